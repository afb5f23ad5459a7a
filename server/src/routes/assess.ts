// Checking a given answer against the stored question: what the server counts on its own.
import { judgeAnswer, type GivenAnswer } from '@veltrana/contract';

export interface Assessment {
  answered: boolean;
  correct: boolean;
  /** Right or wrong: false for no answer and an open answer not judged. */
  judged: boolean;
}

/**
 * The rule the app uses too (judgeAnswer): choice answers are right when they equal the stored
 * keys exactly, or when the question has no fixed answer ("略"); an open answer counts as the
 * user judged it.
 */
export function assess(correctAnswer: string, given: GivenAnswer): Assessment {
  const verdict = judgeAnswer(correctAnswer, given);
  return {
    answered: verdict !== 'unanswered',
    correct: verdict === 'right',
    judged: verdict === 'right' || verdict === 'wrong',
  };
}
