// Wakes a stored job when its earliest row is due, so the work follows its configured delay rather
// than the next minute tick. One timer at a time; the rows, not the timer, are the truth, so a
// restart or a missed wake-up only delays the work until the next tick.
import type { Clock } from '../http/context.js';

export class DueJobScheduler {
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  /**
   * @param nextDueMs when the earliest stored row is due, in epoch milliseconds, or null
   * @param run does every due row's work
   */
  constructor(
    private readonly clock: Clock,
    private readonly nextDueMs: () => number | null,
    private readonly run: () => void,
  ) {}

  /** Arms the timer for the earliest stored row (replacing an armed one). */
  wake(): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const due = this.nextDueMs();
    if (due === null) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (this.closed) return;
        this.run();
        // A row not yet due by the server's clock (or put off after a failure) gets its own wake-up.
        const next = this.nextDueMs();
        if (next !== null && next > this.clock.now()) this.wake();
      },
      Math.max(0, due - this.clock.now()),
    );
    this.timer.unref();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
