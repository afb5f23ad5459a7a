/** Rounding and rates shared by the record screens, the report and the daily chart. */
import { roundHalfUp } from '@veltrana/contract';

export { correctRate, roundHalfUp } from '@veltrana/contract';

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
