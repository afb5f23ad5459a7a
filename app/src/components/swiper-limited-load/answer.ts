/**
 * Answering one question entry: which taps count, how the answer is committed and checked, which
 * marks the options carry and when the result block shows. Pure: the item view reads the marks
 * and reports acts; the screen applies the acts to its own copy of the entry and does the sending.
 */

import { judgeAnswer, NO_FIXED_ANSWER } from '@veltrana/contract';
import type { GivenAnswer, OptionEntry, QuestionEntry } from '@/utils/question';

export type { GivenAnswer, OpenAnswer, OptionEntry, QuestionEntry } from '@/utils/question';

/**
 * What the user did on an item, as the item reports it: an option tapped, "提交" of a
 * multiple-choice entry, text typed into an open answer, "作答完毕" with the text typed. The
 * screen owns the entry and applies the act (the rules below).
 */
export type ItemAct =
  | { kind: 'tap'; key: string }
  | { kind: 'submit' }
  | { kind: 'type'; text: string }
  | { kind: 'done'; text: string };

export interface ItemMode {
  isExam: boolean;
  isAnalyse: boolean;
}

export { NO_FIXED_ANSWER };

export const isMultiple = (e: QuestionEntry): boolean => String(e.type) === '2';

/** Short-answer and fill-in entries: typed, then judged by the user. */
export const isOpenQuestion = (e: QuestionEntry): boolean =>
  String(e.type) === '5' || String(e.type) === '8';

/** Entries where one option is the answer: a tap picks it. */
export function isSingleLike(e: QuestionEntry): boolean {
  const t = String(e.type);
  return t === '1' || t === '4' || (t === '3' && (e.answer ?? '').length === 1);
}

function answerText(a: GivenAnswer | undefined): string {
  return typeof a === 'string' ? a : '';
}

/** The keys of the selected options, joined in option order. */
export function chosenAnswer(e: QuestionEntry): string {
  return (e.optionArr ?? [])
    .filter((o) => o.isSelected)
    .map((o) => o.key)
    .join('');
}

/**
 * Applies a tap on the option `key` to the selection. Returns whether the tap was accepted (then
 * the answer-change steps follow).
 */
export function tapOption(e: QuestionEntry, key: string, mode: ItemMode): boolean {
  if (mode.isAnalyse) return false;
  const options = e.optionArr ?? [];
  const option = options.find((o) => o.key === key);
  if (!option) return false;
  if (isSingleLike(e)) {
    if (!mode.isExam && options.some((o) => o.isSelected)) return false;
    for (const o of options) o.isSelected = o.key === key;
    return true;
  }
  if (isMultiple(e) && !mode.isExam && e.hasSubmit) return false;
  option.isSelected = !option.isSelected;
  return true;
}

export interface AnswerChange {
  changed: boolean;
  /** The answer to report as wrong, or null when nothing is to be reported. */
  report: string | null;
}

/** Takes the selection as the entry's answer, commits where due and says what to report. */
export function applyAnswerChange(e: QuestionEntry, mode: ItemMode): AnswerChange {
  const chosen = chosenAnswer(e);
  const previous = answerText(e.myAnswer);
  const hadNone = e.myAnswer === undefined || e.myAnswer === null || e.myAnswer === '';
  const changed = hadNone ? chosen !== '' : previous !== chosen || typeof e.myAnswer !== 'string';
  if (changed) {
    e.changeAnswer = true;
    if (isMultiple(e)) {
      e.hasSubmit = false;
      e.noNeedSubmit = false;
    }
  }
  e.myAnswer = chosen;
  if (!isMultiple(e)) e.hasSubmit = true;
  const answer = e.answer ?? '';
  for (const o of e.optionArr ?? []) {
    o.inMyAnswer = chosen.includes(o.key);
    if (!mode.isExam && e.hasSubmit) o.isAnswer = answer.includes(o.key);
  }
  let report: string | null = null;
  if (changed || (isMultiple(e) && e.hasSubmit)) {
    if (e.hasSubmit) {
      e.changeAnswer = false;
      // Only a wrong answer is reported: never one to a question without a fixed answer ("略").
      if (judgeAnswer(answer, chosen) === 'wrong') report = chosen;
    }
  }
  return { changed, report };
}

export type SubmitOutcome =
  { kind: 'empty' } | { kind: 'unchanged' } | { kind: 'submitted'; report: string | null };

/** "提交" of a multiple-choice entry. */
export function submitMultiple(e: QuestionEntry, mode: ItemMode): SubmitOutcome {
  if (!(e.optionArr ?? []).some((o) => o.isSelected)) return { kind: 'empty' };
  if (e.hasSubmit && e.noNeedSubmit) return { kind: 'unchanged' };
  e.hasSubmit = true;
  const { report } = applyAnswerChange(e, mode);
  e.noNeedSubmit = true;
  return { kind: 'submitted', report };
}

/** Applies the user's judgement of a typed answer. Returns the answer to report, or null. */
export function applyJudgement(e: QuestionEntry, status: boolean, text: string): string | null {
  e.hasSubmit = true;
  e.myAnswer = { result: status, text };
  e.isfinished = true;
  return judgeAnswer(e.answer, e.myAnswer) === 'wrong' ? text : null;
}

export type OptionMark = 'none' | 'chosen' | 'right' | 'wrong' | 'selected';

/** The mark an option carries. */
export function optionMark(e: QuestionEntry, o: OptionEntry, mode: ItemMode): OptionMark {
  if (mode.isExam && !mode.isAnalyse) return o.isSelected ? 'selected' : 'none';
  const mine = answerText(e.myAnswer).includes(o.key);
  if (e.hasSubmit) {
    const answer = e.answer ?? '';
    if (answer.includes(o.key) || (mine && answer === NO_FIXED_ANSWER)) return 'right';
    return mine ? 'wrong' : 'none';
  }
  return mine ? 'chosen' : 'none';
}

/** Whether the result block (right or wrong, answers, analysis) shows. */
export function showsResult(e: QuestionEntry, mode: ItemMode, finished: boolean): boolean {
  if (!(!mode.isExam || mode.isAnalyse || finished)) return false;
  if (mode.isAnalyse) return true;
  if (isOpenQuestion(e)) return Boolean(e.isfinished || finished);
  if (isMultiple(e)) return Boolean(e.hasSubmit);
  return answerText(e.myAnswer) !== '';
}

/**
 * Whether the result block reads "回答正确": by the rule that counts and reports answers
 * (judgeAnswer), the keys given equal the answer, or any key was given to a question without a
 * fixed answer ("略").
 */
export function isChoiceRight(e: QuestionEntry): boolean {
  return judgeAnswer(e.answer ?? '', answerText(e.myAnswer)) === 'right';
}

export const ANALYSIS_LABEL = '[ 解析 ]';

/** Text of HTML for checks only (never for display). */
function roughText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

/** Whether an analysis (maybe already prefixed with its label) has content of its own. */
export function hasOwnAnalysis(html: string | undefined): boolean {
  if (!html) return false;
  if (/<img/i.test(html)) return true;
  return roughText(html).replace(ANALYSIS_LABEL, '').trim() !== '';
}

/** Whether the analysis text already starts with its label. */
export function hasAnalysisLabel(html: string | undefined): boolean {
  return roughText(html ?? '').startsWith(ANALYSIS_LABEL);
}

/** The typed text of an entry's answer, if any. */
export function typedText(e: QuestionEntry): string {
  const a = e.myAnswer;
  return a && typeof a === 'object' ? (a.text ?? '') : '';
}

/** The option entries of a record's options, with the keys of an existing answer selected. */
export function buildOptionArr(
  options: Record<string, string> | null | undefined,
  myAnswer?: GivenAnswer,
): OptionEntry[] {
  const mine = answerText(myAnswer);
  return Object.entries(options ?? {}).map(([key, value]) => ({
    key,
    value,
    isSelected: mine.includes(key),
  }));
}
