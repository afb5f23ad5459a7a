import { describe, expect, it } from 'vitest';
import { uncutHeight, type LineBox } from './line-edge';

/** Lines of `size` px one under the other from `from`, e.g. a paragraph. */
function paragraph(from: number, size: number, count: number): LineBox[] {
  return Array.from({ length: count }, (_, i) => ({
    top: from + i * size,
    bottom: from + (i + 1) * size,
  }));
}

describe('uncutHeight', () => {
  it.each([
    ['an edge between two lines stays', 100, paragraph(0, 25, 6), 40, 100],
    ['an edge through a line moves up to its top', 110, paragraph(0, 25, 6), 40, 100],
    ['fractions of a pixel are rounding, not a cut', 100.4, paragraph(0, 25, 6), 40, 100],
    ['a shortened box ends on a whole pixel', 110, paragraph(0.6, 25, 6), 40, 100],
    ['no text near the edge leaves the box as it is', 180, paragraph(0, 20, 3), 40, 180],
    ['a line taller than the trim allows is left cut', 180, [{ top: 100, bottom: 300 }], 40, 180],
    ['a line that starts at the top is never trimmed away', 20, paragraph(0, 25, 2), 40, 20],
  ])('%s', (_, height, lines, maxTrim, expected) => {
    expect(uncutHeight(height, lines, maxTrim)).toBe(expected);
  });

  it('should keep going up while the new edge cuts a line set a little higher beside it', () => {
    // An option's letter (bold, a little higher) beside its text: the edge at 118 cuts the text
    // line (100–124); at 100 it still cuts the letter (96–120); it ends at 96, above both.
    const lines = [...paragraph(0, 24, 4), { top: 96, bottom: 120 }, { top: 100, bottom: 124 }];
    expect(uncutHeight(118, lines, 40)).toBe(96);
  });

  it('should give up, not shorten by more than the trim allows, when lines keep being cut', () => {
    const staircase = [0, 1, 2, 3, 4].map((k) => ({ top: 80 - k * 15, bottom: 105 - k * 15 }));
    expect(uncutHeight(100, staircase, 30)).toBe(100);
  });
});
