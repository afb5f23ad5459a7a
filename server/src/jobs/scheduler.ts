// Wakes a stored job when its earliest row is due, so the work follows its configured delay rather
// than the next minute tick. One timer at a time; the rows, not the timer, are the truth, so a
// restart or a missed wake-up only delays the work until the next tick.
import type { Clock } from '../http/context.js';

export class DueJobScheduler {
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Bumped by every wake-up, so that only the newest one arms the timer. */
  private generation = 0;

  /**
   * @param nextDueMs when the earliest stored row is due, in epoch milliseconds, or null
   * @param run does every due row's work (and reports its own failures)
   * @param onError where a failed look-up of the next due row is reported
   */
  constructor(
    private readonly clock: Clock,
    private readonly nextDueMs: () => Promise<number | null>,
    private readonly run: () => Promise<void>,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /** Arms the timer for the earliest stored row (replacing an armed one). */
  wake(): void {
    if (this.closed) return;
    const generation = ++this.generation;
    // The wait is reckoned from now: the look-up itself may take a while on a remote store.
    const askedAt = this.clock.now();
    this.nextDueMs().then(
      (due) => this.arm(generation, due, askedAt),
      (err: unknown) => this.onError(err),
    );
  }

  private arm(generation: number, due: number | null, askedAt: number): void {
    if (this.closed || generation !== this.generation) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (due === null) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (this.closed) return;
        void this.run()
          .then(async () => {
            // A row not yet due by the server's clock (or put off after a failure) gets its own
            // wake-up.
            const next = await this.nextDueMs();
            if (next !== null && next > this.clock.now()) this.wake();
          })
          .catch((err: unknown) => this.onError(err));
      },
      Math.max(0, due - askedAt),
    );
    this.timer.unref();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
