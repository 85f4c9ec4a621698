// Phone twin of app_window.tsx: on a phone the app's screen is the phone's window, as it always
// was; the column is the browser's.
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { initialWindowMetrics, Metrics } from 'react-native-safe-area-context';

/** The metrics of the app's screen: the window's own. */
export const useAppWindow = useWindowDimensions;

/** The phones know the window's metrics before the first render. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}

/** The app's screen is the whole window: nothing stands around the app. */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}
