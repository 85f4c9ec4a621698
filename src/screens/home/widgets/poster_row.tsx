// The home page's poster rows and the header above each, whose arrow opens the whole list.
import { memo, useCallback } from 'react';
import {
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { MaterialIcons } from '@/components/material_icons';
import { catalogueProvider } from '@/controller/providers';
import { entryTile } from '@/core/entries';
import type { ListKind } from '@/core/entries';
import type { CatalogueEntry } from '@/base/types';
import { Screen, ScreenContext, useScreenContext, BlackText } from '@/core/utils';
import { useProvider } from '@/platform/registry';
import { useKeptScrollPosition } from '@/platform/kept_scroll_position';
import { PosterTile } from '@/components/tile';
import { colours } from '@/base/theme';
import { posterWidth } from './moviecard';
import { useBuiltTiles } from '../view/built_tiles';

/** The space on each side of a poster in its row. */
const POSTER_MARGIN = 4;

export function SectionHeader({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <View style={styles.header}>
      <View accessible accessibilityRole="header" style={styles.title}>
        <BlackText text={title} size={20} weight={800} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Show all ${title}`}
        hitSlop={8}
        style={styles.more}
        onPress={onMore}
      >
        {/* The white arrow sits on a dark disc so that it shows on the white page. */}
        <MaterialIcons name="arrow-forward" size={20} color="#ffffff" />
      </Pressable>
    </View>
  );
}

type PosterRowProps = { entries: CatalogueEntry[]; list: ListKind; testID: string };

/** The room a poster takes in its row: the card's poster and its margins. */
function posterTileWidth(context: ScreenContext): number {
  return posterWidth(context) + 2 * POSTER_MARGIN;
}

/**
 * A row of posters, every entry of the answer in its order; people are shown, not opened. When
 * another section's answer renders the page again, a row whose answer is the same is left be.
 * In the browser the posters past the view are built as the row is scrolled towards them
 * (`useBuiltTiles`).
 */
export const PosterRow = memo(function PosterRow({ entries, list, testID }: PosterRowProps) {
  const catalogue = useProvider(catalogueProvider);
  const context = useScreenContext();
  const { attachView, onScroll: keepPosition, onLayout } = useKeptScrollPosition<ScrollView>(true);
  const {
    built,
    blank,
    onScroll: buildMore,
  } = useBuiltTiles(entries.length, posterTileWidth(context), Screen.width(context));
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      keepPosition(event);
      buildMore(event);
    },
    [keepPosition, buildMore],
  );
  return (
    <ScrollView
      testID={testID}
      ref={attachView}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      horizontal
      showsHorizontalScrollIndicator={false}
    >
      {entries.slice(0, built).map((entry, index) => (
        <PosterTile key={index} tile={entryTile(entry, list, catalogue)} style={styles.poster} />
      ))}
      {blank > 0 ? <View style={{ width: blank }} /> : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  // A title too long for the line (large text on a narrow phone) wraps rather than pushing the
  // arrow off the screen.
  title: { flexShrink: 1, marginRight: 8 },
  more: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.black,
  },
  poster: { marginHorizontal: POSTER_MARGIN },
});
