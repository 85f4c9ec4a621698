// The query region: a part of a screen bound to one started query. A screen starts a query on the
// events it counts as a render of that region (its `startKey` changes); the region then binds to
// the new query, ignores the outcome of every earlier one, keeps the answer it holds while the new
// one is pending, and drops it when the new one fails. Nothing is cached: each start is a request.
import { ReactNode, useLayoutEffect, useRef, useState } from 'react';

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

type Bound<T> = { query: number; state: QueryState<T> };

/**
 * Starts `start()` whenever one of `startKey`'s values changes (and once when the region is
 * made), and yields the state of the newest query. `start` is read when the key changes, so it
 * may close over anything of the render. An outcome that arrives after the region is gone, or
 * after a newer query was started, changes nothing.
 */
export function useQueryRegion<T>(
  start: () => Promise<T>,
  startKey: readonly unknown[],
): QueryState<T> {
  const [bound, setBound] = useState<Bound<T>>({
    query: 0,
    state: { status: 'pending', held: undefined },
  });
  const newest = useRef(0);
  const startRef = useRef(start);
  // Runs before the effect below on every render, so a new start reads this render's `start`.
  useLayoutEffect(() => {
    startRef.current = start;
  });

  // A layout effect, so that the render that binds a new query is followed by its pending view
  // before anything is painted, and a row never flashes an answer it is about to drop.
  useLayoutEffect(() => {
    newest.current += 1;
    const query = newest.current;
    setBound((previous) => ({
      query,
      state: { status: 'pending', held: heldAnswer(previous.state) },
    }));
    let promise: Promise<T>;
    try {
      promise = startRef.current();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (data) => {
        if (newest.current === query) setBound({ query, state: { status: 'done', data } });
      },
      (error: unknown) => {
        if (newest.current === query) setBound({ query, state: { status: 'failed', error } });
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is the caller's render event
  }, startKey);

  // Once the region is gone no outcome is applied.
  useLayoutEffect(
    () => () => {
      newest.current = -1;
    },
    [],
  );

  return bound.state;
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
