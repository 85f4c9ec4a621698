// The home tab's page: the auto-scrolling carousel of trending series (with the page's native ad
// once it has loaded), the "Trending Now" row and the "Featured Movies" row. Each section is a
// query region; the page renders when its state is created and when its ad has loaded, and each
// such render issues the three queries anew, in that order.
import { useFocusEffect } from '@react-navigation/native';
import { memo, ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  DimensionValue,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { MaterialIcons } from '@/components/material_icons';
import type { NativeAd } from '@/core/ads/ad_service';
import { useHomeNativeAdSlot } from '@/core/ads/native_ad_slot';
import { NativeAdView } from '@/core/ads/native_ad_view';
import { catalogueProvider } from '@/controller/providers';
import { failureText, picturePath } from '@/core/catalogue';
import type { Catalogue } from '@/core/catalogue';
import { detailPageOf, entryTile } from '@/core/entries';
import type { ListKind } from '@/core/entries';
import { Pages } from '@/core/pages';
import { CentredSpinner, CentredText } from '@/components/region_views';
import { textField } from '@/base/types';
import type { CatalogueEntry } from '@/base/types';
import { Screen, ScreenContext, useScreenContext, BlackText } from '@/core/utils';
import { useScreenLength } from '@/platform/app_window';
import { log } from '@/platform/log';
import { QueryResultView, QueryState, useQueryRegion } from '@/controller/query_region';
import { randomInt } from '@/platform/random';
import { useRenderEvents } from '@/platform/render_events';
import { useProvider } from '@/platform/registry';
import type { ScreenLength } from '@/platform/screen_length';
import { hidesCoveredPages, useKeptScrollPosition } from '@/platform/kept_scroll_position';
import { posterWidth } from '@/screens/home/widgets/moviecard';
import { SliderWidget, sliderTileWidth } from '@/screens/home/widgets/slider_widget';
import { PosterTile, Tile } from '@/components/tile';
import {
  AUTO_SCROLL_PERIOD_MS,
  CarouselScroller,
  carouselTarget,
  nextCarouselIndex,
} from './carousel_scroller';
import { useBuiltTiles } from './built_tiles';
import { colours } from '@/base/theme';

/** The space on each side of a poster in its row. */
const POSTER_MARGIN = 4;

/** The bounds of the home ad's box in the carousel. */
const HOME_AD_BOX = { minWidth: 320, maxWidth: 400, minHeight: 90, maxHeight: 200 };

/**
 * The page's queries, one per section. The browser build's page asks the same ones itself as it
 * loads (scripts/page_markup.ts), and the page's first asks take those answers up.
 */
export const homeQueries = {
  carousel: (catalogue: Catalogue) => catalogue.getTrendingSeries(),
  trending: (catalogue: Catalogue) => catalogue.getTrendingNow(),
  featured: (catalogue: Catalogue) => catalogue.getNowPlayingMovies(),
};

/** The field of a carousel entry that holds its picture: the first entry with one leads. */
export const CAROUSEL_PICTURE = 'backdrop_path';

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

/**
 * The auto-scroll: one periodic timer at most, its step, and the carousel's scroller.
 * Both the timer and the scroller are released when the page is discarded.
 */
function useAutoScroll() {
  const [carouselScroller] = useState(() => new CarouselScroller());
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const carouselIndex = useRef(0);

  const startAutoScroll = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The step goes on from where it was, whether or not a row is shown to move.
      carouselIndex.current = nextCarouselIndex(carouselIndex.current);
      carouselScroller.glideTo(carouselTarget(carouselIndex.current));
    }, AUTO_SCROLL_PERIOD_MS);
  }, [carouselScroller]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      carouselScroller.release();
    },
    [carouselScroller],
  );

  return useMemo(
    () => ({ carouselScroller, startAutoScroll }),
    [carouselScroller, startAutoScroll],
  );
}

const CAROUSEL_HEIGHT: ScreenLength = { height: 0.23 };
// The poster box and the title line below it (16), with the header line above (its 32-point
// button and 6 above and below it): what the row is when it comes, so that the rows below stay
// where they are.
const POSTER_ROW_HEIGHT: ScreenLength = { height: 0.2, plus: 60 };

type SectionProps<T> = {
  state: QueryState<T>;
  minHeight: DimensionValue;
  pendingLabel: string;
  done: (answer: T) => ReactElement;
};

/** A query region of the page: a spinner while pending, the failure's text, or the answer. */
function Section<T>({ state, minHeight, pendingLabel, done }: SectionProps<T>) {
  return (
    <View style={[styles.section, state.status === 'done' ? null : { minHeight }]}>
      <QueryResultView
        state={state}
        pending={() => <CentredSpinner label={pendingLabel} />}
        failed={(error) => <CentredText text={failureText(error)} />}
        done={done}
      />
    </View>
  );
}

function SectionHeader({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <View style={styles.header}>
      <View accessible accessibilityRole="header">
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

type CarouselRowProps = {
  entries: CatalogueEntry[];
  scroller: CarouselScroller;
  nativeAd: NativeAd;
  /** The ad's place among the tiles; none until it has loaded. */
  adPosition: number | null;
  context: ScreenContext;
};

/**
 * The carousel's row: a wide tile per entry with a backdrop, and the ad once it has loaded; in the
 * browser the tiles past the view are built as the row glides or is scrolled towards them. Like the
 * poster rows it is drawn again only when its own props change, not at another row's answer.
 */
const CarouselRow = memo(function CarouselRow({
  entries,
  scroller,
  nativeAd,
  adPosition,
  context,
}: CarouselRowProps) {
  const catalogue = useProvider(catalogueProvider);
  // Stable, so that a re-render of the row keeps its scroller's glide and offset.
  const attachRow = useCallback(
    (row: ScrollView | null) => {
      if (row === null) return;
      scroller.attach(row);
      return () => scroller.detach(row);
    },
    [scroller],
  );
  const tiles: ReactElement[] = [];
  entries.forEach((entry, index) => {
    const backdrop = picturePath(entry, CAROUSEL_PICTURE);
    if (backdrop === null) return;
    const name = textField(entry, 'name') ?? 'Trending series';
    tiles.push(
      <Tile
        key={`tile-${index}`}
        label={name}
        page={detailPageOf(entry, 'tv')}
        onTap={() => log(JSON.stringify(entry))}
      >
        <SliderWidget
          imageUrl={catalogue.picture(backdrop)}
          accessibilityLabel={name}
          first={tiles.length === 0}
        />
      </Tile>,
    );
  });
  // With fewer tiles than the drawn position, the ad stands after the last tile.
  const adIndex = adPosition === null ? -1 : Math.min(adPosition, tiles.length);
  if (adPosition !== null) {
    tiles.splice(adIndex, 0, <HomeAd key="ad" nativeAd={nativeAd} context={context} />);
  }
  // The ad, one of the first four and about a tile wide, is built with the tiles before it as soon
  // as it has come.
  const {
    built,
    blank,
    onScroll: buildMore,
  } = useBuiltTiles(tiles.length, sliderTileWidth(context), Screen.width(context), adIndex + 1);
  return (
    <ScrollView
      testID="carousel"
      horizontal
      showsHorizontalScrollIndicator={false}
      ref={attachRow}
      scrollEventThrottle={16}
      onScroll={(event) => {
        scroller.scrolledTo(event.nativeEvent.contentOffset.x);
        buildMore(event);
      }}
      onLayout={(event) => scroller.measured(event.nativeEvent.layout.width, null)}
      onContentSizeChange={(width) => scroller.measured(null, width)}
    >
      {tiles.slice(0, built)}
      {blank > 0 ? <View style={{ width: blank }} /> : null}
    </ScrollView>
  );
});

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The home native ad in a box of 320 to 400 by 90 to 200, about a tile's size. */
function HomeAd({ nativeAd, context }: { nativeAd: NativeAd; context: ScreenContext }) {
  const box = {
    width: clamp(Screen.width(context) * 0.9, HOME_AD_BOX.minWidth, HOME_AD_BOX.maxWidth),
    height: clamp(Screen.height(context) * 0.23, HOME_AD_BOX.minHeight, HOME_AD_BOX.maxHeight),
  };
  return (
    <View testID="home-ad-box" style={[styles.ad, box]}>
      <NativeAdView nativeAd={nativeAd} style={styles.fill} />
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
const PosterRow = memo(function PosterRow({ entries, list, testID }: PosterRowProps) {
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
  page: { flex: 1, backgroundColor: colours.white },
  content: { paddingVertical: 8 },
  section: { justifyContent: 'center', marginBottom: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  more: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.black,
  },
  poster: { marginHorizontal: POSTER_MARGIN },
  ad: { marginHorizontal: 3, overflow: 'hidden' },
  fill: { flex: 1 },
});
