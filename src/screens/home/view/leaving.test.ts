/*
 * Tests the hook that keeps a value for a while after it stops being given, and the keys that tell
 * answer objects apart. Frames and tasks go into a hand-run queue, so a test can look at the hook
 * between the render that drops the value and the frames that let it go. Each test gives a value,
 * takes it away by rendering again, then drains the queue and checks both the result and the kinds
 * of callback that ran.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Timers } from '@/platform/timers';

// With isWeb false the hook returns undefined at every render, so nothing here could be seen
// leaving.
jest.mock('@/platform/is_web', () => ({
  ...jest.requireActual('@/platform/is_web'),
  isWeb: true,
}));

// After the mock: the module reads the platform when it loads.
const { answerKey, useLeaving } = jest.requireActual<typeof import('./leaving')>('./leaving');

/** Timers whose frames and tasks run when the test says, in the order asked. */
function manualTimers() {
  const queue: { kind: 'frame' | 'task'; run: () => void; live: boolean }[] = [];
  const add = (kind: 'frame' | 'task', run: () => void) => {
    const entry = { kind, run, live: true };
    queue.push(entry);
    return entry as never;
  };
  const cancel = (handle: unknown) => {
    // A cancelled entry stays in the queue, marked dead; run skips it and leaves its kind out of
    // the list.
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
    // Callbacks queued while draining run in the same call: the hook's second frame, asked for by
    // its first, gives frame, frame from one run.
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      if (!next.live) continue;
      ran.push(next.kind);
      next.run();
    }
    return ran;
  };
  return { timers, run };
}

type Shown = { id: number } | undefined;

async function leavingOf(first: Shown) {
  const { timers, run } = manualTimers();
  // One timers object serves every render; a new one each time would restart the hook's effect and
  // cancel its waiting frame.
  const hook = await renderHook(({ value }: { value: Shown }) => useLeaving(value, timers), {
    initialProps: { value: first },
  });
  return { ...hook, run };
}

test('what stops being shown stays until a frame has been drawn, then goes', async () => {
  const row = { id: 1 };
  const { result, rerender, run } = await leavingOf(row);
  expect(result.current).toBeUndefined();
  await rerender({ value: undefined });
  expect(result.current).toBe(row);
  await act(async () => {
    expect(run()).toEqual(['frame', 'frame']);
  });
  expect(result.current).toBeUndefined();
});

test('each showing leaves in its turn, however often the section is asked again', async () => {
  const { result, rerender, run } = await leavingOf(undefined);
  // Each id gets a new object, since the hook compares by identity with the value that went last.
  for (const id of [1, 2, 3]) {
    const shown = { id };
    await rerender({ value: shown });
    expect(result.current).toBeUndefined();
    await rerender({ value: undefined });
    expect(result.current).toBe(shown);
    await act(async () => {
      run();
    });
    expect(result.current).toBeUndefined();
  }
});

test('nothing leaves where nothing was shown', async () => {
  const { result, run } = await leavingOf(undefined);
  expect(result.current).toBeUndefined();
  expect(run()).toEqual([]);
});

test('a new showing before the frame takes the place at once, and nothing runs later', async () => {
  const { result, rerender, run } = await leavingOf({ id: 1 });
  await rerender({ value: undefined });
  expect(result.current).toEqual({ id: 1 });
  await rerender({ value: { id: 2 } });
  expect(result.current).toBeUndefined();
  expect(run()).toEqual([]);
});

test('each answer object has a key of its own, the same at each ask', () => {
  const a = [{ id: 1 }];
  const b = [{ id: 1 }];
  expect(answerKey(a)).toBe(answerKey(a));
  expect(answerKey(a)).not.toBe(answerKey(b));
});
