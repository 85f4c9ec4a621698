// The home tab's page: the auto-scrolling carousel of trending series (with the page's native ad
// once it has loaded), the "Trending Now" row and the "Featured Movies" row. Each section is a
// query region; the page renders when its state is created and when its ad has loaded, and each
// such render issues the three queries anew, in that order.
import { useFocusEffect } from '@react-navigation/native';
import { ReactElement, useCallback, useEffect } from 'react';
import { DimensionValue, ScrollView, StyleSheet, View } from 'react-native';

import { useHomeNativeAdSlot } from '@/core/ads/native_ad_slot';
import { catalogueProvider } from '@/controller/providers';
import type { Catalogue } from '@/core/catalogue';
import { Pages } from '@/core/pages';
import { CentredSpinner, CentredText } from '@/components/region_views';
import { Screen, useScreenContext } from '@/core/utils';
import { useScreenLength } from '@/platform/app_window';
import { errorText } from '@/platform/error_text';
import { QueryState, useQueryRegion } from '@/controller/query_region';
import { randomInt } from '@/platform/random';
import { useRenderEvents } from '@/platform/render_events';
import { useProvider } from '@/platform/registry';
import type { ScreenLength } from '@/platform/screen_length';
import { hidesCoveredPages, useKeptScrollPosition } from '@/platform/kept_scroll_position';
import { CAROUSEL_PICTURE, CarouselRow, useAutoScroll } from '../widgets/carousel_row';
import { FirstPictureSlot } from '../widgets/first_picture_slot';
import { SLIDER_HEIGHT_SHARE } from '../widgets/slider_widget';
import { answerKey, useLeaving } from './leaving';
import { PosterRow, SectionHeader } from '../widgets/poster_row';
import { colours } from '@/base/theme';

/**
 * The page's queries, one per section. The browser build's page asks the same ones itself as it
 * loads (scripts/web_build/page_markup.ts), and the page's first asks take those answers up.
 */
export const homeQueries = {
  carousel: (catalogue: Catalogue) => catalogue.getTrendingSeries(),
  trending: (catalogue: Catalogue) => catalogue.getTrendingNow(),
  featured: (catalogue: Catalogue) => catalogue.getNowPlayingMovies(),
};

// The field of a carousel entry that holds its picture, for the browser build's page as well.
export { CAROUSEL_PICTURE };

export function HomePage() {
  const catalogue = useProvider(catalogueProvider);
  const context = useScreenContext();
  const screenLength = useScreenLength();
  const { nativeAd, isNativeAdLoaded } = useHomeNativeAdSlot();

  const renders = useRenderEvents(isNativeAdLoaded);
  const carousel = useQueryRegion(async () => {
    // The ad's place among the tiles is drawn anew at each render with the ad loaded.
    const adPosition = isNativeAdLoaded ? randomInt(4) : null;
    return { entries: await homeQueries.carousel(catalogue), adPosition };
  }, renders);
  const trending = useQueryRegion(() => homeQueries.trending(catalogue), renders);
  const featured = useQueryRegion(() => homeQueries.featured(catalogue), renders);
  const { carouselScroller, startAutoScroll } = useAutoScroll();
  const {
    attachView: attachPage,
    onScroll: onPageScroll,
    onLayout: onPageLayout,
  } = useKeptScrollPosition<ScrollView>();
  // Back from a pushed page the carousel stands where its last glide left it.
  useFocusEffect(
    useCallback(
      () => () => {
        if (hidesCoveredPages) carouselScroller.covered();
      },
      [carouselScroller],
    ),
  );

  // Every time the carousel shows an answer, the auto-scroll (re)starts.
  useEffect(() => {
    if (carousel.status === 'done') startAutoScroll();
  }, [carousel, startAutoScroll]);

  return (
    <ScrollView
      testID="home-page"
      ref={attachPage}
      onScroll={onPageScroll}
      onLayout={onPageLayout}
      scrollEventThrottle={16}
      style={styles.page}
      contentContainerStyle={styles.content}
    >
      <Section
        state={carousel}
        minHeight={screenLength(CAROUSEL_HEIGHT)}
        pendingLabel="Loading trending series"
        over={<FirstPictureSlot />}
        done={({ entries, adPosition }) => (
          <CarouselRow
            entries={entries}
            scroller={carouselScroller}
            nativeAd={nativeAd}
            adPosition={adPosition}
            context={context}
          />
        )}
      />
      <Section
        state={trending}
        minHeight={screenLength(POSTER_ROW_HEIGHT)}
        pendingLabel="Loading Trending Now"
        done={(entries) => (
          <>
            <SectionHeader
              title="Trending Now"
              onMore={() => Screen.to(context, Pages.TrendingMovies())}
            />
            <PosterRow entries={entries} list="mixed" testID="trending-row" />
          </>
        )}
      />
      <Section
        state={featured}
        minHeight={screenLength(POSTER_ROW_HEIGHT)}
        pendingLabel="Loading Featured Movies"
        done={(entries) => (
          <>
            <SectionHeader
              title="Featured Movies"
              onMore={() => Screen.to(context, Pages.FeaturedMovies())}
            />
            <PosterRow entries={entries} list="movie" testID="featured-row" />
          </>
        )}
      />
    </ScrollView>
  );
}

const CAROUSEL_HEIGHT: ScreenLength = { height: SLIDER_HEIGHT_SHARE };
// The poster box and the title line below it (16), with the header line above (its 32-point
// button and 6 above and below it): what the row is when it comes, so that the rows below stay
// where they are.
const POSTER_ROW_HEIGHT: ScreenLength = { height: 0.2, plus: 60 };

type SectionProps<T> = {
  state: QueryState<T>;
  minHeight: DimensionValue;
  pendingLabel: string;
  done: (answer: T) => ReactElement;
  /** What stands over the section, in whichever state (the carousel's picture slot). */
  over?: ReactElement;
};

/**
 * A query region of the page: a spinner while pending, the failure's text, or the answer. What it
 * stops showing stays hidden until a frame has been drawn (leaving.ts); each answer is a view of
 * its own, so a new one is always built anew, never made of the last one's views.
 */
function Section<T>({ state, minHeight, pendingLabel, done, over }: SectionProps<T>) {
  const leavingAnswer = useLeaving(state.status === 'done' ? state.data : undefined);
  const leavingSpinner = useLeaving(state.status === 'pending' ? state : undefined) !== undefined;
  const answers = [
    ...(leavingAnswer === undefined ? [] : [{ answer: leavingAnswer, hidden: true }]),
    ...(state.status === 'done' ? [{ answer: state.data, hidden: false }] : []),
  ];
  return (
    <View style={[styles.section, state.status === 'done' ? null : { minHeight }]}>
      {answers.map(({ answer, hidden }) => (
        <View key={answerKey(answer)} style={hidden ? styles.leaving : undefined}>
          {done(answer)}
        </View>
      ))}
      {state.status === 'pending' || leavingSpinner ? (
        <CentredSpinner label={pendingLabel} hidden={leavingSpinner} />
      ) : null}
      {state.status === 'failed' ? <CentredText text={errorText(state.error)} /> : null}
      {over}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  content: { paddingVertical: 8 },
  section: { justifyContent: 'center', marginBottom: 12 },
  leaving: { display: 'none' },
});
