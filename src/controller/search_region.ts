// The search region: a part of a screen that shows the answer of the newest search shown. Each
// search is started at once and none is cancelled; their answers arrive in any order, and each is
// let through or dropped by the answer guard's search rule (`showIfNewer`): an answer is shown
// only when its search is newer than the one whose answer is shown, so what is shown never goes
// back to an earlier text. A late answer for "g" is shown while "go" is on its way (or if "go"
// fails), and dropped once "go" has answered. A search with nothing to show (null) or a failed
// one changes nothing. A reset drops every search outstanding and shows the value it is given.
import { useCallback, useMemo, useState } from 'react';

import { useAnswerGuard } from './answer_guard';

export type SearchRegion<T> = {
  /** What is shown: the value given first, the last reset's, or the newest answer let through. */
  shown: T;
  /** Starts a search now; its answer is shown by the rule above, null meaning nothing to show. */
  search(start: () => Promise<T | null>): void;
  /** Drops the searches outstanding and shows `value` (a new object: a change to count). */
  reset(value: T): void;
};

/**
 * A search region of the calling component. Each answer let through, and each reset, stores a new
 * value: a change the caller can count as a render event. Nothing is stored once it has gone.
 */
export function useSearchRegion<T>(initial: T): SearchRegion<T> {
  const [shown, setShown] = useState<T>(initial);
  const searches = useAnswerGuard();
  const search = useCallback(
    (start: () => Promise<T | null>) => {
      const ticket = searches.start();
      let promise: Promise<T | null>;
      try {
        promise = start();
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.then(
        (answer) => {
          if (answer === null) return;
          if (searches.showIfNewer(ticket)) setShown(answer);
        },
        () => {
          // A search without a usable answer changes nothing, and nobody waits for it.
        },
      );
    },
    [searches],
  );
  const reset = useCallback(
    (value: T) => {
      searches.dropOutstanding();
      setShown(value);
    },
    [searches],
  );
  return useMemo(() => ({ shown, search, reset }), [shown, search, reset]);
}
