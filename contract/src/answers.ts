/**
 * How a given answer counts, the one rule of the app and the server: the app colours cells,
 * counts right answers and reports wrong ones by it; the server stores its figures by it.
 */

/** The answer of a question that has no fixed answer: nothing given to it is right or wrong. */
export const NO_FIXED_ANSWER = '略';

export function hasFixedAnswer(correct: string | null | undefined): boolean {
  return correct !== NO_FIXED_ANSWER;
}

/**
 * - `unanswered`: nothing given ("" or no answer; an open answer with neither text nor judgement);
 * - `unjudged`: given, but neither right nor wrong — any answer to a question without a fixed
 *   answer, and a typed answer the user has not judged yet;
 * - `right` / `wrong`: option keys equal (or not) the stored keys exactly; an open answer as the
 *   user judged it.
 */
export type AnswerVerdict = 'unanswered' | 'unjudged' | 'right' | 'wrong';

export function judgeAnswer(correct: string | null | undefined, given: unknown): AnswerVerdict {
  if (typeof given === 'string') {
    if (given === '') return 'unanswered';
    if (!hasFixedAnswer(correct)) return 'unjudged';
    return given === correct ? 'right' : 'wrong';
  }
  if (typeof given !== 'object' || given === null) return 'unanswered';
  const { text, result } = given as { text?: unknown; result?: unknown };
  const typed = typeof text === 'string' && text.trim() !== '';
  if (!typed && typeof result !== 'boolean') return 'unanswered';
  if (!hasFixedAnswer(correct) || typeof result !== 'boolean') return 'unjudged';
  return result ? 'right' : 'wrong';
}
