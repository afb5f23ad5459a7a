/*
 * Checks what a screen reader is told about options and about a checked answer. Entries are
 * answered through the real tap and answer-change functions, so the states read here come from the
 * same fields that answering sets.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAnswerChange,
  buildOptionArr,
  tapOption,
  type ItemMode,
  type QuestionEntry,
} from './answer';
import { choiceVerdict, optionState } from './option-state';

const PRACTICE: ItemMode = { isExam: false, isAnalyse: false };
const EXAM: ItemMode = { isExam: true, isAnalyse: false };

function question(over: Partial<QuestionEntry> = {}): QuestionEntry {
  const options = { A: 'a', B: 'b', C: 'c' };
  const e: QuestionEntry = { id: 1, type: '1', answer: 'B', options, ...over };
  // Built after the overrides are merged, so a given `myAnswer` is already selected; an
  // `optionArr` passed in is kept.
  e.optionArr ??= buildOptionArr(options, e.myAnswer);
  return e;
}

function answered(keys: string, over: Partial<QuestionEntry> = {}, mode = PRACTICE) {
  const e = question(over);
  // A refused tap must not go on to the answer change. In practice a single choice is final, so
  // "AB" would leave A chosen.
  for (const key of keys) if (tapOption(e, key, mode)) applyAnswerChange(e, mode);
  return e;
}

function states(e: QuestionEntry, mode = PRACTICE) {
  return (e.optionArr ?? []).map((o) => {
    const s = optionState(e, o, mode);
    // Writes a state as key, x or -, then the verdict: "A:x错误" is option A, checked and wrong.
    return `${o.key}:${s.checked ? 'x' : '-'}${s.verdict}`;
  });
}

describe('option states for a screen reader', () => {
  it.each([
    ['nothing chosen', question(), ['A:-', 'B:-', 'C:-']],
    ['a wrong single choice', answered('A'), ['A:x错误', 'B:-正确答案', 'C:-']],
    ['a right single choice', answered('B'), ['A:-', 'B:x正确', 'C:-']],
  ])('should say each option of %s', (_name, e, expected) => {
    expect(states(e)).toEqual(expected);
  });

  it('should keep an exam choice checked and without a verdict', () => {
    // The tap marks the entry as submitted even in an exam, and C is wrong here, yet the exam mode
    // must keep both facts out of the verdicts.
    const e = answered('C', {}, EXAM);
    expect(states(e, EXAM)).toEqual(['A:-', 'B:-', 'C:x']);
  });

  it.each([
    [answered('B'), '回答正确'],
    [answered('A'), '回答错误，正确答案 B'],
  ])('should word the verdict of an answer', (e, said) => {
    expect(choiceVerdict(e)).toBe(said);
  });
});
