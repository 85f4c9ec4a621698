// The local backend's scheduler for delayed executions: each runs once its time has come by the
// backend's clock, which tests may move on. It looks every `tickMs` while anything waits.
export class Scheduler {
  private pending: { at: number; run: () => void }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly now: () => number,
    private readonly tickMs: number,
  ) {}

  add(at: number, run: () => void): void {
    this.pending.push({ at, run });
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.tick(), this.tickMs);
      // A backend with executions still waiting does not keep its process alive.
      this.timer.unref();
    }
  }

  private tick(): void {
    const now = this.now();
    const due = this.pending.filter((item) => item.at <= now);
    this.pending = this.pending.filter((item) => item.at > now);
    if (this.pending.length === 0) this.stop();
    for (const item of due) item.run();
  }

  /** Drops what still waits: a backend that stops runs nothing more. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.pending = [];
  }
}
