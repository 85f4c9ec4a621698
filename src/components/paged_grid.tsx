// The one component behind the four paged grids (featured, trending, upcoming, popular series):
// a two-column grid of square poster cells that grows page by page. Its entries only ever grow by
// whole answers, in the order the answers arrive; the last cell is the loading cell, and building
// it while there are entries asks for the next page. Once the list has ended (its last page has
// answered, or a page came with no entries) the loading cell goes and nothing more is asked.
// Cells are built on demand: only those in view and within about one screen of it are mounted,
// so a long grid costs no more than a short one.
import { errorText } from '@/platform/error_text';
import {
  createContext,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { FlatList, ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { catalogueProvider } from '@/controller/providers';
import { useListNativeAdSlot } from '@/core/ads/native_ad_slot';
import { LAST_PAGE } from '@/core/catalogue';
import type { PagedList } from '@/core/catalogue';
import { entryTile } from '@/core/entries';
import type { ListKind } from '@/core/entries';
import { CentredSpinner } from '@/components/region_views';
import type { CatalogueEntry } from '@/base/types';
import { BlackText } from '@/core/utils';
import { useAppWindow } from '@/platform/app_window';
import { renderShownScrollView, useKeptScrollPosition } from '@/platform/kept_scroll_position';
import { log } from '@/platform/log';
import { usePagedList } from '@/controller/paged_list';
import { useProvider } from '@/platform/registry';
import { useRenderEvents, useWindowRenderEvents } from '@/platform/render_events';
import { MovieCard } from './movie_card';
import { Tile } from './tile';
import { listEndsWith } from './list_end';
import { colours } from '@/base/theme';

/** What sets one member of the family apart: the list it pages through and what it holds. */
export type PagedGridConfig = {
  list: PagedList;
  /** What the entries are: it chooses each one's label and the detail page a tap opens. */
  kind: ListKind;
};

/**
 * The built range, in rows of two cells. The list keeps a window of three screens' length
 * mounted: the screen in view and about one screen beyond each of its edges (more ahead of a
 * fast scroll). The first render builds six rows, enough to fill a phone's screen, and fewer than
 * the eleven rows of a first page of 20 entries and its loading cell, so that the first answer
 * does not build the loading cell (and ask for page 2) before the user scrolls towards it.
 */
const GRID_WINDOW = {
  windowSize: 3,
  initialNumToRender: 6,
  maxToRenderPerBatch: 4,
} as const;

const GRID_COLUMNS = 2;
// The room above a card in its cell.
const CARD_TOP_GAP = 3;

/** The marker of the loading cell, which stands after the last entry. */
const LOADING = Symbol('loading cell');
type GridItem = CatalogueEntry | typeof LOADING;

/**
 * What a build of the loading cell needs: the paging step, and the count of the screen's render
 * events (an answer appended, the ad loaded, the window's size changed). The loading cell, while
 * it is built, runs the step when it is mounted and once for each of them.
 */
type LoadingCellBuild = { onBuilt: () => void; renders: number };

const LoadingCellContext = createContext<LoadingCellBuild>({ onBuilt: () => {}, renders: 0 });

type PagedGridProps = {
  config: PagedGridConfig;
  /** Render events of the screen that the grid does not see itself (its ad loading), counted. */
  outsideRenders?: number;
  /** Drawn above the grid, inside the page (the tab pages' header line and ad slot). */
  header?: ReactNode;
};

/** The grid of one paged screen with its state: entries, the page counter, the scroll position. */
export function PagedGrid({ config, outsideRenders = 0, header }: PagedGridProps) {
  const catalogue = useProvider(catalogueProvider);
  const { list } = config;
  const grid = usePagedList<CatalogueEntry>(
    async (page) => {
      const { entries, answer } = await catalogue[list](page);
      return { entries, ends: listEndsWith(page, answer, entries) };
    },
    // Nothing on the screen changes; the failed page is not asked for again.
    (page, error) => log(`Page ${page} failed to load: ${errorText(error)}`),
    LAST_PAGE,
  );
  const { ended, pageOn: onBuilt } = grid;

  const window = useAppWindow();
  const renders = useRenderEvents(grid.answers, outsideRenders, ...useWindowRenderEvents('size'));
  const build = useMemo(() => ({ onBuilt, renders }), [onBuilt, renders]);
  const data = useMemo<GridItem[]>(
    () => (ended ? grid.entries : [...grid.entries, LOADING]),
    [grid.entries, ended],
  );

  const { attachView, onScroll, onLayout } = useKeptScrollPosition<FlatList<GridItem>>();
  const [width, setWidth] = useState<number | null>(null);
  const cellSize = Math.floor((width ?? window.width) / GRID_COLUMNS);
  const { rowHeight, onCardHeight } = useRowHeight(cellSize, window);
  const cell = useMemo(() => ({ width: cellSize, height: rowHeight }), [cellSize, rowHeight]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<GridItem>) =>
      item === LOADING ? (
        <LoadingCell cell={cell} />
      ) : (
        <EntryCell entry={item} config={config} cell={cell} onCardHeight={onCardHeight} />
      ),
    [cell, config, onCardHeight],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<GridItem> | null | undefined, row: number) => ({
      length: rowHeight,
      offset: rowHeight * row,
      index: row,
    }),
    [rowHeight],
  );

  return (
    <View style={styles.page}>
      {header}
      <LoadingCellContext.Provider value={build}>
        <FlatList
          testID="paged-grid"
          ref={attachView}
          renderScrollComponent={renderShownScrollView}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.grid}
          data={data}
          numColumns={GRID_COLUMNS}
          renderItem={renderItem}
          // Cells are keyed by position: the same title can come back on a later page, and each
          // of its cells stands where the entries put it.
          keyExtractor={keyByPosition}
          getItemLayout={getItemLayout}
          windowSize={GRID_WINDOW.windowSize}
          initialNumToRender={GRID_WINDOW.initialNumToRender}
          maxToRenderPerBatch={GRID_WINDOW.maxToRenderPerBatch}
          onLayout={(event) => {
            onLayout(event);
            // A hidden grid (under a pushed page, in a browser) measures 0: its cells keep their size.
            const measured = event.nativeEvent.layout.width;
            if (measured > 0) setWidth(measured);
          }}
        />
      </LoadingCellContext.Provider>
    </View>
  );
}

function keyByPosition(_: GridItem, index: number): string {
  return String(index);
}

type CellSize = { width: number; height: number };

/**
 * The height of the grid's rows: square cells, unless a card needs more. A card is 0.2 of the
 * window's height and a title below it, so on a wide, short window or with large text its title
 * can reach below a square cell; every row then takes the height of the tallest card met on this
 * window, so that no title is cut and the rows stay alike. A new window size starts afresh.
 */
function useRowHeight(cellSize: number, window: { width: number; height: number }) {
  const windowKey = `${window.width}x${window.height}`;
  const [tallest, setTallest] = useState({ windowKey, height: 0 });
  const onCardHeight = useCallback(
    (height: number) =>
      setTallest((previous) => {
        const known = previous.windowKey === windowKey ? previous.height : 0;
        return height > known ? { windowKey, height: Math.ceil(height) } : previous;
      }),
    [windowKey],
  );
  const card = tallest.windowKey === windowKey ? tallest.height : 0;
  return { rowHeight: Math.max(cellSize, card), onCardHeight };
}

/** The spinner cell after the last entry. Each build of it (mount, render event) pages on. */
function LoadingCell({ cell }: { cell: CellSize }) {
  const { onBuilt, renders } = useContext(LoadingCellContext);
  useEffect(() => {
    onBuilt();
  }, [onBuilt, renders]);
  return (
    <View testID="grid-loading-cell" style={[styles.loadingCell, cell]}>
      <CentredSpinner label="Loading more" />
    </View>
  );
}

type EntryCellProps = {
  entry: CatalogueEntry;
  config: PagedGridConfig;
  cell: CellSize;
  /** Told the height the card takes, which the row's height must hold. */
  onCardHeight: (height: number) => void;
};

/**
 * A poster tile; a tap opens the entry's detail page, if it has one (people have none). The card
 * stands at the top of its cell: on a wide window a square cell is taller than the room under the
 * header, and the poster is then in view without scrolling.
 */
function EntryCell({ entry, config, cell, onCardHeight }: EntryCellProps) {
  const tile = entryTile(entry, config.kind, useProvider(catalogueProvider));
  return (
    <Tile testID="grid-cell" style={[styles.cell, cell]} label={tile.label} page={tile.page}>
      <View
        testID="grid-card"
        style={styles.card}
        onLayout={(event) => onCardHeight(event.nativeEvent.layout.height)}
      >
        <MovieCard title={tile.label} imageUrl={tile.picture} inTile />
      </View>
    </Tile>
  );
}

type PagedTabPageProps = { title: string; config: PagedGridConfig };

/**
 * A paged grid as a tab page: its header line with the title, the list native ad slot (no room
 * until its ad has loaded), then the grid. The ad's load is started before the first page query.
 */
export function PagedTabPage({ title, config }: PagedTabPageProps) {
  const slot = useListNativeAdSlot();
  return (
    <PagedGrid
      config={config}
      outsideRenders={useRenderEvents(slot.isNativeAdLoaded)}
      header={
        <>
          <View style={styles.header} accessible accessibilityRole="header">
            <BlackText text={title} />
          </View>
          {slot.nativeBannerAd()}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  header: { paddingHorizontal: 12, paddingVertical: 10 },
  grid: { flex: 1 },
  cell: { alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden' },
  card: { paddingTop: CARD_TOP_GAP },
  loadingCell: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
