// How much of a horizontal row of tiles is built. In the browser a row builds the tiles from its
// start to one window's width past what has been in view, and a blank of the others' width after
// them, so the row scrolls its whole length; scrolling builds more, and what was built stays. A
// home row of twenty posters with two or three in view so mounts about six when its answer comes,
// and again when the page asks anew: the browser creates, lays out and later removes a third of the
// elements it did. The phones build every tile, as they always have.
import { useCallback, useState } from 'react';
import { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { isWeb } from '@/platform/is_web';

/** Whether rows build only the tiles near the view. */
const BUILDS_NEAR_VIEW = isWeb;

/**
 * The number of tiles to build when the row has been seen up to `seenTo` (its scroll offset plus
 * its width at the farthest it went): every tile that starts before one more window's width.
 */
export function tilesToBuild(
  total: number,
  tileWidth: number,
  windowWidth: number,
  seenTo: number,
): number {
  if (!(tileWidth > 0)) return total;
  return Math.min(total, Math.max(1, Math.ceil((seenTo + windowWidth) / tileWidth)));
}

/**
 * The tiles to build of a row of `total`, each about `tileWidth` wide, and the scroll handler that
 * builds more; `blank` is the width that stands for the tiles not built. The first `atLeast` are
 * built whatever the view.
 */
export function useBuiltTiles(total: number, tileWidth: number, windowWidth: number, atLeast = 0) {
  const [built, setBuilt] = useState(0);
  const atStart = BUILDS_NEAR_VIEW
    ? tilesToBuild(total, tileWidth, windowWidth, windowWidth)
    : total;
  // A wider window (a turned phone) builds more at once; nothing built is taken down again.
  const shown = Math.min(total, Math.max(built, atStart, atLeast));
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!BUILDS_NEAR_VIEW) return;
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // A hidden row reports no width; its offset then says nothing of what was seen.
      if (layoutMeasurement.width <= 0) return;
      const wanted = tilesToBuild(
        total,
        tileWidth,
        windowWidth,
        contentOffset.x + layoutMeasurement.width,
      );
      // The same number again renders nothing.
      setBuilt((count) => Math.max(count, wanted));
    },
    [total, tileWidth, windowWidth],
  );
  return { built: shown, blank: (total - shown) * tileWidth, onScroll };
}
