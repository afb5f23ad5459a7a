/**
 * How a given answer counts, the one rule of the app and the server: the app colours cells,
 * counts right answers and reports wrong ones by it; the server stores its figures by it.
 */

/** The answer of a question that has no fixed answer: any option given to it is right. */
export const NO_FIXED_ANSWER = '略';

export function hasFixedAnswer(correct: string | null | undefined): boolean {
  return correct !== NO_FIXED_ANSWER;
}

/**
 * - `unanswered`: nothing given ("" or no answer; an open answer with neither text nor judgement);
 * - `unjudged`: a typed answer the user has not judged yet;
 * - `right` / `wrong`: option keys equal (or not) the stored keys exactly; an open answer as the
 *   user judged it. Any option given to a question without a fixed answer ("略") is right: the
 *   item says "回答正确" and marks it green, so the card, the report, the records and the
 *   server's figures count it right too, and it is never reported as wrong.
 */
export type AnswerVerdict = 'unanswered' | 'unjudged' | 'right' | 'wrong';

export function judgeAnswer(correct: string | null | undefined, given: unknown): AnswerVerdict {
  if (typeof given === 'string') {
    if (given === '') return 'unanswered';
    if (!hasFixedAnswer(correct)) return 'right';
    return given === correct ? 'right' : 'wrong';
  }
  if (typeof given !== 'object' || given === null) return 'unanswered';
  const { text, result } = given as { text?: unknown; result?: unknown };
  const typed = typeof text === 'string' && text.trim() !== '';
  if (!typed && typeof result !== 'boolean') return 'unanswered';
  // A typed answer is the user's to judge, against the reference or against "略" alike.
  if (typeof result !== 'boolean') return 'unjudged';
  return result ? 'right' : 'wrong';
}
