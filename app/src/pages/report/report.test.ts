/*
 * Pins down how a run's report is derived from plain question records: two reply shapes become one
 * flat list, an answer is judged into a grid state, and the wrong list, the redo list and the
 * figures follow from that. The functions are called directly on plain data, so no screen is
 * mounted and no request is made. Two factories fill in a complete choice question, which lets a
 * case name just the fields its result depends on.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@veltrana/contract';
import {
  flattenRecordQuestions,
  orderedKeys,
  questionState,
  redoQuestions,
  storedFigures,
  submittedFigures,
  typeLabel,
  wrongQuestions,
  type ReportQuestion,
} from './report';

const RED = '#F04035';

/**
 * Runs on through the whole file, so a generated id depends on how many questions were built
 * before it. Cases that compare ids pass their own.
 */
let nextId = 1;
/**
 * `over` is spread last, so a passed field replaces the default, and a passed `children` or
 * `submit_answer` is simply added.
 */
function question(over: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: nextId++,
    type: '1',
    question: 'Q',
    options: { A: 'a', B: 'b' },
    answer: 'A',
    analysis: 'why',
    stem: '',
    section_id: '7',
    fav: 0,
    ...over,
  };
}

/**
 * Skips the flattening step: the question text carries no label, and `myAnswer` is absent unless
 * passed, which stands for a question nobody answered.
 */
function entry(over: Partial<ReportQuestion> = {}): ReportQuestion {
  return { ...question(), ...over } as ReportQuestion;
}

describe('typeLabel', () => {
  // Type codes are compared as text, so '8' and 8 share a label. The unknown code '7' and a
  // missing type fall back to the single-choice label, there without the trailing space that the
  // known types have.
  it.each([
    ['1', '[ 单选题 ] '],
    ['2', '[ 多选题 ] '],
    ['3', '[ 材料题 ] '],
    ['4', '[ 判断题 ] '],
    ['5', '[ 简答题 ] '],
    ['6', '[ 综合题 ] '],
    ['8', '[ 填空题 ] '],
    [8, '[ 填空题 ] '],
    ['7', '[ 单选题 ]'],
    [undefined, '[ 单选题 ]'],
  ])('type %j is labelled %j', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });
});

describe('orderedKeys', () => {
  it('puts whole-number keys first in ascending order, then the rest as they came', () => {
    // Sorted as text, '10' would come before '2'; the numeric compare puts 2 first. That 'b' stays
    // ahead of 'a' shows the remaining keys are not sorted at all.
    expect(orderedKeys({ b: 1, 10: 1, a: 1, 2: 1 })).toEqual(['2', '10', 'b', 'a']);
  });
});

describe('flattenRecordQuestions', () => {
  it('lists the items in order, sub-questions numbered within their material', () => {
    // The three children carry their answers in `submit_answer`, since a material has no single
    // answer of its own.
    const material = question({
      type: '3',
      stem: 'MATERIAL',
      children: [
        question({ question: 'one', submit_answer: 'A' }),
        question({ type: '2', question: 'two', submit_answer: 'B' }),
        question({ type: '5', question: 'three', options: {}, submit_answer: { text: 'x' } }),
      ],
    });
    const single = question({ question: 'solo', type: '4' });
    // An item's own answer counts when its question has no children. The one next to the material
    // is therefore dropped, while the one next to the solo question becomes its `myAnswer`.
    const list = flattenRecordQuestions(
      {
        items: [
          { question: material, answer: 'IGNORED' },
          { question: single, answer: 'B' },
        ],
      },
      RED,
    );
    // Three sub-questions plus the solo one make four entries; the material itself gets no entry,
    // and its text lives on as the `stem` of its children.
    expect(list).toHaveLength(4);
    const label = (text: string) => `<span style="color:${RED}">${text}</span>`;
    // The number follows the label within the same string, and the solo question has none because
    // numbering belongs to a material's children.
    expect(list.map((q) => q.question)).toEqual([
      `${label('[ 单选题 ] ')}1.one`,
      `${label('[ 多选题 ] ')}2.two`,
      `${label('[ 简答题 ] ')}3.three`,
      `${label('[ 判断题 ] ')}solo`,
    ]);
    expect(list.map((q) => q.myAnswer)).toEqual(['A', 'B', { text: 'x' }, 'B']);
    expect(list.slice(0, 3).every((q) => q.stem === 'MATERIAL')).toBe(true);
    expect(list[0]!.analysis).toBe(
      `<span style="color:${RED};margin-right:1.6vw">[ 解析 ] </span>why`,
    );
    expect(list[0]!.optionArr).toEqual([
      { key: 'A', value: 'a', isSelected: false },
      { key: 'B', value: 'b', isSelected: false },
    ]);
    // An empty options object still yields an array, so a reader of `optionArr` needs no check for
    // a missing list.
    expect(list[2]!.optionArr).toEqual([]);
  });

  it('takes arrays keyed 2 and 10 in numeric order, answers from submit_answer', () => {
    // Without an `items` array, each key is read as a list of questions. The value under `x` is
    // text, so it is skipped rather than failing the whole reply.
    const list = flattenRecordQuestions(
      {
        10: [question({ question: 'ten', submit_answer: 'B' })],
        2: [question({ question: 'two', submit_answer: '' })],
        x: 'not a list',
      },
      RED,
    );
    expect(list).toHaveLength(2);
    // Compared by its ending, because the coloured type label stands in front of the text.
    expect(list[0]!.question.endsWith('two')).toBe(true);
    expect(list[1]!.question.endsWith('ten')).toBe(true);
    // An empty submitted answer is passed on as '' and not turned into undefined; judging it comes
    // later.
    expect(list.map((q) => q.myAnswer)).toEqual(['', 'B']);
  });

  // The first three are turned away before any key is read. An empty object has no keys to walk,
  // and an empty `items` leaves nothing to flatten.
  it.each([[null], [undefined], ['text'], [{}], [{ items: [] }]])(
    'gives no list for %j',
    (data) => {
      expect(flattenRecordQuestions(data, RED)).toEqual([]);
    },
  );
});

describe('questionState', () => {
  // The open rows keep the factory's answer 'A', yet their state follows `result`, not a
  // comparison with it. Judged wrong counts as wrong only with some text; with an empty text the
  // grid shows the question as unanswered. An answer of "略" fixes nothing, so option B reads as
  // correct.
  it.each([
    ['right choice', { answer: 'AC', myAnswer: 'AC' }, 'correct'],
    ['wrong choice', { answer: 'AC', myAnswer: 'A' }, 'wrong'],
    ['no answer', { answer: 'A', myAnswer: undefined }, 'unanswered'],
    ['deselected again', { answer: 'A', myAnswer: '' }, 'unanswered'],
    ['open judged right', { type: '5', myAnswer: { text: 't', result: true } }, 'correct'],
    ['open judged wrong', { type: '8', myAnswer: { text: 't', result: false } }, 'wrong'],
    [
      'open judged wrong, no text',
      { type: '5', myAnswer: { text: '', result: false } },
      'unanswered',
    ],
    ['open not judged', { type: '5', myAnswer: { text: 't' } }, 'unanswered'],
    ['open cleared for a redo', { type: '5', myAnswer: {} }, 'unanswered'],
    ['any option of "略"', { answer: '略', myAnswer: 'B' }, 'correct'],
  ] as const)('%s is %s', (_name, over, state) => {
    expect(questionState(entry(over as Partial<ReportQuestion>))).toBe(state);
  });
});

describe('wrongQuestions', () => {
  it('keeps wrong choices and open answers judged wrong, as copies', () => {
    // Entry 4 is judged wrong without text: the grid would call it unanswered, but it still
    // belongs in this list. Entry 9 lacks the D of 'ACD', and a partly right choice is wrong.
    // Entries 3, 6 and 7 have no verdict and stay out.
    const list = [
      entry({ id: 1, answer: 'A', myAnswer: 'A' }),
      entry({ id: 2, answer: 'A', myAnswer: 'B' }),
      entry({ id: 3, answer: 'A', myAnswer: '' }),
      entry({ id: 4, type: '5', myAnswer: { text: '', result: false } }),
      entry({ id: 5, type: '8', myAnswer: { text: 'x', result: true } }),
      entry({ id: 6, type: '5', myAnswer: { text: 'x' } }),
      entry({ id: 7, answer: 'A' }),
      entry({ id: 8, answer: '略', myAnswer: 'C' }),
      entry({ id: 9, answer: 'ACD', myAnswer: 'AC' }),
    ];
    const wrong = wrongQuestions(list);
    expect(wrong.map((q) => q.id)).toEqual([2, 4, 9]);
    // Writing to the result must not reach the report's own list, where the same question still
    // holds 'B'.
    wrong[0]!.myAnswer = 'changed';
    expect(list[1]!.myAnswer).toBe('B');
  });

  it('is empty for a run without wrong answers', () => {
    // The second entry has no answer at all, which is not the same as a wrong one.
    expect(wrongQuestions([entry({ answer: 'A', myAnswer: 'A' }), entry()])).toEqual([]);
  });
});

describe('redoQuestions', () => {
  it('clears the judged answers of open questions only', () => {
    const list = [
      entry({
        id: 1,
        type: '5',
        myAnswer: { text: 'x', result: true },
        hasSubmit: true,
        isfinished: true,
      }),
      entry({ id: 2, answer: 'A', myAnswer: 'B', hasSubmit: true }),
    ];
    const redo = redoQuestions(list);
    expect(redo[0]).toMatchObject({ hasSubmit: false, isfinished: false, myAnswer: {} });
    // A choice question passes through with its old answer and submit flag still set.
    expect(redo[1]).toMatchObject({ myAnswer: 'B', hasSubmit: true });
    // Clearing happens on a copy, so the report keeps the judged answer it is showing.
    expect(list[0]!.myAnswer).toEqual({ text: 'x', result: true });
  });
});

describe('report figures', () => {
  // 125 s are 2 min 5 s, and 2 of 3 is 66.666…, rounded to two decimals. A count of 0 gives rate 0
  // instead of a division by zero.
  it.each([
    [2, 125, 3, { rightCount: 2, useTime: '00:02:05', rate: 66.67 }],
    [1, 0, 2, { rightCount: 1, useTime: '00:00:00', rate: 50 }],
    [0, 10, 0, { rightCount: 0, useTime: '00:00:10', rate: 0 }],
  ])('just submitted: %s right in %s s of %s', (right, time, count, expected) => {
    expect(submittedFigures(right, time, count)).toEqual(expected);
  });

  // 3661 s are one hour, one minute and one second. A negative duration is held at zero and
  // formatted as such. With a total of 0 the whole record counts as empty: its 3 correct and 100 s
  // are dropped and the time reads '0', just as for a missing record.
  it.each([
    [
      { correct: 2, total: 3, duration: 3661 },
      { rightCount: 2, useTime: '01:01:01', rate: 66.67 },
    ],
    [
      { correct: 1, total: 4, duration: -5 },
      { rightCount: 1, useTime: '00:00:00', rate: 25 },
    ],
    [
      { correct: 3, total: 0, duration: 100 },
      { rightCount: 0, useTime: '0', rate: 0 },
    ],
    [undefined, { rightCount: 0, useTime: '0', rate: 0 }],
    [null, { rightCount: 0, useTime: '0', rate: 0 }],
  ])('stored record %j', (statistics, expected) => {
    expect(storedFigures(statistics)).toEqual(expected);
  });
});
