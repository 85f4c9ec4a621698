// The search tab: a multi search on every change of the field's text, one row per entry of the
// answer to the newest search that has answered; while the field is empty, a random page of
// top-rated movies instead.
//
// The screen draws itself anew only on its render events: first shown, an accepted search answer,
// the ad's load, the clear control, a change of the window's size or insets, the keyboard opening
// or closing. Typing alone redraws the field and nothing else. Each such event takes a fresh look
// at the field's text, and each one that finds it empty asks for a new top-rated page.
import { ReactElement, useRef } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListNativeAdSlot } from '@/core/ads/native_ad_slot';
import { catalogueProvider } from '@/controller/providers';
import type { Page } from '@/core/pages';
import { CentredText } from '@/components/region_views';
import type { CatalogueEntry } from '@/base/types';
import { Screen, useScreenContext, BlackText } from '@/core/utils';
import { QueryResultView, useQueryRegion } from '@/controller/query_region';
import { useProvider } from '@/platform/registry';
import { useSearchRegion } from '@/controller/search_region';
import {
  useReadAtRenderEvent,
  useRenderEvents,
  useWindowRenderEvents,
} from '@/platform/render_events';
import { SearchField } from '@/screens/search_screen/widgets/search_field';
import { ROW_HEIGHT, SearchResultRow } from '@/screens/search_screen/widgets/search_result_row';
import { TopRatedGrid } from '@/screens/search_screen/widgets/top_rated_grid';
import { colours } from '@/base/theme';

export function SearchScreen() {
  const context = useScreenContext();
  const catalogue = useProvider(catalogueProvider);
  const insets = useSafeAreaInsets();
  const screenHeight = Screen.height(context);

  // Each accepted answer, and each clear, stores a new list: a render event.
  const results = useSearchRegion<CatalogueEntry[]>([]);
  // The field's text controller: written on every keystroke, read only when the screen renders.
  const fieldText = useRef('');
  const slot = useListNativeAdSlot();
  const renders = useRenderEvents(
    results.shown,
    slot.isNativeAdLoaded,
    ...useWindowRenderEvents('size', 'insets', 'keyboard'),
  );
  const textAtRender = useReadAtRenderEvent(renders, () => fieldText.current);

  // The newest search shown wins (platform/search_region.ts); an answer whose status is not 200
  // has been logged, and changes nothing. A clear drops every search outstanding.
  const onChangeText = (text: string): void => {
    fieldText.current = text;
    results.search(() => catalogue._searchMovies(text));
  };

  const onClear = (): void => {
    fieldText.current = '';
    results.reset([]);
  };

  const getTopRatedMovies = (): Promise<CatalogueEntry[]> => catalogue.getTopRatedMovies();

  const open = (page: Page) => Screen.to(context, page);
  const hasText = textAtRender !== '';
  // As wide as the screen is tall, never wider than the room there is.
  const column = { maxWidth: screenHeight };

  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.topBarContent}>
          <SearchField showClear={hasText} onChangeText={onChangeText} onClear={onClear} />
        </View>
      </View>
      {hasText ? (
        <FlatList
          testID="search-results"
          style={styles.body}
          contentContainerStyle={[styles.column, column, { minHeight: screenHeight * 1.08 }]}
          data={results.shown}
          keyExtractor={(_, index) => String(index)}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => <SearchResultRow entry={item} onOpen={open} />}
        />
      ) : (
        <ScrollView
          testID="top-rated-view"
          style={styles.body}
          contentContainerStyle={[styles.column, column, { minHeight: screenHeight * 1.08 }]}
          keyboardShouldPersistTaps="handled"
        >
          <TopRatedView
            renders={renders}
            start={getTopRatedMovies}
            nativeBannerAd={slot.nativeBannerAd()}
            boxHeight={screenHeight}
            width={Math.min(Screen.width(context), screenHeight)}
            onOpen={open}
          />
        </ScrollView>
      )}
    </View>
  );
}

type TopRatedViewProps = {
  /** The screen's render events; each new one asks for a new page. */
  renders: number;
  start: () => Promise<CatalogueEntry[]>;
  nativeBannerAd: ReactElement | null;
  boxHeight: number;
  width: number;
  onOpen: (page: Page) => void;
};

/**
 * The header, the ad and the top-rated region. The region lives while the view stays shown from
 * one render to the next; it keeps the grid it has while a newer page is on its way.
 */
function TopRatedView({
  renders,
  start,
  nativeBannerAd,
  boxHeight,
  width,
  onOpen,
}: TopRatedViewProps) {
  const region = useQueryRegion(start, renders);
  const grid = (entries: CatalogueEntry[]) => (
    <TopRatedGrid entries={entries} initialWidth={width} onOpen={onOpen} />
  );
  const loading = <CentredText text="Loading" />;
  return (
    <>
      <View style={styles.header}>
        <BlackText text="Top Rated Movies of all Time" />
      </View>
      {nativeBannerAd}
      <View testID="top-rated-box" style={{ height: boxHeight }}>
        <QueryResultView
          state={region}
          pending={(held) => (held === undefined ? loading : grid(held))}
          done={grid}
          failed={() => loading}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  topBar: { backgroundColor: colours.white },
  topBarContent: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  body: { flex: 1 },
  column: { width: '100%', alignSelf: 'center' },
  header: { paddingHorizontal: 16, paddingVertical: 8 },
});
