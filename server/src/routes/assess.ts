// Checking a given answer against the stored question: what the server counts on its own.
import type { GivenAnswer } from '@veltrana/contract';

/** The answer of a question without a fixed answer: it is never counted as right. */
export const NO_FIXED_ANSWER = '略';

export interface Assessment {
  answered: boolean;
  correct: boolean;
}

/**
 * Choice answers are right when they equal the stored keys exactly (the app joins them in option
 * order). An open answer counts as the user judged it. Nothing is right against "略".
 */
export function assess(correctAnswer: string, given: GivenAnswer): Assessment {
  const fixed = correctAnswer !== NO_FIXED_ANSWER;
  if (typeof given === 'string') {
    const answered = given !== '';
    return { answered, correct: answered && fixed && given === correctAnswer };
  }
  const answered = (given.text ?? '').trim() !== '' || typeof given.result === 'boolean';
  return { answered, correct: fixed && given.result === true };
}
