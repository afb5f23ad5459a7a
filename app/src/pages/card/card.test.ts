/*
 * Pins the pure rules behind the answer card: type labels, the summary line, cell width and the
 * state of a cell. The state tests run one entry through the three modes, practice, exam and
 * analysis, because the same answer can look different in each. Each case lists its expected
 * states in that order.
 */
import { describe, expect, it } from 'vitest';
import { cardSummary, cardTypeLabel, cellState, cellWidth, type CardEntry } from './card';

describe('cardTypeLabel', () => {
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
  it.each([
    [[], '本套试卷共 0 题 / 分为 0 个部分：'],
    [['1', '1', '4', '1'], '本套试卷共 4 题 / 分为 2 个部分：单选、判断题'],
    [['4', '2', '6', '8'], '本套试卷共 4 题 / 分为 4 个部分：判断题、多选、未知、未知'],
  ])('should sum up %j', (types, text) => {
    // Parts are told apart by raw type before labelling, so types 6 and 8 count as two parts
    // although both read 未知.
    expect(cardSummary(types.map((type) => ({ type })))).toBe(text);
  });
});

describe('cellWidth', () => {
  it.each([
    [375, true, 48.666666666666664],
    [375, false, 50],
  ])('should size cells on a %s px screen with title %s', (w, title, size) => {
    // With a title the six cells share what is left: (375 - 83) / 6 = 48.67.
    expect(cellWidth(w, title)).toBeCloseTo(size);
  });
});

describe('cellState', () => {
  // The overrides are spread last, so a case can replace the default type and answer too, as the
  // multiple-choice case does.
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
    expect(cellState(entry, { isAnalyse: false, isExam: false })).toBe(practice);
    expect(cellState(entry, { isAnalyse: false, isExam: true })).toBe(exam);
    // Analysis judges without looking at hasSubmit, so the uncommitted AC is right here and plain
    // in the other modes; an open answer with no text can be wrong here while practice shows it as
    // plain.
    expect(cellState(entry, { isAnalyse: true, isExam: false })).toBe(analysis);
  });
});
