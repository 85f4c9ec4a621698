// The render that draws a page's own markup: the build's render of the first screen into the
// page, made where there is no window, and then the browser's first render that takes that
// markup over (React hydrates with the server snapshot of a store, then renders again at once
// with the browser's). Such a render must draw what the build drew, whatever the window: it
// gives the lengths it takes from the app's screen in CSS (app_window.tsx), and a screen fetched
// on demand as its loading state. The phones never hydrate: for them it is always false.
import { useSyncExternalStore } from 'react';

const noChange = () => () => {};
const notMarkup = () => false;
const isMarkup = () => true;

/** Whether this render draws the page's own markup. */
export function useMarkupPass(): boolean {
  return useSyncExternalStore(noChange, notMarkup, isMarkup);
}
