/*
 * Checks division by 1024 to two decimals: 6 gives 0.01, while 5 rounds to 0.00 and shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { formatStorageSize } from './setting';

describe('formatStorageSize', () => {
  it.each([
    [0, ''],
    [1, ''],
    [5, ''],
    [6, '0.01kb'],
    [512, '0.50kb'],
    [1024, '1.00kb'],
    [3000, '2.93kb'],
  ])('%d KB → %j', (kb, text) => {
    expect(formatStorageSize(kb)).toBe(text);
  });
});
