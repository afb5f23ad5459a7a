/**
 * Where a scrolling box should end so that its lower edge falls between lines of text, not
 * through one: the box is shortened to the top of any line the edge would cut, by no more than
 * `maxTrim` (a box that would have to lose more, e.g. under a tall picture, keeps its height).
 */

export interface LineBox {
  /** Top and bottom of a line of text, in px from the top of the box's visible area. */
  top: number;
  bottom: number;
}

/** Half a pixel either way is rounding, not a cut. */
const EPSILON = 0.5;

export function uncutHeight(height: number, lines: readonly LineBox[], maxTrim: number): number {
  let h = height;
  // Shortening the box can make its edge cut a line that sat beside the first one, a little
  // higher (an option's letter and its text), so go on until no line is cut.
  for (;;) {
    let cutAt = Infinity;
    for (const line of lines) {
      if (line.top < h - EPSILON && line.bottom > h + EPSILON) cutAt = Math.min(cutAt, line.top);
    }
    if (cutAt === Infinity) return Math.floor(h);
    if (height - cutAt > maxTrim || cutAt <= 0) return height;
    h = cutAt;
  }
}
