/*
 * Feeds tables of inputs and expected results through the rounding helper and the two rates built
 * on it. A new case is one more row; equality is exact, so a result off in the last binary digit
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { correctRate, dailyRate, roundHalfUp } from './rate';

describe('roundHalfUp', () => {
  it.each([
    [1.005, 2, 1.01],
    [66.666, 2, 66.67],
    [0.125, 2, 0.13],
    [0.124, 2, 0.12],
    [2.5, 0, 3],
    [50, 2, 50],
    [Number.NaN, 2, 0],
  ])('rounds %s to %s decimals as %s', (value, places, expected) => {
    expect(roundHalfUp(value, places)).toBe(expected);
  });
});

describe('correctRate', () => {
  it.each([
    [2, 3, 66.67],
    [1, 2, 50],
    [1, 3, 33.33],
    [3, 800, 0.38],
    [1, 32, 3.13],
    [0, 5, 0],
    [5, 5, 100],
    [3, 0, 0],
    // Borders of the rounding: 28.571… and exactly 14.375.
    [2, 7, 28.57],
    [23, 160, 14.38],
    [1, 7, 14.29],
  ])('%s of %s is %s', (correct, total, expected) => {
    expect(correctRate(correct, total)).toBe(expected);
  });
});

describe('dailyRate', () => {
  // The ratio is rounded before it becomes a percentage: 23 of 160 is 0.14375, rounded to 0.14,
  // hence 14. 199 of 200 is 0.995, rounded to 1, hence 100.
  it.each([
    [{ correct: 2, total: 3 }, 67],
    [{ correct: 1, total: 3 }, 33],
    [{ correct: 0, total: 0 }, 0],
    // A day without questions divides by 1.
    [{ correct: 1, total: 0 }, 100],
    [{ correct: 199, total: 200 }, 100],
    [{ correct: 1, total: 8 }, 13],
    [{ correct: 2, total: 7 }, 29],
    [{ correct: 23, total: 160 }, 14],
    [{ correct: 7, total: 200 }, 4],
    [{}, 0],
  ])('%j gives %s', (entry, expected) => {
    expect(dailyRate(entry)).toBe(expected);
  });
});
