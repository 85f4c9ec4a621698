import { detailPageOf, entryKind, mixedEntryLabel } from './entries';
import type { CatalogueEntry } from './types';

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
  expect(detailPageOf(entry, entryKind(entry))).toEqual(page);
});
