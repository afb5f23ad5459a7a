/**
 * What a screen reader is told about an option and a checked question: whether the option is
 * checked and, once the answer is checked, its verdict; the sentence said after an answer.
 */
import { A11Y_TEXTS } from '@/app/texts';
import {
  isChoiceRight,
  optionMark,
  type ItemMode,
  type OptionEntry,
  type QuestionEntry,
} from './answer';

export interface OptionState {
  checked: boolean;
  /** Empty until the answer is checked. */
  verdict: string;
}

export function optionState(e: QuestionEntry, o: OptionEntry, mode: ItemMode): OptionState {
  const mark = optionMark(e, o, mode);
  const mine = typeof e.myAnswer === 'string' && e.myAnswer.includes(o.key);
  const checked = Boolean(o.isSelected) || (!(mode.isExam && !mode.isAnalyse) && mine);
  const verdict =
    mark === 'wrong'
      ? A11Y_TEXTS.optionWrong
      : mark === 'right'
        ? mine
          ? A11Y_TEXTS.optionRight
          : A11Y_TEXTS.optionAnswer
        : '';
  return { checked, verdict };
}

/** The sentence said once a choice is checked: "回答正确" or "回答错误，正确答案 A". */
export function choiceVerdict(e: QuestionEntry): string {
  return isChoiceRight(e) ? A11Y_TEXTS.verdictRight : A11Y_TEXTS.verdictWrong(e.answer ?? '');
}
