/**
 * When each answer of a run was given on this screen, so that the server can file every answer on
 * the day it was given (a run begun before midnight and handed in after it counts on both days).
 * Times are this device's clock, but only their distance to the save travels: a phone whose clock
 * is off files its answers as well as any other.
 */
export class AnswerTimes {
  private readonly at = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Notes the answer to `id` as given now, when it differs from what it was. */
  note(id: string, before: unknown, after: unknown): void {
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    this.at.set(id, this.now());
  }

  /** Whole seconds since each answer of `ids` was given, for those given on this screen. */
  ages(ids: Iterable<string>): Record<string, number> {
    const now = this.now();
    const out: Record<string, number> = {};
    for (const id of ids) {
      const t = this.at.get(id);
      if (t !== undefined) out[id] = Math.max(0, Math.floor((now - t) / 1000));
    }
    return out;
  }
}
