// Keeps a scrolling view's position across a page pushed over it, in the browser. The browser
// build's stack hides the page that a pushed page covers, and a hidden element loses its scroll
// position: shown again, its views would stand at their start (reporting a scroll to 0) while the
// lists think they are where they were. So each view remembers where the user left it while its
// page was focused, and when its page is shown again (its size comes back) it is put back there.
// On the phones the covered page keeps its views as they are, and this does nothing.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, Platform } from 'react-native';

/** A ScrollView (scrollTo) or a FlatList (scrollToOffset). */
type Scrollable =
  | { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void }
  | { scrollToOffset(options: { offset: number; animated?: boolean }): void };

/** Whether a page covered by a pushed page is hidden, losing its views' scroll positions. */
export const hidesCoveredPages = Platform.OS === 'web';

export function useKeptScrollPosition<T extends Scrollable>(horizontal = false) {
  const view = useRef<T | null>(null);
  const offset = useRef(0);
  const focused = useRef(false);
  // Covered while away from its start: to be put back once shown again.
  const displaced = useRef(false);
  // A callback ref, so the caller holds no ref object of its own.
  const attachView = useCallback((mounted: T | null) => {
    view.current = mounted;
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { x, y } = event.nativeEvent.contentOffset;
      const reported = horizontal ? x : y;
      // What happens to a covered page's views is not the user's doing.
      if (!focused.current) return;
      if (displaced.current) {
        // The browser's reset to the start is ignored; the view is being put back.
        if (Math.abs(reported - offset.current) < 1) displaced.current = false;
        return;
      }
      offset.current = reported;
    },
    [horizontal],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (!displaced.current || width === 0 || height === 0 || view.current === null) return;
      putBack(view.current, offset.current, horizontal);
      // Should the view not report the put-back position, the user's scrolls count again soon.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          displaced.current = false;
        }),
      );
    },
    [horizontal],
  );

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      return () => {
        focused.current = false;
        displaced.current = hidesCoveredPages && offset.current !== 0;
      };
    }, []),
  );

  return { attachView, onScroll, onLayout };
}

function putBack(view: Scrollable, offset: number, horizontal: boolean): void {
  if ('scrollToOffset' in view) {
    view.scrollToOffset({ offset, animated: false });
  } else {
    view.scrollTo(horizontal ? { x: offset, animated: false } : { y: offset, animated: false });
  }
}
