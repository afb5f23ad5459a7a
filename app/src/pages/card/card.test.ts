/*
 * Holds the card's pure functions to tables of inputs and expected results, with no page mounted.
 * The tables first fix the labels, the summary line and the cell width. Each entry's state is then
 * taken in practice, exam and analysis mode side by side, since the same entry can differ between
 * them. The last group checks the row arithmetic for long grids and the copy made of the entries.
 */
import { describe, expect, it } from 'vitest';
import {
  cardSummary,
  cardTypeLabel,
  cellState,
  cellWidth,
  gridHeight,
  toCardEntries,
  visibleRows,
  type CardEntry,
} from './card';

describe('cardTypeLabel', () => {
  // Types 6 and 8 and a missing type have no label of their own, so the lookup falls back to 未知
  // instead of giving undefined.
  it.each([
    ['1', '单选'],
    ['2', '多选'],
    ['3', '材料题'],
    ['4', '判断题'],
    ['5', '问答题'],
    ['6', '未知'],
    ['8', '未知'],
    [undefined, '未知'],
  ])('should label %s as %s', (type, label) => {
    expect(cardTypeLabel(type)).toBe(label);
  });
});

describe('cardSummary', () => {
  // Parts are counted by type, not by label: 6 and 8 both read 未知 yet make two parts, so the last
  // row has four. Repeated types count once, in order of first occurrence.
  it.each([
    [[], '本套试卷共 0 题 / 分为 0 个部分：'],
    [['1', '1', '4', '1'], '本套试卷共 4 题 / 分为 2 个部分：单选、判断题'],
    [['4', '2', '6', '8'], '本套试卷共 4 题 / 分为 4 个部分：判断题、多选、未知、未知'],
  ])('should sum up %j', (types, text) => {
    expect(cardSummary(types.map((type) => ({ type })))).toBe(text);
  });
});

describe('cellWidth', () => {
  // With a title the width is (375 - 83) / 6 = 48.67; without one the screen width plays no part.
  it.each([
    [375, true, 48.666666666666664],
    [375, false, 50],
  ])('should size cells on a %s px screen with title %s', (w, title, size) => {
    expect(cellWidth(w, title)).toBeCloseTo(size);
  });
});

describe('cellState', () => {
  // The overrides are spread last, so a row can replace even the type and the answer. With no
  // overrides the entry has no myAnswer and counts as unanswered.
  const choice = (over: CardEntry): CardEntry => ({ type: '1', answer: 'A', ...over });
  const open = (over: CardEntry): CardEntry => ({ type: '5', answer: '参考', ...over });

  it.each<[string, CardEntry, string, string, string]>([
    // case, entry, practice, exam, analysis
    ['unanswered', choice({}), 'plain', 'plain', 'plain'],
    ['right', choice({ myAnswer: 'A', hasSubmit: true }), 'right', 'right', 'right'],
    ['wrong', choice({ myAnswer: 'B', hasSubmit: true }), 'wrong', 'right', 'wrong'],
    ['deselected', choice({ myAnswer: '', hasSubmit: true }), 'plain', 'plain', 'plain'],
    [
      'multiple chosen, not committed',
      choice({ type: '2', answer: 'AC', myAnswer: 'AC', hasSubmit: false }),
      'plain',
      'plain',
      'right',
    ],
    [
      '"略" chosen: never wrong',
      choice({ answer: '略', myAnswer: 'A', hasSubmit: true }),
      'right',
      'right',
      'right',
    ],
    [
      'open "略" judged wrong: as the user judged it',
      open({ answer: '略', myAnswer: { text: '答', result: false }, hasSubmit: true }),
      'wrong',
      'right',
      'wrong',
    ],
    [
      'open judged right',
      open({ myAnswer: { text: '答', result: true }, hasSubmit: true }),
      'right',
      'right',
      'right',
    ],
    [
      'open judged wrong',
      open({ type: '8', myAnswer: { text: '答', result: false }, hasSubmit: true }),
      'wrong',
      'right',
      'wrong',
    ],
    ['open typed, not judged', open({ myAnswer: { text: '答' } }), 'plain', 'plain', 'plain'],
    [
      'open committed with no text',
      open({ myAnswer: { text: '', result: false }, hasSubmit: true }),
      'plain',
      'plain',
      'wrong',
    ],
  ])('should show %s entries', (_, entry, practice, exam, analysis) => {
    // Analysis judges the answer without looking at hasSubmit, which is why the uncommitted AC is
    // plain in practice but right here. Exam mode marks every answered entry right, even a wrong
    // one.
    expect(cellState(entry, { isAnalyse: false, isExam: false })).toBe(practice);
    expect(cellState(entry, { isAnalyse: false, isExam: true })).toBe(exam);
    expect(cellState(entry, { isAnalyse: true, isExam: false })).toBe(analysis);
  });
});

describe('the grid in view', () => {
  // Cells of 40 px and a gap of 10: one row every 50 px.
  it.each([
    ['the top of a long grid', 5000, 0, 300, { first: 0, last: 10 }],
    ['the middle', 5000, 10_000, 300, { first: 196, last: 210 }],
    ['the very end, scrolled past', 5000, 50_000, 300, { first: 834, last: 834 }],
    ['near the end', 5000, 41_500, 300, { first: 826, last: 834 }],
    ['a grid shorter than the view', 7, 0, 800, { first: 0, last: 2 }],
    ['an empty grid', 0, 0, 800, { first: 0, last: 0 }],
    ['a view above the grid', 30, -200, 100, { first: 0, last: 4 }],
  ])('should draw only the rows around %s', (_, count, top, height, rows) => {
    // The middle row traced: 10000 / 50 = 200, less 4 buffer rows is 196; 10300 / 50 = 206, plus 4
    // is 210. Scrolled past the end, both bounds are clamped to the 834 rows, which leaves an
    // empty window.
    expect(visibleRows(count, 40, top, height)).toEqual(rows);
  });

  it('should be as high as all the rows with their gaps', () => {
    // Gaps lie only between rows: 7 cells take 2 rows, so 2 * 40 + 10 = 90.
    expect([gridHeight(0, 40), gridHeight(6, 40), gridHeight(7, 40), gridHeight(5000, 40)]).toEqual(
      [0, 40, 90, 834 * 50 - 10],
    );
  });

  it('should copy only what the card reads', () => {
    const open = { text: '答', result: true };
    const [copy] = toCardEntries([
      {
        type: '5',
        answer: '参考',
        myAnswer: open,
        hasSubmit: true,
        question: '<p>长</p>',
      } as CardEntry,
    ]);
    expect(copy).toEqual({ type: '5', answer: '参考', myAnswer: open, hasSubmit: true });
    // An object answer must be a new object, so that setting a field on the card's copy leaves the
    // question screen's entry alone.
    expect(copy!.myAnswer).not.toBe(open);
  });
});
