// Keeps a scrolling view's position across a page pushed over it, in the browser. The browser
// build's stack hides the page that a pushed page covers (display: none). A hidden element has no
// box: read while hidden, its views stand at their start with no size. Shown again, a browser
// either puts a view back where it was by itself, sending no scroll event, or leaves it at its
// start. So each view remembers where the user left it while its page was focused, and when its
// page is shown again (its size comes back) it is put back there.
// A list that keeps its own window of built cells by its scroll reports is built on
// `renderShownScrollView`: a scroll view reports where it stands once more a moment after its last
// scroll event, and should its page be hidden meanwhile, that report reads the start and no size.
// The list would build its window for the start, and with no scroll event after the browser's own
// put-back, keep it there.
// On the phones the covered page keeps its views as they are, and this does nothing.
import { useFocusEffect } from '@react-navigation/native';
import { createElement, ReactElement, useCallback, useRef } from 'react';
import {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  ScrollViewProps,
} from 'react-native';

import { isWeb } from './is_web';
import { systemTimers } from './timers';

/** A ScrollView (scrollTo) or a FlatList (scrollToOffset). */
type Scrollable =
  | { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void }
  | { scrollToOffset(options: { offset: number; animated?: boolean }): void };

/** Whether a page covered by a pushed page is hidden, losing its views' scroll positions. */
export const hidesCoveredPages = isWeb;

export function useKeptScrollPosition<T extends Scrollable>(horizontal = false) {
  const view = useRef<T | null>(null);
  const offset = useRef(0);
  const focused = useRef(false);
  // Covered while away from its start: to be put back once shown again.
  const displaced = useRef(false);
  const stopNoting = useRef<(() => void) | null>(null);
  // A callback ref, so the caller holds no ref object of its own.
  const attachView = useCallback(
    (mounted: T | null) => {
      view.current = mounted;
      stopNoting.current?.();
      stopNoting.current = null;
      const node = hidesCoveredPages && mounted !== null ? scrollableNode(mounted) : null;
      if (node === null) return;
      // A tap or a key on the view's content comes before the page it may push, and the scroll
      // just before it may not have been reported yet: a browser reports a scroll when it next
      // draws, and a loaded one may handle the tap first. So where the view stands is noted then.
      const note = () => {
        if (focused.current && !displaced.current)
          offset.current = standingOffset(node, horizontal);
      };
      node.addEventListener('pointerdown', note, true);
      node.addEventListener('keydown', note, true);
      stopNoting.current = () => {
        node.removeEventListener('pointerdown', note, true);
        node.removeEventListener('keydown', note, true);
      };
    },
    [horizontal],
  );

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
      systemTimers.requestAnimationFrame(() =>
        systemTimers.requestAnimationFrame(() => {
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

/**
 * The scroll view under a list kept by `useKeptScrollPosition` (its `renderScrollComponent`): it
 * passes on no scroll report of a view with no size, which stands nowhere (it is hidden).
 */
export function renderShownScrollView(props: ScrollViewProps): ReactElement<ScrollViewProps> {
  const { onScroll } = props;
  return createElement(ScrollView, {
    ...props,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!isShown(event.nativeEvent)) return;
      onScroll?.(event);
    },
  });
}

/** Whether a scroll report comes from a view that is laid out (a hidden one measures 0 by 0). */
function isShown({ layoutMeasurement }: NativeScrollEvent): boolean {
  return layoutMeasurement.width > 0 || layoutMeasurement.height > 0;
}

/** The element of a browser's scroll view, as react-native-web's ScrollView and FlatList give it. */
type ScrollableNode = {
  scrollTop: number;
  scrollLeft: number;
  addEventListener(type: string, listener: () => void, capture: boolean): void;
  removeEventListener(type: string, listener: () => void, capture: boolean): void;
};

/**
 * The view's element, told by what it has, not by reading it: a view is attached inside a
 * commit, and reading where an element stands there makes the browser lay the page out at once.
 */
function scrollableNode(view: Scrollable): ScrollableNode | null {
  const node = (view as { getScrollableNode?: () => unknown }).getScrollableNode?.();
  if (typeof node !== 'object' || node === null) return null;
  return 'scrollTop' in node &&
    typeof (node as Partial<ScrollableNode>).addEventListener === 'function'
    ? (node as ScrollableNode)
    : null;
}

function standingOffset(node: ScrollableNode, horizontal: boolean): number {
  return horizontal ? node.scrollLeft : node.scrollTop;
}

function putBack(view: Scrollable, offset: number, horizontal: boolean): void {
  if ('scrollToOffset' in view) {
    view.scrollToOffset({ offset, animated: false });
  } else {
    view.scrollTo(horizontal ? { x: offset, animated: false } : { y: offset, animated: false });
  }
}
