// Opening pages and the sizes of the app's screen: what a screen, a tile or a play control calls
// to push a page on the stack, and the context it reads them from.
import { NavigationContext } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useMemo } from 'react';

import { useAppWindow } from '@/platform/app_window';
import type { Page, StackParams } from '@/core/pages';

/**
 * What `Screen` needs of the place it is called from: the app's screen (`useAppWindow`: the
 * phone's window; in a browser on a wide window, the column the app stands in) and the stack.
 * Screens read the app's screen only through it (Screen.width, Screen.height, Screen.fontScale);
 * this is the one reader of useAppWindow above platform/. The parts drawn beside the stack rather
 * than on one of its pages (the ad's banner, the grid's window of built cells) read it themselves.
 */
export type ScreenContext = {
  window: { width: number; height: number; fontScale: number };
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
  /** The text scale the user chose (1 is the standard size). */
  fontScale(context: ScreenContext): number {
    return context.window.fontScale;
  },
  /** Pushes `page` on top of the stack and returns at once; each call opens a further page. */
  to(context: ScreenContext, page: Page): void {
    // push, not navigate: the same title opened twice makes two pages.
    (context.navigation.push as (name: string, params?: object) => void)(page.name, page.params);
  },
};
