// The grid of a top-rated page: one square cell per entry with a poster, in the reverse order of
// the answer, all made at once, scrolling inside its box.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { imageUrl, picturePath } from '../../../core/catalogue';
import { detailPageOf } from '../../../core/entries';
import type { Page } from '../../../core/pages';
import { AppSettings } from '../../../core/settings';
import { textField } from '../../../core/types';
import type { CatalogueEntry } from '../../../core/types';
import { MovieCard } from '../../home/widgets/moviecard';

type Tile = { title: string; imageUrl: string; page: Page | null };

/** The tiles of a page: entries without a poster get none; the last entry with one comes first. */
export function topRatedTiles(entries: readonly CatalogueEntry[]): Tile[] {
  const tiles: Tile[] = [];
  for (const entry of entries) {
    const path = picturePath(entry, 'poster_path');
    if (path === null) continue;
    tiles.unshift({
      title: textField(entry, 'title') ?? '',
      imageUrl: imageUrl(AppSettings, path),
      page: detailPageOf(entry, 'movie'),
    });
  }
  return tiles;
}

type TopRatedGridProps = {
  entries: readonly CatalogueEntry[];
  /** The grid's width until it has been measured. */
  initialWidth: number;
  onOpen: (page: Page) => void;
};

export function TopRatedGrid({ entries, initialWidth, onOpen }: TopRatedGridProps) {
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
        {topRatedTiles(entries).map((tile, index) => {
          const card = <MovieCard title={tile.title} imageUrl={tile.imageUrl} />;
          const page = tile.page;
          // Keyed by position: a page may list the same title twice.
          return page === null ? (
            <View key={index} style={[styles.cell, cell]}>
              {card}
            </View>
          ) : (
            <Pressable
              key={index}
              style={[styles.cell, cell]}
              accessibilityRole="button"
              accessibilityLabel={tile.title}
              onPress={() => onOpen(page)}
            >
              {card}
            </Pressable>
          );
        })}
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
