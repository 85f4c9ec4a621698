// A home section asked again (when the page's ad has come) goes back to its spinner, and its row
// is taken down. In a browser, taking a row down while it is laid out makes the browser note each
// of its boxes going, from within the script that removes it: in a trace of the page's start that
// was most of the longest task. So the section first hides the row, for one frame, and the
// browser lets its boxes go in its own style pass; the row is then removed with no box left. On
// the phones the row is taken down at once, as it always was.
import { useEffect, useState } from 'react';

import type { QueryState } from '@/controller/query_region';
import { isWeb } from '@/platform/is_web';
import { Timers, systemTimers } from '@/platform/timers';

/** Whether a section's last answer stays, hidden, for a frame after the section is asked again. */
export const hidesLeavingAnswers = isWeb;

/**
 * The answer a section showed until it was asked again, while it is to stay hidden: from the
 * render where the section goes back to pending until a frame has been drawn since.
 */
export function useLeavingAnswer<T>(
  state: QueryState<T>,
  timers: Timers = systemTimers,
): T | undefined {
  const held = hidesLeavingAnswers && state.status === 'pending' ? state.held : undefined;
  const [gone, setGone] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (held === undefined) return;
    let timer: ReturnType<Timers['setTimeout']> | undefined;
    // A frame's callbacks run before its style pass; the task after it comes once it is drawn.
    const frame = timers.requestAnimationFrame(() => {
      timer = timers.setTimeout(() => setGone(held), 0);
    });
    return () => {
      timers.cancelAnimationFrame(frame);
      if (timer !== undefined) timers.clearTimeout(timer);
    };
  }, [held, timers]);
  return held !== undefined && held !== gone ? held : undefined;
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A key of its own for each answer object, the same at each render. */
export function answerKey(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return 'answer';
  let key = keys.get(answer);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(answer, key);
  }
  return `answer-${key}`;
}
