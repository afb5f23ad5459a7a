/**
 * The seconds countdown without a view: count, display text and warning style, moved by steps.
 * The component (index.vue) owns the repeating timer and calls `step` on each tick.
 */

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** HH:MM:SS, or MM:SS within the hour without hours; never below zero. */
export function formatCountdown(count: number, showHour: boolean): string {
  const total = Math.max(0, Math.floor(count));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return showHour ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

export type StepResult = { event: 'timer'; count: number } | { event: 'timerEnd' };

export class CountdownState {
  count = 0;
  /** Empty until a value above 0 has been set. */
  display = '';
  warning = false;
  showHour: boolean;
  waring: boolean;
  private shown = false;

  constructor(seconds: number, showHour = true, waring = true) {
    this.showHour = showHour;
    this.waring = waring;
    this.setSeconds(seconds);
  }

  /** The `seconds` input changed: the count takes it; the display follows when it is above 0. */
  setSeconds(seconds: number): void {
    this.count = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
    if (this.count > 0) {
      this.shown = true;
      this.refresh();
    }
  }

  /** One step: down by one, or the end once the count would go below zero. */
  step(): StepResult {
    if (this.count - 1 < 0) {
      this.count = 0;
      this.warning = false;
      this.shown = true;
      this.refresh();
      return { event: 'timerEnd' };
    }
    this.count -= 1;
    this.refresh();
    if (this.waring) this.warning = this.count >= 1 && this.count <= 9;
    return { event: 'timer', count: this.count };
  }

  /** Count and display to zero. */
  stop(): void {
    this.count = 0;
    this.warning = false;
    this.refresh();
  }

  /** Back to the `seconds` input. */
  update(seconds: number): void {
    this.count = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
    this.warning = false;
    if (this.count > 0) this.shown = true;
    this.refresh();
  }

  private refresh(): void {
    if (this.shown) this.display = formatCountdown(this.count, this.showHour);
  }
}
