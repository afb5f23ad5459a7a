/*
 * Runs AnswerTimes on a clock held in a local variable, so time passes only where a test changes
 * `now`.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTimes } from './answer-times';

describe('AnswerTimes', () => {
  it('should give the whole seconds since each changed answer, for the answers asked about', () => {
    let now = 1_000_000;
    const times = new AnswerTimes(() => now);
    times.note('1', undefined, 'A');
    now += 61_900;
    times.note('2', undefined, { text: '答' });
    // Tapping the same answer again keeps the time it was given at.
    times.note('1', 'A', 'A');
    now += 30_000;
    times.note('2', { text: '答' }, { text: '答案' });
    now += 500;
    // '1' is 61,900 + 30,000 + 500 = 92,400 ms old, floored to 92; '2' changed 500 ms ago, which
    // floors to 0; '3' was never noted, so it gets no key.
    expect(times.ages(['1', '2', '3'])).toEqual({ '1': 92, '2': 0 });
    expect(times.ages(['3'])).toEqual({});
  });

  it('should never give an age below zero when the clock is set back', () => {
    let now = 5000;
    const times = new AnswerTimes(() => now);
    times.note('1', '', 'B');
    now = 1000;
    expect(times.ages(['1'])).toEqual({ '1': 0 });
  });
});
