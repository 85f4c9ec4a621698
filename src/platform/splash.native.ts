// Phone twin of splash.ts: the splash screen stays up from the start until the first screen has
// drawn, rather than until the system's own moment. expo-splash-screen keeps it while
// `preventAutoHideAsync` holds, and `hide` takes it down at once (build/SplashScreen.native.js).
// The root view's first layout comes after the commit that mounted the first screen: on the phones
// its screens are in the one bundle and drawn in that same commit.
import * as SplashScreen from 'expo-splash-screen';

import { errorText } from './error_text';
import { log } from './log';

/** Keeps the splash screen up until the first screen has drawn; called before the root shows. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    log(`Splash screen: ${errorText(error)}`, 'warn'),
  );
}

let hidden = false;

function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hide();
}

/** The root view's props that take the splash screen down, once, as it is first laid out. */
export const hideSplashOnLayout: { onLayout?: () => void } = { onLayout: hideSplash };
