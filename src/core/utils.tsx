import { NavigationContext } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useMemo } from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

import { useAppWindow } from '@/platform/app_window';
import type { Page, StackParams } from './pages';
import { colours } from './theme';

/**
 * What `Screen` needs of the place it is called from: the app's screen (`useAppWindow`: the
 * phone's window; in a browser on a wide window, the column the app stands in) and the stack.
 */
export type ScreenContext = {
  window: { width: number; height: number };
  navigation: Pick<NativeStackNavigationProp<StackParams>, 'push'>;
};

const outsideStack: ScreenContext['navigation'] = {
  push() {
    throw new Error('Screen.to needs a page on the navigation stack');
  },
};

/**
 * The screen context of the calling component. Tiles only read the window, so they also work
 * outside the navigation stack; opening a page from there is a programming error. It is the same
 * object until the window or the stack changes, so a memoised row given it is not drawn again.
 */
export function useScreenContext(): ScreenContext {
  const window = useAppWindow();
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<StackParams> | undefined;
  return useMemo(() => ({ window, navigation: navigation ?? outsideStack }), [window, navigation]);
}

export const Screen = {
  /** The height of the app's screen in logical pixels. */
  height(context: ScreenContext): number {
    return context.window.height;
  },
  /** The width of the app's screen in logical pixels. */
  width(context: ScreenContext): number {
    return context.window.width;
  },
  /** Pushes `page` on top of the stack and returns at once; each call opens a further page. */
  to(context: ScreenContext, page: Page): void {
    // push, not navigate: the same title opened twice makes two pages.
    (context.navigation.push as (name: string, params?: object) => void)(page.name, page.params);
  },
};

/** A font weight from 100 to 900. */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

type TextProps = {
  text: string;
  size?: number;
  weight?: FontWeight;
  /** At most this many lines, the last ending in an ellipsis where the text needs more. */
  numberOfLines?: number;
};

export const BLACK = colours.black;
// A medium grey, a shade darker than the platform palette's 600 (#757575, 4.6:1 on white) so that
// it also reads on the mist of a detail screen's header box before its backdrop has come, or when
// a title has none: 4.6:1 there, 5.3:1 on white (the palette's 600 reads 4.0:1 on the mist).
export const GREY = colours.grey;

function textStyle(color: string, size?: number, weight?: FontWeight): StyleProp<TextStyle> {
  return {
    color,
    ...(size === undefined ? {} : { fontSize: size }),
    ...(weight === undefined ? {} : { fontWeight: String(weight) as TextStyle['fontWeight'] }),
  };
}

/** One run of black text; size and weight fall back to the default text style when not given. */
export function BlackText({ text, size, weight, numberOfLines }: TextProps) {
  return (
    <Text style={textStyle(BLACK, size, weight)} numberOfLines={numberOfLines}>
      {text}
    </Text>
  );
}

/** `BlackText` in medium grey. */
export function GreyText({ text, size, weight, numberOfLines }: TextProps) {
  return (
    <Text style={textStyle(GREY, size, weight)} numberOfLines={numberOfLines}>
      {text}
    </Text>
  );
}
