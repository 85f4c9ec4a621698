// What a home section stops showing (its spinner when an answer comes, its row when the section is
// asked again after the page's ad has come) is not taken down while it is laid out. In a
// browser, removing laid-out elements makes the browser note each of their boxes going from
// within the script that removes them: in a trace of the page's start that was most of the
// longest task. So the section first hides it, and the browser lets its boxes go in its own
// style pass; it is removed once a frame has been drawn with it hidden, with no box left. On the
// phones it is taken down at once, as it always was.
import { useEffect, useState } from 'react';

import { isWeb } from '@/platform/is_web';
import { Timers, systemTimers } from '@/platform/timers';

/** Whether what a section stops showing stays, hidden, until a frame has been drawn. */
const hidesLeavingViews = isWeb;

/**
 * The last value given before `value` went undefined, from that render until a frame has been
 * drawn since; undefined otherwise. A value is told from another by identity, so each showing
 * should be an object of its own (an answer, a pending state).
 */
export function useLeaving<V>(value: V | undefined, timers: Timers = systemTimers): V | undefined {
  const [shown, setShown] = useState<V | undefined>(value);
  const [gone, setGone] = useState<V | undefined>(undefined);
  // The last value shown, kept from one render to the next (React's pattern for it); not on the
  // phones, where nothing stays and the render this update costs would buy nothing.
  if (hidesLeavingViews && value !== undefined && value !== shown) setShown(value);
  const leaving =
    hidesLeavingViews && value === undefined && shown !== undefined && shown !== gone
      ? shown
      : undefined;
  useEffect(() => {
    if (leaving === undefined) return;
    // A frame's callbacks run before its style pass, and the next frame's after it: a browser may
    // run a task queued from the first before the style pass it was to wait for.
    let frame = timers.requestAnimationFrame(() => {
      frame = timers.requestAnimationFrame(() => setGone(leaving));
    });
    return () => timers.cancelAnimationFrame(frame);
  }, [leaving, timers]);
  return leaving;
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
