/*
 * Checks the multi search directly on the catalogue data, without a server: which queries find a
 * title, show or person, and which must not. Results of all three kinds are reduced to their
 * labels first, so the cases compare plain strings.
 */
import { movies, people, searchMulti, shows } from './catalogue_data';
import type { MixedEntry } from './catalogue_data';

function labelOf(entry: MixedEntry): string {
  if (entry.mediaType === 'movie') return entry.movie.title;
  if (entry.mediaType === 'tv') return entry.show.name;
  return entry.person.name;
}

const labels = (query: string) => searchMulti(query).map(labelOf);

test.each([
  ['a whole title', 'Café Ångström', 'Café Ångström'],
  ['the words in another order', 'angstrom cafe', 'Café Ångström'],
  ['the start of the last word, as while typing', 'Extraordinary Voy', movies[0].title],
  ['the start of each word', 'extra midn light', movies[0].title],
  ['a show by its name', shows[0].name.toUpperCase(), shows[0].name],
  ['a person by a name', people[0].name.split(' ')[1], people[0].name],
  ['a title with an emoji, by its words', 'rocket garden', 'Rocket Garden 🚀'],
  ['a title with an emoji, by the emoji', '🚀', 'Rocket Garden 🚀'],
])('a search finds %s', (_, query, label) => {
  expect(labels(query)).toContain(label);
});

// These guard against loose matching: a match inside a word, a match on just some of the words, or
// a blank query that returns everything.
test.each([
  ['letters inside a word', 'ngstrom'],
  ['one word that is missing', 'cafe midnight'],
  ['only spaces', '   '],
  ['nothing', ''],
])('a search with %s does not find the title', (_, query) => {
  expect(labels(query)).not.toContain('Café Ångström');
});

test('every entry found has each word of the search at the start of one of its words', () => {
  const found = labels('the s');
  // Without this, an empty result would let the loop below pass unchecked.
  expect(found.length).toBeGreaterThan(1);
  for (const label of found) {
    const words = label.toLowerCase().split(/[^\p{L}\p{N}]+/u);
    for (const wanted of ['the', 's']) {
      expect(words.some((word) => word.startsWith(wanted))).toBe(true);
    }
  }
});
