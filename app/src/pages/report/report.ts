/**
 * The report of one run: its figures, the list of its questions as the question screen shows them,
 * the state of each question in the grid, and the lists the three buttons hand on.
 */
import { judgeAnswer, type GivenAnswer, type QuestionRecord } from '@veltrana/contract';
import { ANALYSIS_LABEL, isOpenAnswer, isOpenType, typeLabel } from '@/utils/question';
import { correctRate } from '@veltrana/contract';
import { customFormatTime } from '@/utils/format';

export { TYPE_LABELS, typeLabel, isOpenType } from '@/utils/question';

export interface OptionEntry {
  key: string;
  value: string;
  isSelected: boolean;
}

/** A question of the report's list; the question screen adds its own bookkeeping to it. */
export interface ReportQuestion extends Omit<QuestionRecord, 'type' | 'id'> {
  id: number | string;
  /** A type code, compared as text. */
  type: string | number;
  myAnswer?: GivenAnswer;
  optionArr?: OptionEntry[];
  hasSubmit?: boolean;
  isfinished?: boolean;
  [key: string]: unknown;
}

/** 12 units where 750 are the screen width. */
const ANALYSIS_MARGIN = '1.6vw';

function typeSpan(type: unknown, color: string): string {
  return `<span style="color:${color}">${typeLabel(type)}</span>`;
}

function analysisSpan(color: string): string {
  return `<span style="color:${color};margin-right:${ANALYSIS_MARGIN}">${ANALYSIS_LABEL}</span>`;
}

function optionEntries(options: unknown): OptionEntry[] {
  if (typeof options !== 'object' || options === null) return [];
  return Object.entries(options as Record<string, string>).map(([key, value]) => ({
    key,
    value,
    isSelected: false,
  }));
}

function listed(
  q: QuestionRecord,
  color: string,
  number: number | null,
  myAnswer: GivenAnswer | undefined,
  stem?: string,
): ReportQuestion {
  const prefix = typeSpan(q.type, color) + (number === null ? '' : `${number}.`);
  const entry: ReportQuestion = {
    ...q,
    question: prefix + (q.question ?? ''),
    analysis: analysisSpan(color) + (q.analysis ?? ''),
    myAnswer,
    optionArr: optionEntries(q.options),
  };
  if (stem !== undefined) entry.stem = stem;
  return entry;
}

function hasChildren(q: QuestionRecord): q is QuestionRecord & { children: QuestionRecord[] } {
  return Array.isArray(q.children) && q.children.length > 0;
}

/** A material question lists its sub-questions, numbered 1, 2, … and sharing its material. */
function flattenOne(
  q: QuestionRecord,
  color: string,
  ownAnswer: () => GivenAnswer | undefined,
): ReportQuestion[] {
  if (hasChildren(q)) {
    return q.children.map((child, i) => listed(child, color, i + 1, child.submit_answer, q.stem));
  }
  return [listed(q, color, null, ownAnswer())];
}

/** Keys that are whole numbers first, ascending, then the others in reply order. */
export function orderedKeys(data: Record<string, unknown>): string[] {
  const keys = Object.keys(data);
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((k) => !/^\d+$/.test(k))];
}

interface RecordItem {
  question: QuestionRecord;
  answer?: GivenAnswer;
}

/**
 * The list of a record's questions from the reply of its question list, which comes either as
 * `items` of question and answer or as arrays of questions keyed by type.
 */
export function flattenRecordQuestions(data: unknown, color: string): ReportQuestion[] {
  if (typeof data !== 'object' || data === null) return [];
  const items = (data as { items?: unknown }).items;
  if (Array.isArray(items)) {
    return (items as RecordItem[])
      .filter((item) => item && typeof item.question === 'object' && item.question !== null)
      .flatMap((item) => flattenOne(item.question, color, () => item.answer));
  }
  const byKey = data as Record<string, unknown>;
  return orderedKeys(byKey).flatMap((key) => {
    const list = byKey[key];
    if (!Array.isArray(list)) return [];
    return (list as QuestionRecord[])
      .filter((q) => typeof q === 'object' && q !== null)
      .flatMap((q) => flattenOne(q, color, () => q.submit_answer));
  });
}

export type QuestionState = 'correct' | 'wrong' | 'unanswered';

export function questionState(q: ReportQuestion): QuestionState {
  const given = q.myAnswer;
  const verdict = judgeAnswer(q.answer, given);
  if (verdict === 'right') return 'correct';
  if (verdict !== 'wrong') return 'unanswered';
  // A judged-wrong open answer without any text shows as not answered.
  if (
    isOpenType(q.type) &&
    !(isOpenAnswer(given) && typeof given.text === 'string' && given.text !== '')
  ) {
    return 'unanswered';
  }
  return 'wrong';
}

/** Plain data only travels between screens: a copy the next screen may change freely. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The questions "错题解析" reviews: open questions the user judged wrong (even with no text), and
 * other questions answered differently from the correct answer.
 */
export function wrongQuestions(list: readonly ReportQuestion[]): ReportQuestion[] {
  return deepCopy(list).filter((q) => judgeAnswer(q.answer, q.myAnswer) === 'wrong');
}

/** The list "重新答题" hands on: open questions lose their judged answers. */
export function redoQuestions(list: readonly ReportQuestion[]): ReportQuestion[] {
  return deepCopy(list).map((q) =>
    isOpenType(q.type) ? { ...q, hasSubmit: false, isfinished: false, myAnswer: {} } : q,
  );
}

export interface ReportFigures {
  rightCount: number;
  /** "HH:MM:SS", or "0" while there is nothing to show. */
  useTime: string;
  rate: number;
}

export const EMPTY_FIGURES: Readonly<ReportFigures> = { rightCount: 0, useTime: '0', rate: 0 };

/** A run that was just submitted: its own count and time over the listed questions. */
export function submittedFigures(
  rightCount: unknown,
  useTime: unknown,
  questionCount: number,
): ReportFigures {
  const right = Number(rightCount) || 0;
  return {
    rightCount: right,
    useTime: customFormatTime(Number(useTime) || 0),
    rate: correctRate(right, questionCount),
  };
}

export interface StatisticsLike {
  correct?: number;
  total?: number;
  duration?: number;
}

/** A stored record: the server's figures, or nothing when it counted no questions. */
export function storedFigures(statistics: StatisticsLike | null | undefined): ReportFigures {
  const total = Number(statistics?.total) || 0;
  if (!statistics || total <= 0) return { ...EMPTY_FIGURES };
  const correct = Number(statistics.correct) || 0;
  const duration = Number(statistics.duration) || 0;
  return {
    rightCount: correct,
    useTime: customFormatTime(duration > 0 ? duration : 0),
    rate: correctRate(correct, total),
  };
}
