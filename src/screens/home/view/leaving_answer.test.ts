/*
 * Tests the hook that hands back the answer held by a pending state until a frame has passed, and
 * the keys given to answer objects. The states are built by small helpers, and the hook's frame
 * and follow-up task wait in a queue that the test drains by hand. What a drain returns shows
 * which callbacks were still live, so an empty list means that none was asked for or that all were
 * cancelled.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { QueryState } from '@/controller/query_region';
import type { Timers } from '@/platform/timers';

jest.mock('@/platform/is_web', () => ({
  ...jest.requireActual('@/platform/is_web'),
  isWeb: true,
}));

// After the mock: the module reads the platform when it loads.
const { answerKey, useLeavingAnswer } =
  jest.requireActual<typeof import('./leaving_answer')>('./leaving_answer');

/** Timers whose frames and tasks run when the test says, in the order asked. */
function manualTimers() {
  const queue: { kind: 'frame' | 'task'; run: () => void; live: boolean }[] = [];
  const add = (kind: 'frame' | 'task', run: () => void) => {
    const entry = { kind, run, live: true };
    queue.push(entry);
    return entry as never;
  };
  const cancel = (handle: unknown) => {
    (handle as { live: boolean }).live = false;
  };
  const timers: Timers = {
    setTimeout: (run) => add('task', run),
    clearTimeout: cancel,
    setInterval: () => 0 as never,
    clearInterval: () => {},
    requestAnimationFrame: (run) => add('frame', run),
    cancelAnimationFrame: cancel,
    now: () => 0,
  };
  /** Runs what is due; returns the kinds that ran. */
  const run = () => {
    const ran: string[] = [];
    // The queue is read again after each callback, so a task asked for inside a frame runs in the
    // same call, after it.
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      if (!next.live) continue;
      ran.push(next.kind);
      next.run();
    }
    return ran;
  };
  return { timers, run };
}

/**
 * One array shared by the tests, so that toBe can check that the hook returns the held object
 * itself, not a copy.
 */
const ROW = [{ id: 1 }];
const done = (data: typeof ROW): QueryState<typeof ROW> => ({ status: 'done', data });
const pending = (held?: typeof ROW): QueryState<typeof ROW> => ({ status: 'pending', held });

test('the answer a section asked again held stays for a frame, then goes', async () => {
  const { timers, run } = manualTimers();
  const { result, rerender } = await renderHook(
    ({ state }: { state: QueryState<typeof ROW> }) => useLeavingAnswer(state, timers),
    { initialProps: { state: done(ROW) } },
  );
  expect(result.current).toBeUndefined();
  await rerender({ state: pending(ROW) });
  expect(result.current).toBe(ROW);
  await act(async () => {
    // The frame's callback only queues the task; the task lets the answer go, and act applies that
    // state change before the next check.
    expect(run()).toEqual(['frame', 'task']);
  });
  expect(result.current).toBeUndefined();
});

// None of these states holds an earlier answer: pending() leaves held undefined, and the other two
// are not pending. The effect then returns before asking for a frame.
test.each<[string, QueryState<typeof ROW>]>([
  ['a first ask', pending()],
  ['an answer', done(ROW)],
  ['a failure', { status: 'failed', error: new Error('x') }],
])('with %s nothing is leaving', async (_what, state) => {
  const { timers, run } = manualTimers();
  const { result } = await renderHook(() => useLeavingAnswer(state, timers));
  expect(result.current).toBeUndefined();
  expect(run()).toEqual([]);
});

test('an answer that comes before the frame takes the place at once, and nothing runs later', async () => {
  const { timers, run } = manualTimers();
  const next = [{ id: 2 }];
  const { result, rerender } = await renderHook(
    ({ state }: { state: QueryState<typeof ROW> }) => useLeavingAnswer(state, timers),
    { initialProps: { state: pending(ROW) } },
  );
  expect(result.current).toBe(ROW);
  // Leaving the pending state runs the effect's cleanup, which cancels the frame before it could
  // queue its task, so the drain finds only a dead entry.
  await rerender({ state: done(next) });
  expect(result.current).toBeUndefined();
  expect(run()).toEqual([]);
});

test('each answer object has a key of its own, the same at each ask', () => {
  const a = [{ id: 1 }];
  const b = [{ id: 1 }];
  expect(answerKey(a)).toBe(answerKey(a));
  // Equal contents do not share a key, because keys are kept per object.
  expect(answerKey(a)).not.toBe(answerKey(b));
});
