// The one rule by which the app and the server judge an answer.
import { describe, expect, it } from 'vitest';
import { judgeAnswer } from '@veltrana/contract';
import { assess } from '../src/routes/assess.js';

describe('judging an answer', () => {
  // Keys are compared as text, so "CA" does not match "AC" and there is no credit for a part.
  // Where the correct answer is "略", an option that was chosen is right. For an open answer a
  // given `result` decides, even without text; without one, text that is not blank is unjudged and
  // blanks count as no answer.
  it.each([
    ['exact keys', 'AC', 'AC', 'right'],
    ['keys out of order', 'AC', 'CA', 'wrong'],
    ['a partly right multiple choice', 'ACD', 'AC', 'wrong'],
    ['a superset of the keys', 'AC', 'ACD', 'wrong'],
    ['a single wrong key', 'B', 'A', 'wrong'],
    ['no answer', 'B', '', 'unanswered'],
    ['nothing at all', 'B', undefined, 'unanswered'],
    ['any option of a question without a fixed answer', '略', 'A', 'right'],
    ['no option of a question without a fixed answer', '略', '', 'unanswered'],
    ['an open answer to "略" judged right', '略', { text: 'x', result: true }, 'right'],
    ['an open answer to "略" judged wrong', '略', { text: 'x', result: false }, 'wrong'],
    ['an open answer to "略" not judged yet', '略', { text: 'x' }, 'unjudged'],
    ['an open answer judged right', '<p>r</p>', { text: 'x', result: true }, 'right'],
    ['an open answer judged wrong', '<p>r</p>', { text: 'x', result: false }, 'wrong'],
    ['an open answer judged wrong without text', '<p>r</p>', { result: false }, 'wrong'],
    ['a typed answer not judged yet', '<p>r</p>', { text: '我的答案' }, 'unjudged'],
    ['an open answer of blanks only', '<p>r</p>', { text: '  ' }, 'unanswered'],
  ] as const)('%s', (_what, correct, given, verdict) => {
    expect(judgeAnswer(correct, given)).toBe(verdict);
  });

  it('is what the server stores: answered, right, and judged at all', () => {
    // `correct` is false both for a wrong answer and for one nobody has judged yet, so it says
    // something only together with `judged`.
    expect(assess('略', 'A')).toEqual({ answered: true, correct: true, judged: true });
    expect(assess('AC', 'A')).toEqual({ answered: true, correct: false, judged: true });
    expect(assess('AC', 'AC')).toEqual({ answered: true, correct: true, judged: true });
    expect(assess('<p>r</p>', { text: 't' })).toEqual({
      answered: true,
      correct: false,
      judged: false,
    });
  });
});
