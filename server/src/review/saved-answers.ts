// What a save of an answer record brings to the review: the answers new or changed since the
// run was last saved, and the stretch of time they were given in.
import type { AnswerStretch, GivenAnswer } from '../db/review.js';

export interface SavedAnswer {
  question_id: number;
  answer_json: string;
  answered: number;
  correct: number;
}

export function reviewedAnswers(
  before: readonly SavedAnswer[],
  after: readonly SavedAnswer[],
): GivenAnswer[] {
  const old = new Map(before.map((a) => [a.question_id, a]));
  return after
    .filter((a) => {
      const o = old.get(a.question_id);
      return a.answered === 1 && (!o || o.answer_json !== a.answer_json || o.answered !== 1);
    })
    .map((a) => ({ questionId: a.question_id, correct: a.correct === 1 }));
}

/**
 * The stretch since the run was last heard of, no longer than the time the run says it was on
 * screen since; `secondsPerQuestion` spreads that time over the answers it brought.
 */
export function stretchOf(
  previous: { updated_at: number; duration: number } | null,
  duration: number,
  answers: number,
  now: number,
): AnswerStretch {
  const spent = Math.max(0, duration - (previous?.duration ?? 0));
  const since = Math.min(now, Math.max(previous?.updated_at ?? 0, now - spent));
  return {
    since,
    secondsPerQuestion: answers > 0 && spent > 0 ? spent / answers : null,
    now,
  };
}
