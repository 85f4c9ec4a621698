// One row of the search results: poster, label, kind and date. A row opens the detail page of its
// title; a row of anything else (a person) opens nothing and is not a button.
import { StyleSheet, View } from 'react-native';

import { catalogueProvider } from '@/controller/providers';
import { entryKind, entryTile } from '@/core/entries';
import type { Page } from '@/core/pages';
import { Picture } from '@/components/picture';
import { textField } from '@/base/types';
import type { CatalogueEntry } from '@/base/types';
import { BlackText, GreyText, Screen, useScreenContext } from '@/core/utils';
import { useProvider } from '@/platform/registry';
import { Tile } from '@/components/tile';
import { colours } from '@/base/theme';

export const ROW_HEIGHT = 88;
// What the row's height holds of its texts: a line of the default text is about 17 at a text
// scale of 1, and the row keeps a little room above and below them.
const LINE_HEIGHT = 17;
const NARROW = 320;
const TEXT_ROOM = ROW_HEIGHT - 8;

/**
 * How many lines the title may take in a row of fixed height, the subtitle taking one: two at the
 * usual text scales, one with large text (at a scale of 2 three lines no longer fit).
 */
export function titleLines(fontScale: number): number {
  const lines = Math.floor(TEXT_ROOM / (LINE_HEIGHT * Math.max(fontScale, 1)));
  return Math.max(1, Math.min(2, lines - 1));
}

type SearchResultRowProps = {
  entry: CatalogueEntry;
  onOpen: (page: Page) => void;
};

export function SearchResultRow({ entry, onOpen }: SearchResultRowProps) {
  const kind = entryKind(entry);
  const { label: title, picture, page } = entryTile(entry, 'mixed', useProvider(catalogueProvider));
  const subtitle = kind === 'tv' ? 'Tv Series' : (textField(entry, 'media_type') ?? '');
  const date = textField(entry, kind === 'tv' ? 'first_air_date' : 'release_date') ?? '';
  const label = [title, subtitle, date].filter((part) => part !== '').join(', ');
  const context = useScreenContext();
  const width = Screen.width(context);
  const fontScale = Screen.fontScale(context);
  // On the narrowest windows (a browser zoomed in) the texts get a little more of the row.
  const room = width < NARROW ? styles.narrow : null;
  const content = (
    <>
      {/* The row is named by its title, kind and date; the poster adds nothing to read. */}
      <Picture testID="search-row-poster" uri={picture} fadeMs={150} style={styles.poster} />
      {/* Each text ends in an ellipsis where the row has no room for all of it. */}
      <View style={[styles.texts, room]}>
        <BlackText text={title} numberOfLines={titleLines(fontScale)} />
        <GreyText text={subtitle} numberOfLines={1} />
      </View>
      <View style={styles.date}>
        <GreyText text={date} numberOfLines={1} />
      </View>
    </>
  );
  return (
    <Tile
      label={label}
      page={page}
      style={styles.row}
      pressedStyle={styles.pressed}
      onOpen={onOpen}
    >
      {content}
    </Tile>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colours.mist },
  poster: { width: 48, height: 72, borderRadius: 4, backgroundColor: colours.ash },
  texts: { flex: 1, minWidth: 0, marginHorizontal: 16, overflow: 'hidden' },
  narrow: { marginHorizontal: 8 },
  date: { flexShrink: 1, maxWidth: '40%' },
});
