// Phone twin of app_window.tsx: on a phone the app's screen is the phone's window, as it always
// was; the column is the browser's.
import { ReactNode, useCallback } from 'react';
import { DimensionValue, useWindowDimensions } from 'react-native';
import { initialWindowMetrics, Metrics } from 'react-native-safe-area-context';

import { ScreenLength, screenLengthOf } from './screen_length';

/** The metrics of the app's screen: the window's own. */
export const useAppWindow = useWindowDimensions;

/** Lengths made of the window's sides, in pixels: the phones have no page markup to match. */
export function useScreenLength(): (length: ScreenLength) => DimensionValue {
  const window = useWindowDimensions();
  return useCallback((length: ScreenLength) => screenLengthOf(length, window), [window]);
}

/** The phones know the window's metrics before the first render. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/** The app's screen is the whole window: nothing stands around the app. */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}
