/** Rounding and rates shared by the record screens, the report and the daily chart. */

/**
 * Rounds half up to `places` decimals. Works on the shortest decimal text of the number, so a value
 * such as 1.005 (held as 1.00499…) rounds to 1.01 as it reads.
 */
export function roundHalfUp(value: number, places: number): number {
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  const shifted = Math.round(Number(`${Math.abs(value)}e${places}`));
  return sign * Number(`${shifted}e-${places}`);
}

/** correct ÷ total × 100 rounded half up to two decimals; 0 when there is nothing to count. */
export function correctRate(correct: number, total: number): number {
  const c = Number(correct) || 0;
  const t = Number(total) || 0;
  if (t <= 0) return 0;
  // correct × 100 first: the quotient of two whole numbers is the closest double to the true rate.
  return roundHalfUp((c * 100) / t, 2);
}

/**
 * The rate of one day of figures, a whole number from 0 to 100: the ratio rounded half up to two
 * decimals, as a percentage rounded to the nearest whole (2 of 3 gives 67; 0 of 0 gives 0).
 */
export function dailyRate(entry: { correct?: number; total?: number }): number {
  const correct = Number(entry.correct) || 0;
  const total = Number(entry.total) || 0;
  const ratio = roundHalfUp(correct / (total === 0 ? 1 : total), 2);
  return Math.round(ratio * 100);
}
