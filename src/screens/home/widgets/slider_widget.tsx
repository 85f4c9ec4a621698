import { memo, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Picture } from '@/components/picture';
import { Screen, ScreenContext, useScreenContext } from '@/core/utils';
import { preloadImage } from '@/platform/preload_image';

/** The space on each side of a carousel picture. */
export const SLIDER_MARGIN = 3;

/** A carousel picture's size: these shares of the screen's width and height. */
export const SLIDER_WIDTH_SHARE = 0.9;
export const SLIDER_HEIGHT_SHARE = 0.23;

/** The rounding of a carousel picture's corners. */
export const SLIDER_RADIUS = 12;

/** The room a carousel picture takes in its row: its share of the window's width and its margins. */
export function sliderTileWidth(context: ScreenContext): number {
  return Screen.width(context) * SLIDER_WIDTH_SHARE + 2 * SLIDER_MARGIN;
}

type SliderWidgetProps = {
  imageUrl: string;
  /** What a screen reader says for the picture. */
  accessibilityLabel?: string;
  /**
   * The carousel's first picture, the largest thing on the first screen: fetched at once and
   * ahead of the others (the browser build otherwise loads pictures lazily, after layout).
   */
  first?: boolean;
};

/** A wide rounded picture of the home carousel; drawn again only for another picture or name. */
export const SliderWidget = memo(function SliderWidget({
  imageUrl,
  accessibilityLabel = 'Trending series',
  first = false,
}: SliderWidgetProps) {
  const context = useScreenContext();
  // In the same task as the tile's first commit, before the browser paints it.
  useLayoutEffect(() => {
    if (first) preloadImage(imageUrl);
  }, [first, imageUrl]);
  return (
    <View
      testID="slider-widget"
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.box,
        {
          height: Screen.height(context) * SLIDER_HEIGHT_SHARE,
          width: Screen.width(context) * SLIDER_WIDTH_SHARE,
        },
      ]}
    >
      {/* The box above is the named picture; the image inside it is not read again. */}
      <Picture testID="slider-image" uri={imageUrl} first={first} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    borderRadius: SLIDER_RADIUS,
    overflow: 'hidden',
    marginHorizontal: SLIDER_MARGIN,
  },
});
