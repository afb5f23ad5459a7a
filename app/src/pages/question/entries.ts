/**
 * The question screen's list: flattening question records into entries, preparing their texts once,
 * and the figures the screen derives from the entries (start position, right count, favourites,
 * the body of a saved or submitted run).
 */

import { judgeAnswer } from '@veltrana/contract';
import {
  ANALYSIS_LABEL,
  isOpenType,
  typeLabel,
  type GivenAnswer,
  type OpenAnswer,
  type OptionEntry,
  type QuestionEntry,
} from '@/utils/question';

export { ANALYSIS_LABEL, isOpenType, typeLabel };
export type { GivenAnswer, OpenAnswer, OptionEntry, QuestionEntry };

/** Entry id to the answer given. */
export type AnswerMap = Record<string, GivenAnswer>;

const IMAGE_STYLE = 'style="width:auto;max-width:100%;height:auto;display:block;margin:0 auto;" ';

/**
 * Keeps every image within the width. A text prepared before keeps its one style: a list that
 * comes back from the report passes through here again.
 */
export function replaceImageTag(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return html.replace(/<img(?!\s+style="width:auto;max-width:100%)\s*/gi, `<img ${IMAGE_STYLE}`);
}

function span(text: string, color: string, extra = ''): string {
  return `<span style="color:${color};${extra}">${text}</span>`;
}

export interface LabelColours {
  /** The mode colour: the exam colour in exam mode, else the primary colour. */
  modeColor: string;
  primaryColor: string;
}

/** Absent, empty text, or an open answer holding nothing. */
export function isEmptyAnswer(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value === 'object') {
    const open = value as OpenAnswer;
    return (open.text === undefined || open.text === '') && open.result === undefined;
  }
  return false;
}

/** The options in display order; those named in `myAnswer` start selected. */
export function buildOptionArr(
  options: Record<string, string> | null | undefined,
  myAnswer?: GivenAnswer,
): OptionEntry[] {
  const chosen = typeof myAnswer === 'string' ? myAnswer : '';
  return Object.entries(options ?? {}).map(([key, value]) => ({
    key,
    value,
    isSelected: chosen.includes(key),
  }));
}

/** A question record, as opposed to a null or a stray value in a list. */
export function isRecord(value: unknown): value is QuestionEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The lists of a reply keyed by type, concatenated: whole-number keys first in ascending order,
 * then the other keys in arrival order.
 */
export function concatByKeyOrder(data: Record<string, unknown>): QuestionEntry[] {
  const keys = Object.keys(data);
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^\d+$/.test(k));
  const out: QuestionEntry[] = [];
  for (const key of [...numeric, ...others]) {
    const list = data[key];
    if (Array.isArray(list)) out.push(...list.filter(isRecord));
  }
  return out;
}

export interface FlattenOptions extends LabelColours {
  /** The wrong-question list numbers sub-questions by their `stem_idx`. */
  wrongList?: boolean;
  /** Favourites: a sub-question stands for its favourite material. */
  favouriteChildren?: boolean;
  /** Fields set on each entry before it is prepared (answers already given), read per record. */
  given?: (record: QuestionEntry) => Partial<QuestionEntry> | undefined;
}

function subNumber(sub: QuestionEntry, position: number, wrongList: boolean): number {
  if (wrongList && typeof sub.stem_idx === 'number' && sub.stem_idx !== 0) return sub.stem_idx + 1;
  return position + 1;
}

/** Labels, fitted images and the option list: what an entry needs before it is shown. */
export function prepareEntry(
  entry: QuestionEntry,
  colours: LabelColours,
  number: number | null,
): QuestionEntry {
  const label = span(typeLabel(entry.type), colours.modeColor);
  const text = replaceImageTag(entry.question);
  return {
    ...entry,
    question: number === null ? `${label}${text}` : `${label}${number}.${text}`,
    stem: replaceImageTag(entry.stem),
    analysis: `${span(ANALYSIS_LABEL, colours.primaryColor)}${replaceImageTag(entry.analysis)}`,
    optionArr: buildOptionArr(entry.options, entry.myAnswer),
  };
}

/**
 * Entries as they come, before their texts are prepared, with the number each one's label will
 * carry (a sub-question's place in its material; null for a question of its own).
 */
export interface FlatList {
  entries: QuestionEntry[];
  numbers: (number | null)[];
}

/**
 * Material questions become one entry per sub-question, each carrying the material; everything
 * else is one entry. One pass over the records, one small copy per entry (its position, the
 * answers given, the material): the texts wait for prepareEntry, so a long section costs little
 * on arrival.
 */
export function flattenRecords(records: QuestionEntry[], options: FlattenOptions): FlatList {
  const entries: QuestionEntry[] = [];
  const numbers: (number | null)[] = [];
  const wrongList = options.wrongList ?? false;
  const push = (entry: QuestionEntry, number: number | null): void => {
    entry.index = entries.length;
    // Only when there is one: a delete turns the object into a slow dictionary.
    if ('children' in entry) delete entry.children;
    entries.push(entry);
    numbers.push(number);
  };
  for (const record of records) {
    if (!isRecord(record)) continue;
    const children = Array.isArray(record.children) ? record.children.filter(isRecord) : [];
    if (children.length > 0) {
      const stem = record.stem;
      children.forEach((child, j) => {
        const sub: QuestionEntry = {
          ...child,
          ...options.given?.(child),
          stem,
          // A sub-question stands for its material wherever the material is meant (favourites).
          stem_id: child.stem_id ?? record.id,
        };
        if (options.favouriteChildren) sub.fav = 1;
        push(sub, subNumber(child, j, wrongList));
      });
      continue;
    }
    const standalone =
      wrongList && record.stem_id !== undefined && record.stem_id !== null
        ? subNumber(record, 0, true)
        : null;
    push({ ...record, ...options.given?.(record) }, standalone);
  }
  return { entries, numbers };
}

/** flattenRecords with every entry's texts prepared at once (short lists, given lists). */
export function flattenQuestions(
  records: QuestionEntry[],
  options: FlattenOptions,
): QuestionEntry[] {
  const flat = flattenRecords(records, options);
  return flat.entries.map((entry, i) => prepareEntry(entry, options, flat.numbers[i]!));
}

/**
 * The entries of a long list whose texts are still to be prepared, by position. The screen
 * prepares an entry when the pager is about to show it, and all that are left before the list
 * leaves the screen (the report). Positions stay, so an entry replaced by a changed copy before
 * it was shown is prepared from that copy.
 */
export class PendingTexts {
  private readonly waiting = new Map<number, number | null>();

  constructor(
    numbers: (number | null)[],
    private readonly colours: LabelColours,
  ) {
    numbers.forEach((n, p) => this.waiting.set(p, n));
  }

  /** Prepares the entries at these positions in place; true when one was prepared. */
  ready(list: QuestionEntry[], positions: Iterable<number>): boolean {
    let changed = false;
    for (const p of positions) {
      if (!this.waiting.has(p) || !list[p]) continue;
      list[p] = prepareEntry(list[p], this.colours, this.waiting.get(p)!);
      this.waiting.delete(p);
      changed = true;
    }
    return changed;
  }

  readyAll(list: QuestionEntry[]): boolean {
    return this.ready(list, [...this.waiting.keys()]);
  }
}

/**
 * Where a continued record opens: after the last entry with a saved answer, or on it when it is
 * the last entry; at the start when nothing was saved.
 */
export function resumePosition(entries: Pick<QuestionEntry, 'submit_answer'>[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (!isEmptyAnswer(entries[i]!.submit_answer)) return i < entries.length - 1 ? i + 1 : i;
  }
  return 0;
}

/**
 * Entries answered right (judgeAnswer): the option keys given equal the answer, any option given
 * to a question without a fixed answer ("略"), or an open answer judged right.
 */
export function countRight(
  entries: Pick<QuestionEntry, 'id' | 'answer'>[],
  answers: AnswerMap,
): number {
  let right = 0;
  for (const entry of entries) {
    if (judgeAnswer(entry.answer, answers[String(entry.id)]) === 'right') right++;
  }
  return right;
}

/** The id a favourite names: a sub-question's material, else the question itself. */
export function favouriteEntityId(entry: Pick<QuestionEntry, 'id' | 'stem_id'>): number | string {
  return entry.stem_id !== undefined && entry.stem_id !== null && entry.stem_id !== ''
    ? entry.stem_id
    : entry.id;
}

/**
 * Sets `fav` on the entry and, for a sub-question, on every entry of the same material. The
 * entries concerned are replaced in the list by changed copies, never changed in place.
 */
export function propagateFavourite(
  entries: QuestionEntry[],
  target: QuestionEntry,
  fav: 0 | 1,
): void {
  const stem = target.stem_id;
  const material = stem !== undefined && stem !== null && stem !== '' ? String(stem) : null;
  entries.forEach((entry, i) => {
    const same =
      entry === target ||
      (material !== null && entry.stem_id !== undefined && String(entry.stem_id) === material);
    if (same) entries[i] = { ...entry, fav };
  });
}

/** Entry id to its correct answer: the question set of a drawn run. */
export function answerKey(entries: Pick<QuestionEntry, 'id' | 'answer'>[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of entries) out[String(entry.id)] = entry.answer ?? '';
  return out;
}

export interface SubmitInput {
  sectionId: string;
  seconds: number;
  answers: AnswerMap;
  total: number;
  rightCount: number;
  status: 0 | 1;
  courseId: string;
  logId: string;
  /** Seconds since each answer given on this screen was given. */
  ages?: Record<string, number>;
}

export interface SubmitBody {
  section_id: string;
  correct_count: number;
  duration: number;
  answers: AnswerMap;
  total: number;
  status: 0 | 1;
  course_id: string;
  log_id?: string;
  answer_ages?: Record<string, number>;
}

export function submitBody(input: SubmitInput): SubmitBody {
  const body: SubmitBody = {
    section_id: input.sectionId === '' ? '0' : input.sectionId,
    correct_count: input.rightCount,
    duration: input.seconds,
    answers: input.answers,
    total: input.total,
    status: input.status,
    course_id: input.courseId,
  };
  if (input.logId !== '') body.log_id = input.logId;
  if (input.ages && Object.keys(input.ages).length > 0) body.answer_ages = input.ages;
  return body;
}
