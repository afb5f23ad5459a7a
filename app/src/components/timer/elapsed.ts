/**
 * Elapsed-time counting for the timer. The count is derived from the start timestamp, so late or
 * throttled ticks never make it drift: a late tick catches up with the clock.
 */

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:MM:SS"; hours above 99 keep all their digits. */
export function formatElapsed(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(s % 60)}`;
}

export interface TickerOptions {
  /** Start value, seconds. */
  seconds: number;
  /** Milliseconds per count. */
  interval: number;
  onTick: (seconds: number) => void;
  now?: () => number;
}

/** Counts up by one every `interval` ms from `seconds`, until stopped. */
export class ElapsedTicker {
  private readonly startedAt: number;
  private readonly options: Required<TickerOptions>;
  private handle: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  current: number;

  constructor(options: TickerOptions) {
    this.options = { now: Date.now, ...options };
    // A bad interval would spin; fall back to once per second.
    if (!(this.options.interval > 0)) this.options.interval = 1000;
    this.current = options.seconds;
    this.startedAt = this.options.now();
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    const { interval, now } = this.options;
    const elapsed = now() - this.startedAt;
    const wait = interval - (elapsed % interval);
    this.handle = setTimeout(() => this.tick(), wait);
  }

  private tick(): void {
    this.handle = null;
    if (this.stopped) return;
    const { interval, now, seconds, onTick } = this.options;
    const counted = seconds + Math.floor((now() - this.startedAt) / interval);
    if (counted > this.current) {
      this.current = counted;
      onTick(counted);
    }
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
