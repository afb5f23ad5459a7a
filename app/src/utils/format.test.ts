/*
 * Pins the formatting helpers with tables of inputs and exact results.
 */
import { describe, expect, it } from 'vitest';
import { customFormatTime, formatTime, isValidData, padZero, ymrformatTime } from './format';

describe('format', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [10, 10],
    [12, 12],
  ])('padZero(%s) is %j', (n, expected) => {
    // toBe is strict about type: below 10 the result is text, from 10 on the number itself comes
    // back.
    expect(padZero(n)).toBe(expected);
  });

  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('ymrformatTime(%s) is %s', (d, expected) => {
    expect(ymrformatTime(d)).toBe(expected);
  });

  it('formatTime gives the date and the time of day', () => {
    expect(formatTime(new Date(2024, 2, 5, 9, 7, 30).getTime())).toBe('2024-03-05 09:07');
  });

  // Loose comparison turns 0, false and [] into a match for "", while '0' is compared as text and
  // differs.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [false, false],
    ['', false],
    [[], false],
    ['0', true],
    [{}, true],
    [[1], true],
    [3, true],
    ['A', true],
  ])('isValidData(%j) is %s', (value, expected) => {
    expect(isValidData(value)).toBe(expected);
  });

  // 36125 seconds are 10 hours with 125 left, hence 02:05.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [36000 + 125, '10:02:05'],
  ])('customFormatTime(%s) is %s', (s, expected) => {
    expect(customFormatTime(s)).toBe(expected);
  });
});
