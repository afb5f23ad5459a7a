/**
 * What a chart draws, as text for those who cannot see the canvas: the radar's dimensions and
 * the daily chart's days, each in one sentence.
 */
import { DAILY_CHART_TITLE, type DailyChartData } from './daily-chart-option';
import type { RadarIndicator } from './radar/radar-option';

export function radarSummary(indicator: RadarIndicator[], values: number[]): string {
  return indicator.map((axis, i) => `${axis.name} ${values[i] ?? 0} / ${axis.max}`).join('，');
}

/** "每日答题：12/30 练习 4、正确率 50%；12/31 …" */
export function dailySummary(data: DailyChartData, countName: string, rateName: string): string {
  const days = data.labels.map(
    (label, i) =>
      `${label} ${countName} ${data.counts[i] ?? 0}、${rateName} ${data.rates[i] ?? 0}%`,
  );
  return `${DAILY_CHART_TITLE}：${days.join('；')}`;
}
