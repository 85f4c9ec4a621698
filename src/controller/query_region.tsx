// The query region: a part of a screen bound to one started query. A screen starts a query at
// each of its render events (the count `renders` of `useRenderEvents` moves); the region then
// binds to the new query, ignores the outcome of every earlier one, keeps the answer it holds
// while the new one is pending, and drops it when the new one fails. Nothing is cached: each
// start is a request.
// An outcome is taken in as a transition: React builds what it draws (a row of twenty posters, a
// page of details) in slices of a few milliseconds, the browser painting and handling input in
// between, rather than in one long task; the commit that shows it is still one. A render event
// that comes meanwhile goes first, and the outcome is then applied under it as ever: the region is
// bound to the newer query and the outcome counts for nothing.
import { ReactNode, startTransition, useLayoutEffect, useRef, useState } from 'react';

import { useAnswerGuard } from './answer_guard';

export type QueryState<T> =
  /** Waiting for the newest query; `held` is the last answer, if the region still holds one. */
  | { status: 'pending'; held: T | undefined }
  | { status: 'done'; data: T }
  | { status: 'failed'; error: unknown };

/** What the region holds: the answer of the newest query, or the last one while it is pending. */
export function heldAnswer<T>(state: QueryState<T>): T | undefined {
  if (state.status === 'done') return state.data;
  if (state.status === 'pending') return state.held;
  return undefined;
}

/** The region's state, and the render event that bound it to its query. */
type Bound<T> = { renders: number; state: QueryState<T> };

/**
 * Starts `start()` when the region is made and whenever `renders` moves, and yields the state of
 * the newest query. `start` is read when the count moves, so it may close over anything of the
 * render. An outcome that arrives after the region is gone, or after a newer query was started,
 * changes nothing.
 */
export function useQueryRegion<T>(start: () => Promise<T>, renders: number): QueryState<T> {
  const [bound, setBound] = useState<Bound<T>>({
    renders,
    state: { status: 'pending', held: undefined },
  });
  const queries = useAnswerGuard();
  const startRef = useRef(start);
  // Runs before the effect below on every render, so a new start reads this render's `start`.
  useLayoutEffect(() => {
    startRef.current = start;
  });

  // The render whose count has moved binds the region to the query it starts: it is pending from
  // that render on, so a row never shows an answer it is about to drop.
  let current = bound;
  if (bound.renders !== renders) {
    current = { renders, state: { status: 'pending', held: heldAnswer(bound.state) } };
    setBound(current);
  }

  // Started in the commit of that render, before anything of it is painted.
  useLayoutEffect(() => {
    const query = queries.start();
    let promise: Promise<T>;
    try {
      promise = startRef.current();
    } catch (error) {
      promise = Promise.reject(error);
    }
    const settle = (state: QueryState<T>) => {
      if (queries.isNewest(query)) startTransition(() => setBound({ renders, state }));
    };
    promise.then(
      (data) => settle({ status: 'done', data }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  }, [renders, queries]);

  return current.state;
}

type QueryResultViewProps<T> = {
  state: QueryState<T>;
  /** Shown while the newest query is pending; gets the answer the region still holds, if any. */
  pending: (held: T | undefined) => ReactNode;
  done: (data: T) => ReactNode;
  failed: (error: unknown) => ReactNode;
};

/** Draws a query region: one view while pending, one for the answer and one for the failure. */
export function QueryResultView<T>({ state, pending, done, failed }: QueryResultViewProps<T>) {
  switch (state.status) {
    case 'pending':
      return <>{pending(state.held)}</>;
    case 'done':
      return <>{done(state.data)}</>;
    case 'failed':
      return <>{failed(state.error)}</>;
  }
}
