// Browser twin of app_window.native.tsx: the app's window in a browser. On a phone's window it is
// the window; on a window shaped like no phone (a tablet, a laptop, a desktop) it is a column of a
// phone's proportions, full height, in the middle of a plain page. Every size the screens take
// from their window, and every render event a change of size starts, comes from here.
import { ReactNode, useCallback, useMemo } from 'react';
import {
  DimensionValue,
  Dimensions,
  ScaledSize,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  EdgeInsets,
  Metrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { colours } from '@/base/theme';
import { useMarkupPass } from './markup_pass';
import { ScreenLength, screenLengthOf } from './screen_length';

type Size = { width: number; height: number };

/**
 * A window whose shorter side is at most this is a phone's, upright or turned: the widest phones
 * are 430 to 440 logical pixels across (zoomed in, a window only gets smaller). Both sides longer
 * than this is a tablet's or a computer's window.
 */
const PHONE_SHORT_SIDE = 480;

/**
 * The column's proportions: 9 wide for 19.5 high, as today's phones are (390×844, 412×915 is
 * 9 for 20), no narrower than the smallest phone and no wider than the phone rule's edge.
 */
const COLUMN = { widthPerHeight: 9 / 19.5, minWidth: 320, maxWidth: PHONE_SHORT_SIDE };

/** The app's screen in a window of `window`'s size. */
export function appScreenSize(window: Size): Size {
  if (Math.min(window.width, window.height) <= PHONE_SHORT_SIDE) {
    return { width: window.width, height: window.height };
  }
  // Both sides are longer than the widest column, so the column always leaves room beside it.
  const phoneWidth = Math.round(window.height * COLUMN.widthPerHeight);
  const width = Math.min(COLUMN.maxWidth, Math.max(COLUMN.minWidth, phoneWidth));
  return { width, height: window.height };
}

/** The CSS properties that hold the app screen's sides in the page's stylesheet. */
const SIDE_VARIABLES = { width: '--app-screen-width', height: '--app-screen-height' };

/** `length` as a CSS length, from the sides that the page's stylesheet gives. */
export function screenLengthCss(length: ScreenLength): string {
  const { width = 0, height = 0, plus = 0, min, max } = length;
  const terms = [
    ...(width === 0 ? [] : [`var(${SIDE_VARIABLES.width}) * ${width}`]),
    ...(height === 0 ? [] : [`var(${SIDE_VARIABLES.height}) * ${height}`]),
    `${plus}px`,
  ];
  const sum = `calc(${terms.join(' + ')})`;
  if (min !== undefined && max !== undefined) return `clamp(${min}px, ${sum}, ${max}px)`;
  if (min !== undefined) return `max(${min}px, ${sum})`;
  if (max !== undefined) return `min(${sum}, ${max}px)`;
  return sum;
}

/**
 * The sides of the app's screen and the column's place, for the page's stylesheet: the same rule
 * as `appScreenSize`, in CSS. The window is the visual viewport, as react-native-web measures it
 * (its Dimensions, `update`), whose size `dvw` and `dvh` give; the column's width and its margin
 * are rounded to whole pixels as the render rounds them.
 */
export const APP_SCREEN_CSS = [
  `:root{${SIDE_VARIABLES.width}:100dvw;${SIDE_VARIABLES.height}:100dvh}`,
  `@media (min-width:${PHONE_SHORT_SIDE + 1}px) and (min-height:${PHONE_SHORT_SIDE + 1}px){` +
    `:root{${SIDE_VARIABLES.width}:clamp(${COLUMN.minWidth}px,` +
    `round(calc(100dvh * ${COLUMN.widthPerHeight}),1px),${COLUMN.maxWidth}px)}}`,
  `#app-column{width:var(${SIDE_VARIABLES.width});` +
    // The window and the column are whole pixels, their half difference whole or a half; a
    // hundredth of a pixel keeps a whole one from rounding down by the engine's float error.
    `margin-left:round(down,calc((100dvw - var(${SIDE_VARIABLES.width})) / 2 + 0.01px),1px)}`,
].join('\n');

/**
 * A function of lengths made of the app screen's sides: pixels, or in the markup pass (which
 * draws the same markup on every window) the same lengths in CSS, from the sides that the page's
 * stylesheet gives.
 */
export function useScreenLength(): (length: ScreenLength) => DimensionValue {
  const markup = useMarkupPass();
  const screen = useAppWindow();
  return useCallback(
    (length: ScreenLength) =>
      // A CSS length where a style takes a length: react-native-web writes it as it stands.
      markup ? (screenLengthCss(length) as DimensionValue) : screenLengthOf(length, screen),
    [markup, screen],
  );
}

/**
 * The metrics of the app's screen, in place of the window's: its size, and the window's pixel
 * ratio and text scale. The same object until one of them changes, so that what a screen builds
 * from it (its screen context, its memoised rows) stays as it is across a resize of the page
 * around the column.
 */
export function useAppWindow(): ScaledSize {
  const window = useWindowDimensions();
  const { width, height } = appScreenSize(window);
  const { scale, fontScale } = window;
  return useMemo(() => ({ width, height, scale, fontScale }), [width, height, scale, fontScale]);
}

/**
 * The window's metrics for the root safe-area provider to start from. The provider in the browser
 * would draw nothing until it has measured the page after a first, empty commit, which held the
 * first paint back. A page has no insets unless it asks to cover a notch (ours does not), so it
 * starts from none, and the provider still corrects them once it has measured.
 */
export function startMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The app's screen: the column that holds the whole app, on the plain page. It is there on every
 * window, as wide as the window on a phone's, so that a resize across the rule's edge changes a
 * width and keeps every page and its state. Within it the safe area is the column's: its frame,
 * the window's insets at the top and bottom, and at the sides only what of them reaches the
 * column (react-native-safe-area-context's web provider, NativeSafeAreaProvider.web.tsx, reports
 * the window's; its SafeAreaView.web.tsx pads by the nearest SafeAreaInsetsContext).
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const markup = useMarkupPass();
  const window = useWindowDimensions();
  const screen = useAppWindow();
  const around = useSafeAreaInsets();
  // Centred on a whole pixel, so that its texts are drawn as sharp as on a phone.
  const side = Math.floor((window.width - screen.width) / 2);
  const { top, bottom } = around;
  const left = Math.max(0, around.left - side);
  const right = Math.max(0, around.right - side);
  const insets = useMemo<EdgeInsets>(
    () => ({ top, right, bottom, left }),
    [top, right, bottom, left],
  );
  const frame = useMemo(
    () => ({ x: side, y: 0, width: screen.width, height: screen.height }),
    [side, screen.width, screen.height],
  );
  return (
    <View style={styles.page}>
      <View
        testID="app-column"
        nativeID="app-column"
        style={[styles.column, markup ? null : { marginLeft: side, width: screen.width }]}
      >
        <SafeAreaFrameContext.Provider value={frame}>
          <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The page around the column: one plain colour, nothing drawn on it.
  page: { flex: 1, flexDirection: 'row', backgroundColor: colours.mist },
  // Full height; what the app draws (its pages, the tab bar, the snackbar, the ad overlay) stays
  // within it.
  column: { overflow: 'hidden' },
});
