// The home page's carousel row: a wide tile per trending series, the home ad among them once it
// has loaded, and the auto-scroll that glides the row a step at a time.
import {
  memo,
  ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { NativeAd } from '@/core/ads/ad_service';
import { NativeAdView } from '@/core/ads/native_ad_view';
import { catalogueProvider } from '@/controller/providers';
import { picturePath } from '@/core/catalogue';
import { detailPageOf } from '@/core/entries';
import { textField } from '@/base/types';
import type { CatalogueEntry } from '@/base/types';
import { Screen, ScreenContext } from '@/core/utils';
import { log } from '@/platform/log';
import { useProvider } from '@/platform/registry';
import { IntervalHandle, systemTimers } from '@/platform/timers';
import { Tile } from '@/components/tile';
import { takeOverFirstPictureSlot } from './first_picture_slot';
import {
  SLIDER_HEIGHT_SHARE,
  SLIDER_WIDTH_SHARE,
  SliderWidget,
  sliderTileWidth,
} from './slider_widget';
import {
  AUTO_SCROLL_PERIOD_MS,
  CarouselScroller,
  carouselTarget,
  nextCarouselIndex,
} from '../view/carousel_scroller';
import { useBuiltTiles } from '../view/built_tiles';

/** The field of a carousel entry that holds its picture: the first entry with one leads. */
export const CAROUSEL_PICTURE = 'backdrop_path';

/** The bounds of the home ad's box in the carousel. */
const HOME_AD_BOX = { minWidth: 320, maxWidth: 400, minHeight: 90, maxHeight: 200 };

/**
 * The auto-scroll: one periodic timer at most, its step, and the carousel's scroller.
 * Both the timer and the scroller are released when the page is discarded.
 */
export function useAutoScroll() {
  const [carouselScroller] = useState(() => new CarouselScroller());
  const timer = useRef<IntervalHandle | null>(null);
  const carouselIndex = useRef(0);

  const startAutoScroll = useCallback(() => {
    if (timer.current !== null) systemTimers.clearInterval(timer.current);
    timer.current = systemTimers.setInterval(() => {
      // The step goes on from where it was, whether or not a row is shown to move.
      carouselIndex.current = nextCarouselIndex(carouselIndex.current);
      carouselScroller.glideTo(carouselTarget(carouselIndex.current));
    }, AUTO_SCROLL_PERIOD_MS);
  }, [carouselScroller]);

  useEffect(
    () => () => {
      if (timer.current !== null) systemTimers.clearInterval(timer.current);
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
export const CarouselRow = memo(function CarouselRow({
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
  // The row's first drawing, before the browser paints it, takes over the page's picture slot.
  const adLeads = adIndex === 0;
  useLayoutEffect(() => takeOverFirstPictureSlot(adLeads), [adLeads]);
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
    width: clamp(
      Screen.width(context) * SLIDER_WIDTH_SHARE,
      HOME_AD_BOX.minWidth,
      HOME_AD_BOX.maxWidth,
    ),
    height: clamp(
      Screen.height(context) * SLIDER_HEIGHT_SHARE,
      HOME_AD_BOX.minHeight,
      HOME_AD_BOX.maxHeight,
    ),
  };
  return (
    <View testID="home-ad-box" style={[styles.ad, box]}>
      <NativeAdView nativeAd={nativeAd} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  ad: { marginHorizontal: 3, overflow: 'hidden' },
  fill: { flex: 1 },
});
