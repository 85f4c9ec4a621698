// The grid of a top-rated page: one square cell per entry with a poster, in the reverse order of
// the answer, all made at once, scrolling inside its box.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { catalogueProvider } from '@/controller/providers';
import type { CataloguePictures } from '@/core/catalogue';
import { entryTile } from '@/core/entries';
import type { EntryTile } from '@/core/entries';
import type { Page } from '@/core/pages';
import type { CatalogueEntry } from '@/base/types';
import { useProvider } from '@/platform/registry';
import { PosterTile } from '@/components/tile';

/** The tiles of a page: entries without a poster get none; the last entry with one comes first. */
export function topRatedTiles(
  entries: readonly CatalogueEntry[],
  pictures: CataloguePictures,
): EntryTile[] {
  return entries
    .map((entry) => entryTile(entry, 'movie', pictures))
    .filter((tile) => tile.hasPoster)
    .reverse();
}

type TopRatedGridProps = {
  entries: readonly CatalogueEntry[];
  /** The grid's width until it has been measured. */
  initialWidth: number;
  onOpen: (page: Page) => void;
};

export function TopRatedGrid({ entries, initialWidth, onOpen }: TopRatedGridProps) {
  const pictures = useProvider(catalogueProvider);
  const [width, setWidth] = useState(initialWidth);
  // Square cells, unless a card needs more (large text): a row then takes its tallest card.
  const cell = { width: width / 2, minHeight: width / 2 };
  return (
    <ScrollView
      testID="top-rated-grid"
      nestedScrollEnabled
      style={styles.fill}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.cells}>
        {topRatedTiles(entries, pictures).map((tile, index) => (
          // Keyed by position: a page may list the same title twice.
          <PosterTile key={index} tile={tile} style={[styles.cell, cell]} onOpen={onOpen} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  // The card stands at the top of its cell, so that on a wide window it is in view at once.
  cell: { alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden', paddingTop: 3 },
});
