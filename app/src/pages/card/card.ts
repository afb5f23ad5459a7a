/** The answer card: its header text, cell sizes and what each cell shows. */
import { judgeAnswer } from '@veltrana/contract';

export interface CardEntry {
  type?: string | number;
  answer?: string;
  myAnswer?: unknown;
  hasSubmit?: boolean;
}

export type CellState = 'plain' | 'right' | 'wrong';

/**
 * The card's copy of the question screen's entries: the four fields it reads, so that opening
 * the card over thousands of entries copies no texts.
 */
export function toCardEntries(entries: readonly CardEntry[]): CardEntry[] {
  return entries.map(({ type, answer, myAnswer, hasSubmit }) => ({
    type,
    answer,
    myAnswer: myAnswer && typeof myAnswer === 'object' ? { ...myAnswer } : myAnswer,
    hasSubmit,
  }));
}

const CARD_LABELS: Record<string, string> = {
  '1': '单选',
  '2': '多选',
  '3': '材料题',
  '4': '判断题',
  '5': '问答题',
};

export function cardTypeLabel(type: unknown): string {
  return CARD_LABELS[String(type)] ?? '未知';
}

/** "本套试卷共 N 题 / 分为 K 个部分：" and the labels of the types in order of first occurrence. */
export function cardSummary(entries: CardEntry[]): string {
  const types: string[] = [];
  for (const entry of entries) {
    const type = String(entry.type);
    if (!types.includes(type)) types.push(type);
  }
  const labels = types.map(cardTypeLabel).join('、');
  return `本套试卷共 ${entries.length} 题 / 分为 ${types.length} 个部分：${labels}`;
}

export const CELLS_PER_ROW = 6;

/** Cells share the row when a section title is shown; a fixed size otherwise. */
export function cellWidth(screenWidth: number, hasTitle: boolean): number {
  return hasTitle ? (screenWidth - 83) / CELLS_PER_ROW : 50;
}

const isOpen = (entry: CardEntry): boolean =>
  String(entry.type) === '5' || String(entry.type) === '8';

function openAnswer(entry: CardEntry): { text?: unknown; result?: unknown } | undefined {
  const a = entry.myAnswer;
  return a && typeof a === 'object' ? (a as { text?: unknown; result?: unknown }) : undefined;
}

const hasText = (entry: CardEntry): boolean =>
  typeof entry.myAnswer === 'string' && entry.myAnswer !== '';

/** Judged by the rule of the whole app (an option given to "略" is right). */
const isRight = (entry: CardEntry): boolean =>
  judgeAnswer(entry.answer, entry.myAnswer) === 'right';

const isWrong = (entry: CardEntry): boolean =>
  judgeAnswer(entry.answer, entry.myAnswer) === 'wrong';

function isAnswered(entry: CardEntry): boolean {
  if (entry.hasSubmit !== true) return false;
  if (isOpen(entry)) {
    const text = openAnswer(entry)?.text;
    return typeof text === 'string' && text !== '';
  }
  return hasText(entry);
}

export function cellState(
  entry: CardEntry,
  mode: { isAnalyse: boolean; isExam: boolean },
): CellState {
  if (mode.isAnalyse) {
    if (isRight(entry)) return 'right';
    return isWrong(entry) ? 'wrong' : 'plain';
  }
  if (!isAnswered(entry)) return 'plain';
  // An exam tells answered from unanswered only.
  if (mode.isExam) return 'right';
  return isWrong(entry) ? 'wrong' : 'right';
}

/** Space between two rows of cells. */
export const ROW_GAP = 10;
/** Rows drawn beyond each edge of the view, so a fling shows cells rather than a blank. */
export const BUFFER_ROWS = 4;

/** Rows [first, last) of the grid that are drawn. */
export interface RowWindow {
  first: number;
  last: number;
}

/** Height of a grid of `count` cells of size `cell`, six to a row. */
export function gridHeight(count: number, cell: number): number {
  const rows = Math.ceil(count / CELLS_PER_ROW);
  return rows === 0 ? 0 : rows * cell + (rows - 1) * ROW_GAP;
}

/**
 * The rows in view, and BUFFER_ROWS on either side, when the view spans `viewTop` to
 * `viewTop + viewHeight` measured from the top of the first row.
 */
export function visibleRows(
  count: number,
  cell: number,
  viewTop: number,
  viewHeight: number,
): RowWindow {
  const rows = Math.ceil(count / CELLS_PER_ROW);
  const pitch = cell + ROW_GAP;
  if (rows === 0 || pitch <= 0) return { first: 0, last: 0 };
  const first = Math.floor(Math.max(0, viewTop) / pitch) - BUFFER_ROWS;
  const last = Math.ceil(Math.max(0, viewTop + viewHeight) / pitch) + BUFFER_ROWS;
  const clampedFirst = Math.min(Math.max(0, first), rows);
  return { first: clampedFirst, last: Math.min(rows, Math.max(clampedFirst, last)) };
}
