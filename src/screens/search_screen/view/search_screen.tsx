// The search tab: a multi search on every change of the field's text, one row per entry of the
// answer to the newest search that has answered; while the field is empty, a random page of
// top-rated movies instead.
//
// The screen draws itself anew only on its own events: first shown, an accepted search answer, the
// ad's load, the clear control, a change of the window's size or insets, the keyboard opening or
// closing. Typing alone redraws the field and nothing else. Each such event takes a fresh look at
// the field's text, and each one that finds it empty asks for a new top-rated page.
import { ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListNativeAdSlot } from '../../../core/ads/native_ad_slot';
import { resultsOf, searchQuery, topRatedQuery } from '../../../core/catalogue';
import type { Page } from '../../../core/pages';
import { CentredText } from '../../../core/region_views';
import { AppSettings } from '../../../core/settings';
import type { CatalogueEntry } from '../../../core/types';
import { BlackText, Screen, useScreenContext } from '../../../core/utils';
import { httpClientProvider } from '../../../platform/http_client_provider';
import { QueryResultView, useQueryRegion } from '../../../platform/query_region';
import { useProvider } from '../../../platform/registry';
import { SearchField } from '../widgets/search_field';
import { ROW_HEIGHT, SearchResultRow } from '../widgets/search_result_row';
import { TopRatedGrid } from '../widgets/top_rated_grid';

/** What the screen showed at its last render: the field's text then, and which render it was. */
type Rendered = { generation: number; text: string };

export function SearchScreen() {
  const context = useScreenContext();
  const http = useProvider(httpClientProvider);
  const insets = useSafeAreaInsets();
  const screenHeight = Screen.height(context);

  const [searchResults, setSearchResults] = useState<CatalogueEntry[]>([]);
  // The field's text controller: written on every keystroke, read only when the screen renders.
  const fieldText = useRef('');
  const slot = useListNativeAdSlot();

  const [rendered, setRendered] = useState<Rendered>({ generation: 0, text: '' });
  const renderScreen = useCallback(() => {
    const text = fieldText.current;
    setRendered((previous) => ({ generation: previous.generation + 1, text }));
  }, []);

  // Searches are numbered as they are made. An answer is shown only when its search is newer than
  // the one whose answer is shown, so what is shown never goes back to an earlier text: a late
  // answer for "g" is shown while "go" is on its way (or if "go" fails), and dropped once "go" has
  // answered. Clearing counts as shown up to the newest search, which drops all outstanding.
  const newestSearch = useRef(0);
  const shownSearch = useRef(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const _searchMovies = (text: string): void => {
    newestSearch.current += 1;
    const search = newestSearch.current;
    searchQuery(http, AppSettings, text, (results) => {
      if (!shown.current || search <= shownSearch.current) return;
      shownSearch.current = search;
      setSearchResults(results);
      renderScreen();
    }).catch(() => {
      // A search without a usable answer changes nothing, and nobody waits for it.
    });
  };

  const getTopRatedMovies = (): Promise<CatalogueEntry[]> =>
    topRatedQuery(http, AppSettings).then(resultsOf);

  const onChangeText = (text: string): void => {
    fieldText.current = text;
    _searchMovies(text);
  };

  const onClear = (): void => {
    fieldText.current = '';
    shownSearch.current = newestSearch.current;
    setSearchResults([]);
    renderScreen();
  };

  // The ad's load report renders the screen once.
  useLayoutEffect(() => {
    if (slot.isNativeAdLoaded) renderScreen();
  }, [slot.isNativeAdLoaded, renderScreen]);

  // So does every change of the window's size or of the insets.
  const { width, height } = context.window;
  const metrics = [width, height, insets.top, insets.right, insets.bottom, insets.left].join(' ');
  const lastMetrics = useRef(metrics);
  useLayoutEffect(() => {
    if (metrics === lastMetrics.current) return;
    lastMetrics.current = metrics;
    renderScreen();
  }, [metrics, renderScreen]);

  // And the keyboard opening or closing, which changes the room the screen has.
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', renderScreen),
      Keyboard.addListener('keyboardDidHide', renderScreen),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [renderScreen]);

  const open = (page: Page) => Screen.to(context, page);
  const hasText = rendered.text !== '';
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
          data={searchResults}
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
            generation={rendered.generation}
            start={getTopRatedMovies}
            nativeBannerAd={slot.nativeBannerAd()}
            boxHeight={screenHeight}
            width={Math.min(width, screenHeight)}
            onOpen={open}
          />
        </ScrollView>
      )}
    </View>
  );
}

type TopRatedViewProps = {
  /** The render that shows the view; each new one asks for a new page. */
  generation: number;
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
  generation,
  start,
  nativeBannerAd,
  boxHeight,
  width,
  onOpen,
}: TopRatedViewProps) {
  const region = useQueryRegion(start, [generation]);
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
  page: { flex: 1, backgroundColor: '#ffffff' },
  topBar: { backgroundColor: '#ffffff' },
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
