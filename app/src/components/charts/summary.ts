/**
 * What a chart draws, as text for those who cannot see the canvas: the radar's dimensions in one
 * sentence, the daily chart's days as table rows.
 */
import type { DailyChartData } from './daily-chart-option';
import type { RadarIndicator } from './radar/radar-option';

export function radarSummary(indicator: RadarIndicator[], values: number[]): string {
  return indicator.map((axis, i) => `${axis.name} ${values[i] ?? 0} / ${axis.max}`).join('，');
}

export interface DailyRow {
  label: string;
  count: number;
  rate: number;
}

export function dailyRows(data: DailyChartData): DailyRow[] {
  return data.labels.map((label, i) => ({
    label,
    count: data.counts[i] ?? 0,
    rate: data.rates[i] ?? 0,
  }));
}
