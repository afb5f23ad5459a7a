/**
 * The option of the report list's chart: the total score of each finished attempt, one line per
 * interview, oldest first, on a 0–100 scale.
 */
import { dayLabel } from '../daily-chart-option';

export interface HistorySeries {
  name: string;
  points: { time: number; score: number }[];
}

const COLOURS = ['#145E59', '#3E7BFA', '#F5A623', '#E8684A'];

/** The x axis: every attempt's date ("MM/DD"), in time order; a line has a point where it was done. */
export function buildHistoryOption(series: readonly HistorySeries[]): object {
  const times = [...new Set(series.flatMap((s) => s.points.map((p) => p.time)))].sort(
    (a, b) => a - b,
  );
  return {
    animation: false,
    grid: { left: 32, right: 12, top: 36, bottom: 24 },
    legend: { top: 0, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: times.map((t) => dayLabel(t * 1000)),
      axisLabel: { fontSize: 10 },
    },
    yAxis: { type: 'value', min: 0, max: 100, interval: 20, axisLabel: { fontSize: 10 } },
    series: series.map((s, i) => {
      const byTime = new Map(s.points.map((p) => [p.time, p.score]));
      return {
        name: s.name,
        type: 'line',
        connectNulls: true,
        symbolSize: 6,
        itemStyle: { color: COLOURS[i % COLOURS.length] },
        data: times.map((t) => byTime.get(t) ?? null),
      };
    }),
  };
}
