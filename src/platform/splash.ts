// Browser twin of splash.native.ts: a browser shows no splash screen of the app's (nor does
// expo-splash-screen's web build: build/SplashScreen.js does nothing), and the page shows the first
// screen, drawn into it by the build, before any script runs. So nothing is kept and nothing is
// watched: an `onLayout` on the root would cost the browser a resize observer for nothing.

/** Keeps the splash screen up until the first screen has drawn. */
export function keepSplash(): void {}

/** The root view's props that take the splash screen down once it has drawn: none here. */
export const hideSplashOnLayout: { onLayout?: () => void } = {};
