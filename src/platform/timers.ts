// The clock and the timers, taken the one way: a part that waits, repeats, draws frame by frame
// or reads the time takes a `Timers` (tests hand in their own), and `systemTimers` is the default.
// It reads the globals at each call, not at import, so jest's fake timers installed later still
// stand in for them. The linter refuses these globals anywhere else.

export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;
export type FrameHandle = ReturnType<typeof requestAnimationFrame>;

export type Timers = {
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, milliseconds: number): IntervalHandle;
  clearInterval(handle: IntervalHandle): void;
  /** Runs `callback` before the next frame is drawn. */
  requestAnimationFrame(callback: () => void): FrameHandle;
  cancelAnimationFrame(handle: FrameHandle): void;
  /** The clock: milliseconds since the epoch. */
  now(): number;
};

export const systemTimers: Timers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, milliseconds) => setInterval(callback, milliseconds),
  clearInterval: (handle) => clearInterval(handle),
  requestAnimationFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
  now: () => Date.now(),
};

/** A promise that settles after `milliseconds` on `timers`. */
export function sleepOn(timers: Timers): (milliseconds: number) => Promise<void> {
  return (milliseconds) =>
    new Promise((resolve) => {
      timers.setTimeout(resolve, milliseconds);
    });
}
