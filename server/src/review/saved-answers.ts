// What a save of an answer record brings to the review: the answers new or changed since the
// run was last saved, each with when it was given and how long the user spent on it.
import type { GivenAnswer } from '../db/review.js';

export interface SavedAnswer {
  question_id: number;
  answered: number;
  correct: number;
  /** Epoch seconds when the answer was given. */
  given_at: number;
}

/**
 * The answered ones among `changed`, in the order they were given. The time spent on an answer
 * runs from the answer given before it (any answer of the run) or from the stretch's start,
 * whichever is later.
 */
export function timedAnswers(
  all: readonly SavedAnswer[],
  changed: ReadonlySet<number>,
  since: number,
): GivenAnswer[] {
  const times = [...new Set(all.map((a) => a.given_at))].sort((x, y) => x - y);
  return all
    .filter((a) => a.answered === 1 && changed.has(a.question_id))
    .sort((x, y) => x.given_at - y.given_at || x.question_id - y.question_id)
    .map((a) => {
      const before = times.filter((t) => t < a.given_at).at(-1);
      const from = Math.max(since, before ?? since);
      return {
        questionId: a.question_id,
        correct: a.correct === 1,
        at: a.given_at,
        seconds: a.given_at > from ? a.given_at - from : null,
      };
    });
}

/** Question ids whose answer is new or changed since the stored ones. */
export function changedIds(
  before: readonly { question_id: number; answer_json: string; answered: number }[],
  after: readonly { question_id: number; answer_json: string; answered: number }[],
): Set<number> {
  const old = new Map(before.map((a) => [a.question_id, a]));
  return new Set(
    after
      .filter((a) => {
        const o = old.get(a.question_id);
        return !o || o.answer_json !== a.answer_json || o.answered !== a.answered;
      })
      .map((a) => a.question_id),
  );
}

/**
 * Where the stretch of a save begins: when the run was last heard of, but no longer ago than
 * the time the run says it was on screen since.
 */
export function stretchStart(
  previous: { updated_at: number; duration: number } | null,
  duration: number,
  now: number,
): number {
  const spent = Math.max(0, duration - (previous?.duration ?? 0));
  return Math.min(now, Math.max(previous?.updated_at ?? 0, now - spent));
}
