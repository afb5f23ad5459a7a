/*
 * Checks, on plain objects alone, how a question run is set up. The opener's parameters go through
 * resolveLaunch, and the state it returns is what listRequest turns into a request and
 * buildFromReply reads beside a server reply. The last group covers lists that the opener hands
 * over ready-made, for review or for a new attempt. Rules of precedence are held in tables of
 * cases, while the entry builders are checked by ids, positions and answers worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFromReply,
  listRequest,
  prepareRedoList,
  prepareReviewList,
  resolveLaunch,
  type LaunchParams,
} from './launch';
import type { QuestionEntry } from './entries';

/**
 * Passed to every buildFromReply call because the signature requires it; no assertion here reads
 * the colours back.
 */
const colours = { modeColor: '#m', primaryColor: '#p' };

/**
 * The overrides are spread last and replace whole values, so options: {} leaves an entry with no
 * options instead of merging with A and B.
 */
function q(over: Partial<QuestionEntry> = {}): QuestionEntry {
  return { id: 1, type: '1', question: '题', options: { A: 'a', B: 'b' }, answer: 'A', ...over };
}

describe('resolveLaunch', () => {
  // Titles are applied in layers: the default, then a non-empty section title, then a title that
  // is neither null nor undefined. The rows fix both fallbacks, since an empty section title must
  // not blank the heading and a null title must not hide the section's.
  it.each<[string, LaunchParams, string]>([
    ['no title given', {}, '正在答题'],
    ['a section title', { sectionTitle: '言语' }, '言语'],
    ['an empty section title', { sectionTitle: '' }, '正在答题'],
    ['a title over the section title', { sectionTitle: '言语', title: '全部解析' }, '全部解析'],
    ['a null title', { sectionTitle: '言语', title: null }, '言语'],
  ])('should take the title from %s', (_, params, title) => {
    expect(resolveLaunch(params).state.title).toBe(title);
  });

  // Each row gives the parameters, whether a record starts at launch, the list source, and the
  // mode written as text: the list name, then the names of the flags that are true. For {
  // fromRandom: true } the list is random and both drawn and random are on, hence "random drawn
  // random".
  it.each<[string, LaunchParams, boolean, string, string]>([
    ['section practice', { sectionId: 5 }, true, 'fetch', 'section'],
    ['section exam', { sectionId: 5, isExam: true }, true, 'fetch', 'section exam'],
    ['random practice', { fromRandom: true }, true, 'fetch', 'random drawn random'],
    ['spot check', { sectionId: 5, fromSpotCheck: true }, false, 'fetch', 'spotCheck drawn'],
    ['continued record', { sectionId: 5, log_id: 9, fromRecord: true }, false, 'fetch', 'record'],
    ['wrong-question practice', { sectionId: 5, fromError: true }, false, 'fetch', 'wrong drawn'],
    [
      'wrong-question review',
      { sectionId: 5, fromError: true, isAnalyse: true },
      false,
      'fetch',
      'wrong analyse',
    ],
    [
      'review of a list',
      { qList: [], isAnalyse: true, log_id: 3 },
      false,
      'given',
      'given analyse',
    ],
    [
      'a list without analysis',
      { qList: [], isAnalyse: false, sectionId: 5 },
      true,
      'fetch',
      'section',
    ],
    [
      'new attempt',
      { qList: [], formReport: true, isAnalyse: false, sectionId: 5 },
      true,
      'redo',
      'redo',
    ],
    [
      'favourites',
      { qList: [], fromCollect: true, isAnalyse: true },
      false,
      'given',
      'favourites analyse',
    ],
  ])('should plan %s', (_, params, startNow, source, mode) => {
    const plan = resolveLaunch(params);
    expect(plan.startRecordNow).toBe(startNow);
    expect(plan.source).toBe(source);
    // The list name is a string and would pass the truthiness filter below, so it is split from
    // the boolean flags first. The flags keep the key order of the object runMode returns, and the
    // expected texts depend on that order.
    const { list, ...flags } = plan.mode;
    const on = Object.entries(flags)
      .filter(([, v]) => v)
      .map(([k]) => k);
    expect([list, ...on].join(' ')).toBe(mode);
  });

  // Numeric ids become text, a null flag becomes false, and the duration counts only because
  // fromRecord is set along with the statistics.
  it('should read the flags, the ids as text and the spent time of a continued record', () => {
    const { state } = resolveLaunch({
      sectionId: 12,
      log_id: 34,
      fromRecord: true,
      statistics: { duration: 95 },
      isExam: true,
      fromMock: true,
      isRedo: null,
    });
    expect(state).toMatchObject({
      sectionId: '12',
      log_id: '34',
      fromRecord: true,
      isExam: true,
      fromMock: true,
      isRedo: false,
      seconds: 95,
      isAnalyse: false,
    });
  });

  // Three ways to reach zero: a duration without a continued record, a continued record without
  // statistics, and a negative duration, which fails the greater-than-zero check.
  it.each<[LaunchParams, number]>([
    [{ statistics: { duration: 95 } }, 0],
    [{ fromRecord: true }, 0],
    [{ fromRecord: true, statistics: { duration: -3 } }, 0],
  ])('should start the clock at zero for %o', (params, seconds) => {
    expect(resolveLaunch(params).state.seconds).toBe(seconds);
  });
});

describe('listRequest', () => {
  // With no parameters the flags are all false and the ids are empty strings, so each row below
  // switches on just what it names. Rows set state fields directly, which is why the ids are
  // already text.
  const base = resolveLaunch({}).state;
  // Two rows set competing flags to pin the order of the checks: wrong questions win over random
  // practice, and a continued record wins over a spot check. If the order changed, the address
  // would differ.
  it.each([
    [
      'wrong questions first',
      { fromError: true, fromRandom: true, sectionId: '5' },
      '/question/wrong/list',
      { section_id: '5', course_id: 'c', pagesize: 1000, page: 1 },
    ],
    [
      'random practice',
      { fromRandom: true },
      '/question/random/exam',
      { course_id: 'c', count: 30 },
    ],
    [
      'a continued record',
      { fromRecord: true, log_id: '9', sectionId: '5', fromSpotCheck: true },
      '/question/exam/question_list',
      { section_id: '5', log_id: '9', course_id: 'c' },
    ],
    [
      'a spot check',
      { fromSpotCheck: true, sectionId: '5' },
      '/question/random/exam',
      { section_id: '5', course_id: 'c' },
    ],
    [
      'a section',
      { sectionId: '5' },
      '/question/exam/question_list',
      { section_id: '5', course_id: 'c' },
    ],
  ])('should fetch %s', (_, over, url, query) => {
    // toEqual compares the whole query, so a stray key fails too, such as a section_id sent with
    // random practice.
    expect(listRequest({ ...base, ...over }, 'c')).toEqual({ url, query });
  });
});

describe('buildFromReply', () => {
  const state = (over: LaunchParams) => resolveLaunch(over).state;

  // The material 10 gives way to its children, which makes five entries: 1, 2, 11, 12, 20. The
  // last saved answer belongs to 11 at position 2, so the screen opens at 3. Entry 2 at position 1
  // is also unanswered, yet it is passed over.
  it('should restore a continued record and open after the last saved answer', () => {
    const data = {
      '1': [q({ id: 1, submit_answer: 'B' }), q({ id: 2, submit_answer: '' })],
      '3': [
        q({
          id: 10,
          type: '3',
          stem: '材料',
          children: [q({ id: 11, submit_answer: 'A' }), q({ id: 12, submit_answer: '' })],
        }),
      ],
      '5': [q({ id: 20, type: '5', options: {}, submit_answer: '' })],
    };
    const built = buildFromReply(data, state({ fromRecord: true, log_id: 1 }), colours);
    // Display texts and options are prepared late, so optionArr must still be missing here.
    // readyAll then prepares the entire list, which the option check at the end of this test
    // needs.
    expect(built.entries[0]!.optionArr).toBeUndefined();
    built.texts.readyAll(built.entries);
    expect(built.entries.map((e) => e.id)).toEqual([1, 2, 11, 12, 20]);
    expect(built.answers).toEqual({ '1': 'B', '11': 'A' });
    expect(built.start).toBe(3);
    expect(built.entries.map((e) => e.hasSubmit ?? false)).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
    expect(built.entries[0]!.optionArr!.map((o) => o.isSelected)).toEqual([false, true]);
  });

  // One past the last answer would be position 2, outside a list of two, so the start stays at 1.
  it('should open a finished record at its last entry', () => {
    const data = { '1': [q({ id: 1, submit_answer: 'A' }), q({ id: 2, submit_answer: 'B' })] };
    expect(buildFromReply(data, state({ fromRecord: true }), colours).start).toBe(1);
  });

  it('should leave saved answers alone outside a continued record', () => {
    const data = { '1': [q({ id: 1, submit_answer: 'B' })] };
    const built = buildFromReply(data, state({ sectionId: 1 }), colours);
    expect(built.answers).toEqual({});
    expect(built.start).toBe(0);
    expect(built.entries[0]!.myAnswer).toBeUndefined();
  });

  // The wrong answer is stored beside the question, not in it. Record 20 is replaced by its child
  // 21, so the child has to receive the 'B' given for its parent.
  it('should give the wrong answers to every entry of the review, sub-questions included', () => {
    const data = {
      items: [
        { question: q({ id: 1 }), answer: 'B' },
        { question: q({ id: 11, stem_id: 10, stem_idx: 1, stem: '材料' }), answer: 'A' },
        { question: q({ id: 20, type: '3', children: [q({ id: 21 })] }), answer: 'B' },
      ],
    };
    const review = buildFromReply(data, state({ fromError: true, isAnalyse: true }), colours);
    expect(review.entries.map((e) => [e.id, e.myAnswer, e.hasSubmit])).toEqual([
      [1, 'B', true],
      [11, 'A', true],
      [21, 'B', true],
    ]);
    review.texts.readyAll(review.entries);
    expect(review.entries[1]!.question).toContain('2.题');

    // The same reply without isAnalyse is a practice run, where showing the old wrong answers
    // would give away part of the exercise.
    const practice = buildFromReply(data, state({ fromError: true }), colours);
    expect(practice.entries.map((e) => e.myAnswer)).toEqual([undefined, undefined, undefined]);
  });

  // The cast is needed because the entry type allows no null children. With the nulls skipped,
  // entry 1 sits at position 0 with the only answer, so the run opens at 1.
  it('should pass over nulls in the lists and among sub-questions', () => {
    const children = [null, q({ id: 11, submit_answer: '' })] as unknown as QuestionEntry[];
    const data = {
      '1': [null, q({ id: 1, submit_answer: 'A' })],
      '3': [q({ id: 10, type: '3', children })],
    };
    const built = buildFromReply(data, state({ fromRecord: true }), colours);
    expect(built.entries.map((e) => e.id)).toEqual([1, 11]);
    expect(built.start).toBe(1);
  });

  // The two replies take different branches: null is read as an empty object of keyed lists, while
  // an empty items array goes through the wrong-question path.
  it('should build nothing from an empty or missing reply', () => {
    expect(buildFromReply(null, state({}), colours).entries).toEqual([]);
    expect(buildFromReply({ items: [] }, state({}), colours).entries).toEqual([]);
  });
});

describe('given lists', () => {
  // Shared by both tests below, so neither function may write to it. The first entry brings its
  // own index and an empty optionArr; the second has neither, which exercises the fallbacks.
  const reported = [
    q({ id: 1, index: 0, myAnswer: 'B', question: '<img src="a">', optionArr: [] }),
    q({ id: 2, type: '5', myAnswer: { text: '答', result: true }, isfinished: true }),
  ];

  it('should commit and number a reviewed list, fitting its images', () => {
    const list = prepareReviewList(reported);
    expect(list.map((e) => [e.index, e.hasSubmit, e.myAnswer])).toEqual([
      [0, true, 'B'],
      [1, true, { text: '答', result: true }],
    ]);
    expect(list[0]!.question).toContain('max-width:100%');
    // An optionArr that is already there is kept even when empty, because only null or undefined
    // triggers a rebuild. The second entry has none and gets one item for each of A and B.
    expect(list[0]!.optionArr).toEqual([]);
    expect(list[1]!.optionArr).toHaveLength(2);
  });

  // Entry 1 keeps its index 0, and entry 2, which has none, takes its position 1. The options are
  // rebuilt without an answer, so the old choice of 'B' leaves no selection behind.
  it('should clear every answer for a new attempt and keep the given list as it was', () => {
    const list = prepareRedoList(reported);
    expect(list.map((e) => [e.index, e.myAnswer, e.hasSubmit, e.isfinished])).toEqual([
      [0, undefined, false, false],
      [1, undefined, false, false],
    ]);
    expect(list[0]!.optionArr!.every((o) => !o.isSelected)).toBe(true);
    expect(reported[0]!.myAnswer).toBe('B');
  });
});
