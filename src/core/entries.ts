// What a catalogue entry of a list stands for: its label, its poster and the detail page that a
// tap opens. Every row, grid and result list makes its tiles with entryTile.
import type { CataloguePictures } from './catalogue';
import { picturePath } from './catalogue';
import { Page, Pages } from './pages';
import { integerField, textField } from '@/base/types';
import type { CatalogueEntry } from '@/base/types';

/**
 * The kind of an entry by its "media_type": "tv" is a TV show; "movie", or no media type at all
 * (the lists that hold movies only), is a movie; any other kind ("person") is neither.
 */
export type EntryKind = 'tv' | 'movie' | 'other';

export function entryKind(entry: CatalogueEntry): EntryKind {
  const mediaType = entry['media_type'];
  if (mediaType === 'tv') return 'tv';
  if (mediaType === undefined || mediaType === null || mediaType === 'movie') return 'movie';
  return 'other';
}

/**
 * The label of an entry of a mixed list: a show's "name", a movie's "title". Other kinds (people)
 * carry a "name" and no "title". An entry without its label as text gets an empty label.
 */
export function mixedEntryLabel(entry: CatalogueEntry): string {
  switch (entryKind(entry)) {
    case 'tv':
      return textField(entry, 'name') ?? '';
    case 'movie':
      return textField(entry, 'title') ?? '';
    case 'other':
      return textField(entry, 'name') ?? textField(entry, 'title') ?? '';
  }
}

/**
 * The detail page a tap on the entry opens, as `kind` says, or null when there is none: an entry
 * without an integer "id", or one that is neither a show nor a movie, opens nothing.
 */
export function detailPageOf(entry: CatalogueEntry, kind: EntryKind): Page | null {
  const id = integerField(entry, 'id');
  if (id === undefined) return null;
  if (kind === 'tv') return Pages.TVShowScreen(id);
  if (kind === 'movie') return Pages.MovieScreen(id);
  return null;
}

/**
 * What a list holds: movies only (labelled by "title", each opening a movie, whatever its
 * "media_type" says), shows only (by "name", opening a show), or both, told apart by their
 * "media_type" (people among them open nothing).
 */
export type ListKind = 'movie' | 'tv' | 'mixed';

/** An entry as a tile shows it. */
export type EntryTile = {
  /** The text of its label field, or an empty text when it has none. */
  label: string;
  /** Its poster's URL, or the placeholder picture when it has none. */
  picture: string;
  /** Whether it has a poster of its own (the places that leave the others out ask). */
  hasPoster: boolean;
  /** The detail page a tap opens, or null: then the tile opens nothing. */
  page: Page | null;
};

export function entryTile(
  entry: CatalogueEntry,
  list: ListKind,
  pictures: CataloguePictures,
): EntryTile {
  const kind = list === 'mixed' ? entryKind(entry) : list;
  const poster = picturePath(entry, 'poster_path');
  return {
    label:
      list === 'mixed'
        ? mixedEntryLabel(entry)
        : (textField(entry, list === 'tv' ? 'name' : 'title') ?? ''),
    picture: poster === null ? pictures.placeholderPicture : pictures.picture(poster),
    hasPoster: poster !== null,
    page: detailPageOf(entry, kind),
  };
}
