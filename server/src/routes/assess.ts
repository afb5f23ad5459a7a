// Checking a given answer against the stored question: what the server counts on its own.
import { judgeAnswer, type GivenAnswer } from '@veltrana/contract';

export interface Assessment {
  answered: boolean;
  correct: boolean;
  /** Right or wrong: false for no answer, an answer to "略" and an open answer not judged. */
  judged: boolean;
}

/**
 * The rule the app uses too (judgeAnswer): choice answers are right when they equal the stored
 * keys exactly, an open answer counts as the user judged it, and nothing given to a question
 * without a fixed answer ("略") is right or wrong.
 */
export function assess(correctAnswer: string, given: GivenAnswer): Assessment {
  const verdict = judgeAnswer(correctAnswer, given);
  return {
    answered: verdict !== 'unanswered',
    correct: verdict === 'right',
    judged: verdict === 'right' || verdict === 'wrong',
  };
}
