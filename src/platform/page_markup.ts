// Browser twin of page_markup.native.ts. The build draws the first screen into the page (the
// tab shell with the home page's spinners, or the loading screen of a page opened by its own
// address), so that it is on screen before any script has run; the app then takes that markup
// over as it stands (React hydrates it) instead of drawing the same screen anew.
import { opensOnHomeTab } from './tab_history';

/** The flag Expo's start reads to hydrate rather than render (globalThis's, as its name says). */
type HydrateFlag = { __EXPO_ROUTER_HYDRATE__?: boolean };

/**
 * Whether the app takes over the markup in the page: when the page holds some, and the app's
 * first screen is the one drawn there. A reload of the entry of a tab other than home opens on
 * that tab, which the markup does not show: the app then draws its screen afresh, in place of
 * the markup.
 */
function hydratesPageMarkup(): boolean {
  const root = document.getElementById('root');
  return root?.firstElementChild != null && opensOnHomeTab();
}

/**
 * Tells the start to come: expo's registerRootComponent hands the flag on to react-native-web's
 * runApplication, which hydrates the root (expo/src/launch/registerRootComponent.tsx;
 * react-native-web's AppRegistry/renderApplication.js), or else renders into it, React then
 * replacing what was there.
 */
export function prepareStart(): void {
  (globalThis as HydrateFlag).__EXPO_ROUTER_HYDRATE__ = hydratesPageMarkup();
}
