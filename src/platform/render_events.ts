// Render events: what makes a screen ask again.
//
// A screen of this app issues its queries when it renders, and nothing is cached, so every render
// of a screen is a round of requests. React renders components far more often than that, for
// reasons of its own, and a React render must not send anything. So each screen names the events
// that render it, in one line: it hands `useRenderEvents` the values whose change is such an
// event, and gets back a count of its renders. The query regions start their query anew when the
// count moves (`useQueryRegion`), and the paged grids' loading cell pages on.
//
// The rule, for every screen: a render event is a change of one of the values the screen hands
// in, compared by identity (`Object.is`). The values are the screen's own events:
// - its state created: the count starts at 0 with the values it was made with;
// - an ad loaded: `isNativeAdLoaded` set;
// - an answer stored in its state: each answer is a new object, also when it equals the last;
// - the clear control pressed: it stores a new, empty list;
// - the window's size, insets or text scale changed, or the on-screen keyboard opened or closed:
//   `useWindowRenderEvents` yields those metrics, the screen naming the ones it counts.
// Typing is not one: the search field's text is read at the screen's next render event
// (`useReadAtRenderEvent`). However many values change in one render, that is one event.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppWindow } from './app_window';

/** What a screen hands in: its values at this render, in the same order every time. */
type Seen = { values: readonly unknown[]; renders: number };

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * The number of the screen's render events so far: 0 at first, one more for each render in
 * which one of `values` differs from what it was at the last event. The count moves in the very
 * render that sees the change, so whatever keys on it acts in the same commit.
 */
export function useRenderEvents(...values: readonly unknown[]): number {
  const [seen, setSeen] = useState<Seen>({ values, renders: 0 });
  if (sameValues(seen.values, values)) return seen.renders;
  // React's way of keeping something from an earlier render: stored while rendering, the render
  // is made again at once with it, before anything is committed.
  const next = { values, renders: seen.renders + 1 };
  setSeen(next);
  return next.renders;
}

/**
 * What `read` gave at the latest render event: it is called at the first render and again in
 * each render whose count has moved, and not in between. The search screen reads its field's
 * text so: each keystroke stores it, the screen takes it in only when it renders.
 */
export function useReadAtRenderEvent<T>(renders: number, read: () => T): T {
  const [latest, setLatest] = useState(() => ({ renders, value: read() }));
  if (latest.renders === renders) return latest.value;
  const value = read();
  setLatest({ renders, value });
  return value;
}

/** The window's metrics that a screen may count as its render events. */
export type WindowMetric = 'size' | 'insets' | 'textScale' | 'keyboard';

/**
 * The values of the named window metrics, for `useRenderEvents`: the window's width and height,
 * the four safe-area insets, the text scale, and a count of the keyboard's openings and closings
 * (which change the room a screen has but reach it by no metric of the window).
 */
export function useWindowRenderEvents(...metrics: readonly WindowMetric[]): readonly number[] {
  const { width, height, fontScale } = useAppWindow();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardEvents();
  const values: Record<WindowMetric, readonly number[]> = {
    size: [width, height],
    insets: [insets.top, insets.right, insets.bottom, insets.left],
    textScale: [fontScale],
    keyboard: [keyboard],
  };
  return metrics.flatMap((metric) => values[metric]);
}

/** How often the on-screen keyboard has opened or closed since the caller was made. */
function useKeyboardEvents(): number {
  const [events, setEvents] = useState(0);
  useEffect(() => {
    const counted = () => setEvents((count) => count + 1);
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', counted),
      Keyboard.addListener('keyboardDidHide', counted),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return events;
}
