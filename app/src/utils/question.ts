/**
 * The question record as every screen that handles questions holds it: the server's fields plus
 * what the app adds while a list is shown and answered, and the type labels they all print.
 */
import type { GivenAnswer, OpenAnswer } from '@veltrana/contract';

export type { GivenAnswer, OpenAnswer };

/** One option of an entry, in display order. */
export interface OptionEntry {
  key: string;
  value: string;
  isSelected?: boolean;
  inMyAnswer?: boolean;
  isAnswer?: boolean;
}

/** A question as the server sends it, with what the app adds to it. */
export interface QuestionEntry {
  id: number | string;
  /** "1" single, "2" multiple, "3" material, "4" true/false, "5" short answer, "6", "8" fill-in. */
  type: string;
  question?: string;
  options?: Record<string, string> | null;
  answer?: string;
  analysis?: string;
  stem?: string;
  children?: QuestionEntry[];
  stem_id?: number | string;
  stem_idx?: number;
  fav?: number;
  submit_answer?: GivenAnswer;
  index?: number;
  optionArr?: OptionEntry[];
  myAnswer?: GivenAnswer;
  hasSubmit?: boolean;
  changeAnswer?: boolean;
  noNeedSubmit?: boolean;
  isfinished?: boolean;
}

export const TYPE_LABELS: Readonly<Record<string, string>> = {
  '1': '[ 单选题 ] ',
  '2': '[ 多选题 ] ',
  '3': '[ 材料题 ] ',
  '4': '[ 判断题 ] ',
  '5': '[ 简答题 ] ',
  '6': '[ 综合题 ] ',
  '8': '[ 填空题 ] ',
};

/** The label of a type outside the table has no trailing blank. */
export function typeLabel(type: unknown): string {
  return TYPE_LABELS[String(type)] ?? '[ 单选题 ]';
}

export const ANALYSIS_LABEL = '[ 解析 ] ';

/** Short-answer and fill-in questions: their answers are typed and judged by the user. */
export function isOpenType(type: unknown): boolean {
  const t = String(type);
  return t === '5' || t === '8';
}

/** A typed answer, judged or not, as opposed to the option keys of a choice question. */
export function isOpenAnswer(answer: unknown): answer is OpenAnswer {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer);
}
