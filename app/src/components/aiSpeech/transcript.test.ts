/*
 * Feeds sequences of intermediate and final results to a Transcript and checks the full text
 * returned after each one, then checks its fields across a restart.
 */
import { describe, expect, it } from 'vitest';
import { Transcript } from './transcript';

type Step = ['speech' | 'speechend', string];

describe('gathering the transcript', () => {
  it.each<[string, Step[], string[]]>([
    [
      'intermediate results overwrite the sentence, a final one fixes it',
      [
        ['speech', 'A'],
        ['speech', 'AB'],
        ['speechend', 'ABC'],
        ['speech', 'D'],
      ],
      ['A', 'AB', 'ABC', 'ABCD'],
    ],
    [
      'a final result with nothing before it is the first sentence',
      [['speechend', '你好。']],
      ['你好。'],
    ],
    [
      'sentences follow each other with nothing between them',
      [
        ['speechend', '第一句。'],
        ['speech', '第二'],
        ['speechend', '第二句。'],
        ['speechend', '第三句。'],
      ],
      ['第一句。', '第一句。第二', '第一句。第二句。', '第一句。第二句。第三句。'],
    ],
  ])('%s', (_name, steps, expected) => {
    const t = new Transcript();
    t.start();
    // The steps share one Transcript, so each expected value is the whole text so far, not just
    // the latest sentence.
    expect(
      steps.map(([kind, text]) => (kind === 'speech' ? t.speech(text) : t.speechend(text))),
    ).toEqual(expected);
  });

  it('begins empty on every start, and keeps the latest text until a sentence ends', () => {
    const t = new Transcript();
    t.start();
    t.speech('旧的');
    expect(t.text).toBe('旧的');
    t.speechend('旧的回答。');
    expect(t.text).toBe('');
    // The final result replaced 旧的 in place; the empty entry after it is the next sentence, which
    // the following result would overwrite.
    expect(t.textArr).toEqual(['旧的回答。', '']);
    t.start();
    expect(t.value()).toBe('');
    expect(t.speech('新')).toBe('新');
  });
});
