/*
 * Checks how a catalogue entry becomes a tile, in three tables of cases. The first takes the label
 * and the detail page from the entry's own media type, the second builds whole tiles for each kind
 * of list, and the third repeats the picture choice with the catalogue's real picture rule. Many
 * entries hold 'x' in the label field that must not be read, so choosing the wrong field shows up
 * as 'x' in the result.
 */
import { picturesOf } from './catalogue';
import { detailPageOf, entryKind, entryTile, mixedEntryLabel } from './entries';
import type { EntryTile, ListKind } from './entries';
import { Pages } from './pages';
import type { CatalogueEntry } from '@/base/types';

// The expected pages are written out as plain objects, which pins the route and parameter names
// that the screens receive. Ids are not converted: both '550' and 5.5 lead to no page, though the
// label is still read.
test.each<[string, CatalogueEntry, string, object | null]>([
  [
    'a show',
    { id: 1399, media_type: 'tv', name: 'Show', title: 'x' },
    'Show',
    { name: 'TVShowScreen', params: { showId: 1399 } },
  ],
  [
    'a movie',
    { id: 550, media_type: 'movie', name: 'x', title: 'Film' },
    'Film',
    { name: 'MovieScreen', params: { movieId: 550 } },
  ],
  [
    'a movie of a list without media types',
    { id: 7, title: 'Plain' },
    'Plain',
    { name: 'MovieScreen', params: { movieId: 7 } },
  ],
  ['a person', { id: 287, media_type: 'person', name: 'Someone' }, 'Someone', null],
  ['an odd kind with only a title', { id: 3, media_type: 'collection', title: 'Box' }, 'Box', null],
  [
    'a show without a text name',
    { id: 4, media_type: 'tv', name: 12 },
    '',
    { name: 'TVShowScreen', params: { showId: 4 } },
  ],
  ['a movie whose id is text', { id: '550', media_type: 'movie', title: 'Film' }, 'Film', null],
  ['a movie whose id is fractional', { id: 5.5, title: 'Film' }, 'Film', null],
])('%s: label and page', (_, entry, label, page) => {
  expect(mixedEntryLabel(entry)).toBe(label);
  // detailPageOf takes the kind from its caller, while mixedEntryLabel works it out itself. That
  // lets entryTile pass the list's kind in place of the entry's.
  expect(detailPageOf(entry, entryKind(entry))).toEqual(page);
});

const pictures = {
  picture: (path: string) => 'https://img.example' + path,
  placeholderPicture: 'P',
};
/**
 * Here the page makers supply the expected pages: movie(7) gives { name: 'MovieScreen', params: {
 * movieId: 7 } }.
 */
const movie = Pages.MovieScreen;
const show = Pages.TVShowScreen;

// One row per kind of list and kind of entry: the label, the picture and the page a tap opens.
test.each<[string, CatalogueEntry, ListKind, EntryTile]>([
  [
    'a movie of a movie list',
    { id: 7, title: 'Plain', name: 'x', poster_path: '/p.jpg' },
    'movie',
    { label: 'Plain', picture: 'https://img.example/p.jpg', hasPoster: true, page: movie(7) },
  ],
  [
    'a movie list takes every entry as a movie, whatever its media type',
    { id: 8, media_type: 'tv', title: 'Still a movie', name: 'x', poster_path: null },
    'movie',
    { label: 'Still a movie', picture: 'P', hasPoster: false, page: movie(8) },
  ],
  [
    'a show of a show list, labelled by its name',
    { id: 1399, name: 'Show', title: 'x' },
    'tv',
    { label: 'Show', picture: 'P', hasPoster: false, page: show(1399) },
  ],
  [
    'a show of a mixed list',
    { id: 1399, media_type: 'tv', name: 'Show', title: 'x', poster_path: '/s.jpg' },
    'mixed',
    { label: 'Show', picture: 'https://img.example/s.jpg', hasPoster: true, page: show(1399) },
  ],
  [
    'a movie of a mixed list',
    { id: 550, media_type: 'movie', name: 'x', title: 'Film', poster_path: '/f.jpg' },
    'mixed',
    { label: 'Film', picture: 'https://img.example/f.jpg', hasPoster: true, page: movie(550) },
  ],
  [
    'a person of a mixed list opens nothing',
    { id: 287, media_type: 'person', name: 'Someone', poster_path: '/who.jpg' },
    'mixed',
    { label: 'Someone', picture: 'https://img.example/who.jpg', hasPoster: true, page: null },
  ],
  [
    'an entry without an integer id opens nothing',
    { id: '550', title: 'Text id', poster_path: '/t.jpg' },
    'movie',
    { label: 'Text id', picture: 'https://img.example/t.jpg', hasPoster: true, page: null },
  ],
  [
    'a poster path that is not text is no poster; a label that is not text is empty',
    { id: 3, title: 12, poster_path: 42 },
    'movie',
    { label: '', picture: 'P', hasPoster: false, page: movie(3) },
  ],
])('entryTile: %s', (_, entry, list, tile) => {
  // The kind of list outranks the media type. Entry 8 says 'tv', yet in a movie list it is
  // labelled by its title and opens movie 8; in a mixed list the same entry would be labelled 'x'
  // and open show 8.
  expect(entryTile(entry, list, pictures)).toEqual(tile);
});

// The tiles' pictures by the catalogue's own picture rule: the poster, or the placeholder.
test.each<[CatalogueEntry, string]>([
  [{ poster_path: '/abc.jpg' }, 'https://pictures.example/t/p/w500/abc.jpg'],
  [{ poster_path: null }, 'https://pictures.example/p.png'],
  [{}, 'https://pictures.example/p.png'],
])('the tile of %p shows %s', (entry, picture) => {
  // Built from the two image settings alone, as the picture rule needs no address or key for
  // requests.
  const rule = picturesOf({
    imageBaseUrl: 'https://pictures.example/t/p/w500',
    placeholderImageUrl: 'https://pictures.example/p.png',
  });
  // A null poster path and a missing one must give the same placeholder. These entries have no id
  // or title, so only the picture is compared.
  expect(entryTile(entry, 'movie', rule).picture).toBe(picture);
});
