// The clock and the timers, taken the one way: a part that waits takes a `Timers` (tests hand in
// their own), and `systemTimers` is the default. It reads the globals at each call, not at
// import, so jest's fake timers installed later still stand in for them.

export type TimerHandle = ReturnType<typeof setTimeout>;

export type Timers = {
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
};

export const systemTimers: Timers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** A promise that settles after `milliseconds` on `timers`. */
export function sleepOn(timers: Timers): (milliseconds: number) => Promise<void> {
  return (milliseconds) =>
    new Promise((resolve) => {
      timers.setTimeout(resolve, milliseconds);
    });
}
