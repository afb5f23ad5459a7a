// The rates' rounding rule, one for the server's figures and the app's screens.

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

/** correct ÷ total as a fraction rounded half up to four decimals (0.8567); 0 without a total. */
export function correctRatio(correct: number, total: number): number {
  return total > 0 ? roundHalfUp(correct / total, 4) : 0;
}

/** The unrounded rate in percent of one handed-in exam, as the exam statistics average it. */
export function examRate(correct: number, total: number): number {
  return total > 0 ? (100 * correct) / total : 0;
}
