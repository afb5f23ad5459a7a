/*
 * Checks the answering rules on plain entry objects, without mounting a view. The functions under
 * test change the entry they are given, so the cases build fresh ones with question() and then
 * read the outcome from the same object. Taps run through tapAll, which keeps the order the rules
 * rely on: the tap changes the selection, then the answer change stores it, commits it where due
 * and says what to report. Submitting, option marks, the result block and the user's own judgement
 * are checked on top of that state.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAnswerChange,
  applyJudgement,
  buildOptionArr,
  hasOwnAnalysis,
  isChoiceRight,
  optionMark,
  showsResult,
  submitMultiple,
  tapOption,
  type ItemMode,
  type QuestionEntry,
} from './answer';

/**
 * The marks table compares a row's mode with EXAM by reference, so rows meant as a plain exam must
 * pass this very object, not an equal literal.
 */
const PRACTICE: ItemMode = { isExam: false, isAnalyse: false };
const EXAM: ItemMode = { isExam: true, isAnalyse: false };
const ANALYSE: ItemMode = { isExam: false, isAnalyse: true };

/**
 * Only a missing options value gets the four defaults; an explicit {} stays empty and gives an
 * entry without options. The option list is built from myAnswer, so an entry made with myAnswer
 * 'A' starts with option A already selected.
 */
function question(over: Partial<QuestionEntry> = {}): QuestionEntry {
  const options = over.options ?? { A: 'a', B: 'b', C: 'c', D: 'd' };
  const e: QuestionEntry = { id: 7, type: '1', answer: 'B', options, ...over };
  e.optionArr ??= buildOptionArr(options, e.myAnswer);
  return e;
}

/** Taps the keys in order, running the answer change after every accepted tap. */
function tapAll(e: QuestionEntry, keys: string, mode: ItemMode) {
  // Reports are gathered over the whole walk, since an entry that commits on every tap can report
  // several wrong answers: B expected, A then C tapped in an exam gives ['A', 'C'].
  const reports: string[] = [];
  const accepted: boolean[] = [];
  // The text is walked character by character, so option keys must be single letters here.
  for (const key of keys) {
    const ok = tapOption(e, key, mode);
    accepted.push(ok);
    // A refused tap must not reach the answer change: on a submitted multiple-choice entry that
    // step would report the same wrong answer a second time.
    if (!ok) continue;
    const { report } = applyAnswerChange(e, mode);
    if (report !== null) reports.push(report);
  }
  return { reports, accepted };
}

describe('tapping options', () => {
  // Type 3 follows its answer. With 'C' it acts as a single choice, so in practice the first tap
  // stands and A is refused. With 'AC' its options toggle and each accepted tap commits: C alone
  // is reported as wrong, then A completes 'AC' and adds no report. Type 2 toggles as well but
  // stays uncommitted until it is submitted. Tapping A twice in an exam reports once, because the
  // second tap leaves the answer unchanged.
  it.each([
    // type, answer, mode, taps, final answer, reports, committed
    ['1', 'B', PRACTICE, 'A', 'A', ['A'], true],
    ['1', 'B', PRACTICE, 'B', 'B', [], true],
    ['1', 'B', PRACTICE, 'AB', 'A', ['A'], true],
    ['4', 'A', PRACTICE, 'BA', 'B', ['B'], true],
    ['3', 'C', PRACTICE, 'CA', 'C', [], true],
    ['1', 'B', EXAM, 'AC', 'C', ['A', 'C'], true],
    ['1', 'B', EXAM, 'AB', 'B', ['A'], true],
    ['1', 'B', EXAM, 'AA', 'A', ['A'], true],
    ['4', 'A', EXAM, 'BA', 'A', ['B'], true],
    ['2', 'AC', PRACTICE, 'CA', 'AC', [], false],
    ['2', 'AC', PRACTICE, 'ACA', 'C', [], false],
    ['3', 'AC', PRACTICE, 'CA', 'AC', ['C'], true],
    ['6', 'AB', EXAM, 'AB', 'AB', ['A'], true],
    // No fixed answer: nothing is reported as wrong.
    ['1', '略', PRACTICE, 'D', 'D', [], true],
    ['1', '略', EXAM, 'DA', 'A', [], true],
  ] as const)(
    'should leave a type %s entry (answer %s) in %o after taps %s with %s',
    (type, answer, mode, taps, final, reports, committed) => {
      const e = question({ type, answer });
      const result = tapAll(e, taps, mode);
      expect(e.myAnswer).toBe(final);
      expect(result.reports).toEqual(reports);
      expect(Boolean(e.hasSubmit)).toBe(committed);
    },
  );

  it('should accept no tap in analysis mode and none on an unknown key', () => {
    const e = question();
    expect(tapOption(e, 'A', ANALYSE)).toBe(false);
    expect(tapOption(e, 'Z', PRACTICE)).toBe(false);
    // The refusal comes before the selection is touched; for a single choice, going on with an
    // unknown key would clear the other options.
    expect(e.optionArr!.some((o) => o.isSelected)).toBe(false);
  });

  it('should keep an answer that was deselected again as an empty text', () => {
    const e = question({ type: '2', answer: 'AC' });
    tapAll(e, 'AA', PRACTICE);
    // Empty text, not undefined: the second tap changes the answer from 'A' to '', and the change
    // step stores whatever is selected.
    expect(e.myAnswer).toBe('');
  });

  it('should mark the options of the answer once committed, in practice only', () => {
    const practice = question({ answer: 'B' });
    tapAll(practice, 'A', PRACTICE);
    expect(practice.optionArr!.map((o) => [o.key, o.inMyAnswer, o.isAnswer])).toEqual([
      ['A', true, false],
      ['B', false, true],
      ['C', false, false],
      ['D', false, false],
    ]);
    const exam = question({ answer: 'B' });
    tapAll(exam, 'A', EXAM);
    // In an exam isAnswer is never written, so it stays undefined rather than false, and the
    // entry's options carry no hint of the right answer.
    expect(exam.optionArr!.every((o) => o.isAnswer === undefined)).toBe(true);
  });
});

describe('submitting a multiple-choice answer', () => {
  it.each([
    ['AC', 'CA', null],
    ['AC', 'A', 'A'],
    ['AC', 'ACD', 'ACD'],
    ['AC', 'DCA', 'ACD'],
  ])('should check answer %s after taps %s, reporting %s', (answer, taps, report) => {
    const e = question({ type: '2', answer });
    // The taps already store the chosen keys as myAnswer. Submitting therefore finds no change and
    // keeps hasSubmit; had the answer not been stored, the change step would reset hasSubmit to
    // false. Keys join in option order, so taps D, C, A give 'ACD'.
    tapAll(e, taps, PRACTICE);
    const outcome = submitMultiple(e, PRACTICE);
    expect(outcome).toEqual({ kind: 'submitted', report });
    expect(e).toMatchObject({ hasSubmit: true, noNeedSubmit: true, changeAnswer: false });
    expect(isChoiceRight(e)).toBe(report === null);
  });

  it('should refuse an empty selection and ignore a second submit without a change', () => {
    const e = question({ type: '2', answer: 'AC' });
    expect(submitMultiple(e, PRACTICE)).toEqual({ kind: 'empty' });
    tapAll(e, 'A', PRACTICE);
    submitMultiple(e, PRACTICE);
    // The submit is ignored because hasSubmit and noNeedSubmit are both set; an accepted toggle
    // clears both.
    expect(submitMultiple(e, PRACTICE)).toEqual({ kind: 'unchanged' });
    expect(tapAll(e, 'C', PRACTICE).accepted).toEqual([false]);
  });

  it('should withdraw the commitment in exam mode when an option is toggled after submitting', () => {
    const e = question({ type: '2', answer: 'AC' });
    tapAll(e, 'A', EXAM);
    submitMultiple(e, EXAM);
    // Unlike in practice, the tap is accepted after submitting. It changes 'A' to 'AC' and
    // withdraws the commitment, so nothing is reported until the next submit.
    const { reports } = tapAll(e, 'C', EXAM);
    expect(reports).toEqual([]);
    expect(e).toMatchObject({ myAnswer: 'AC', hasSubmit: false, noNeedSubmit: false });
    expect(submitMultiple(e, EXAM)).toEqual({ kind: 'submitted', report: null });
  });
});

describe('marks and the result block', () => {
  const marks = (e: QuestionEntry, mode: ItemMode) =>
    e.optionArr!.map((o) => optionMark(e, o, mode)).join(' ');

  // A committed wrong pick A with answer B gives A wrong and B right. Analysis takes precedence
  // over the exam flag, so a mode with both set still shows right and wrong.
  it.each([
    ['practice, wrong pick', PRACTICE, { myAnswer: 'A', hasSubmit: true }, 'wrong right none none'],
    ['practice, right pick', PRACTICE, { myAnswer: 'B', hasSubmit: true }, 'none right none none'],
    ['chosen, not committed', PRACTICE, { myAnswer: 'A' }, 'chosen none none none'],
    [
      'exam hides right and wrong',
      EXAM,
      { myAnswer: 'A', hasSubmit: true },
      'selected none none none',
    ],
    [
      'analysis shows them',
      { isExam: true, isAnalyse: true },
      { myAnswer: 'A', hasSubmit: true },
      'wrong right none none',
    ],
    [
      '略 marks the pick right',
      PRACTICE,
      { answer: '略', myAnswer: 'C', hasSubmit: true },
      'none none right none',
    ],
  ] as const)('should mark the options: %s', (_name, mode, over, expected) => {
    const e = question({ ...over });
    // The exam mark reads isSelected and not myAnswer, so the selection is what matters for this
    // row.
    if (mode === EXAM) e.optionArr!.find((o) => o.key === 'A')!.isSelected = true;
    expect(marks(e, mode)).toBe(expected);
  });

  // Exam mode hides the block unless the finished flag or analysis opens it. After that the type
  // decides: a single choice needs an answer, a multiple choice its submit, an open answer its
  // judgement.
  it.each([
    ['single answered, practice', { myAnswer: 'A' }, PRACTICE, false, true],
    ['single unanswered, practice', {}, PRACTICE, false, false],
    ['single answered, exam', { myAnswer: 'A', hasSubmit: true }, EXAM, false, false],
    ['anything in analysis', {}, ANALYSE, false, true],
    ['multiple before 提交', { type: '2', myAnswer: 'A' }, PRACTICE, false, false],
    ['multiple after 提交', { type: '2', myAnswer: 'A', hasSubmit: true }, PRACTICE, false, true],
    ['short answer typed', { type: '5', myAnswer: { text: 'x' } }, PRACTICE, false, false],
    ['short answer judged', { type: '5', isfinished: true }, PRACTICE, false, true],
    ['fill-in judged in an exam', { type: '8', isfinished: true }, EXAM, true, true],
  ] as const)('should show the result block for %s: %s', (_name, over, mode, finished, shown) => {
    expect(showsResult(question({ ...over }), mode, finished)).toBe(shown);
  });

  // Tags, &nbsp; and the label are removed before looking for text, so a label followed by an
  // empty paragraph counts as nothing. An image counts even without text.
  it.each([
    ['', false],
    ['<span style="color:#145E59">[ 解析 ] </span>', false],
    ['<span>[ 解析 ] </span>&nbsp;<p></p>', false],
    ['<span>[ 解析 ] </span>因为 B', true],
    ['<span>[ 解析 ] </span><img src="a.png">', true],
  ])('should tell whether analysis %j has text of its own: %s', (html, own) => {
    expect(hasOwnAnalysis(html)).toBe(own);
  });

  it('should judge a typed answer and report it only when judged wrong', () => {
    const e = question({ type: '5', answer: '参考', options: {} });
    expect(applyJudgement(e, false, '我的')).toBe('我的');
    expect(e).toMatchObject({
      hasSubmit: true,
      isfinished: true,
      myAnswer: { result: false, text: '我的' },
    });
    // The user's verdict decides, not the typed text: '我的' differs from the default answer 'B',
    // yet nothing is reported.
    expect(applyJudgement(question({ type: '5' }), true, '我的')).toBeNull();
  });
});
