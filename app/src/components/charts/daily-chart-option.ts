/**
 * The daily chart "每日答题": two smooth lines over the last days, the counts on a left axis scaled
 * to the figures and the correct rates on a right axis from 0 to 100 %. Only option records are
 * built here; drawing them is the chart engine's job.
 */
import type { LineSeriesOption } from 'echarts/charts';
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { dailyRate } from './rate';

export type DailyChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | TooltipComponentOption
>;

export interface DailyChartNames {
  /** The count series, on the left axis. */
  countName: string;
  /** The rate series, on the right axis. */
  rateName: string;
}

export interface DailyChartColors {
  countColor: string;
  rateColor: string;
}

/** Day labels, counts and rates, one entry per day in the same order. */
export interface DailyChartData {
  labels: string[];
  counts: number[];
  rates: number[];
}

export const DAILY_CHART_TITLE = '每日答题';

const AXIS_DIVISIONS = 5;
const GREY = '#86909C';
/** The scale before any figures arrive: as if the largest count were 130 (M = 140). */
const PLACEHOLDER_LARGEST = 130;
const PLACEHOLDER_DAYS = 7;

/**
 * The left axis: M = 10 × ceil(largest ÷ 9.5), at least 10, with five divisions. The top line
 * always keeps some room above the largest count (20 gives 30, not 20).
 */
export function countScale(counts: readonly number[]): { max: number; interval: number } {
  const largest = counts.reduce((m, c) => Math.max(m, Number(c) || 0), 0);
  const scaled = 10 * Math.ceil(largest / 9.5);
  const max = scaled > 0 ? scaled : 10;
  return { max, interval: max / AXIS_DIVISIONS };
}

/** "MM/DD" of a day: a "YYYY-MM-DD" text as it reads, anything else as a local date. */
export function dayLabel(date: string | number | Date): string {
  const m = typeof date === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date) : null;
  if (m) return `${m[2]!.padStart(2, '0')}/${m[3]!.padStart(2, '0')}`;
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) return String(date);
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

export interface DailyStatLike {
  date: string | number;
  total?: number;
  correct?: number;
  number?: number;
}

export interface DailyFigures extends DailyChartData {
  /** The last day's count and rate (the last entry is today); 0 without entries. */
  todayCount: number;
  todayRate: number;
}

/** The count of a day: questions answered (practice) or runs made (exams). */
export type DailyCount = (entry: DailyStatLike) => number;

export const questionsPerDay: DailyCount = (e) => Number(e.total) || 0;
export const runsPerDay: DailyCount = (e) => Number(e.number) || 0;

/** The three chart arrays and today's figures from the daily statistics, in their order. */
export function buildDailyFigures(
  entries: readonly DailyStatLike[],
  countOf: DailyCount = questionsPerDay,
): DailyFigures {
  const labels = entries.map((e) => dayLabel(e.date));
  const counts = entries.map(countOf);
  const rates = entries.map(dailyRate);
  return {
    labels,
    counts,
    rates,
    todayCount: counts.length > 0 ? counts[counts.length - 1]! : 0,
    todayRate: rates.length > 0 ? rates[rates.length - 1]! : 0,
  };
}

function dashedSplitLine() {
  return { show: true, lineStyle: { type: 'dashed' as const } };
}

/** The option the chart is created with. */
export function buildDailyChartOption(
  names: DailyChartNames,
  colors: DailyChartColors,
): DailyChartOption {
  const scale = countScale([PLACEHOLDER_LARGEST]);
  const zeros = Array.from({ length: PLACEHOLDER_DAYS }, () => 0);
  const line = {
    type: 'line' as const,
    smooth: true,
    symbol: 'none',
    showSymbol: false,
    // Drawn at once, never in chunks.
    progressive: 0,
  };
  return {
    title: {
      text: DAILY_CHART_TITLE,
      top: 16,
      left: 10,
      textStyle: { color: '#333333' },
    },
    legend: {
      top: 16,
      right: 10,
      icon: 'circle',
      itemWidth: 12,
      itemHeight: 12,
      textStyle: { fontSize: 12, color: GREY },
      data: [
        { name: names.countName, itemStyle: { color: colors.countColor } },
        { name: names.rateName, itemStyle: { color: colors.rateColor } },
      ],
    },
    grid: { left: 16, right: 16, top: 62, bottom: 13, containLabel: true },
    tooltip: { trigger: 'axis' },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: zeros.map((_, i) => String(i + 1)),
    },
    yAxis: [
      {
        type: 'value',
        min: 0,
        max: scale.max,
        interval: scale.interval,
        splitNumber: AXIS_DIVISIONS,
        splitLine: dashedSplitLine(),
        axisLabel: { formatter: '{value}', color: GREY, fontSize: 12 },
      },
      {
        type: 'value',
        min: 0,
        max: 100,
        interval: 20,
        splitNumber: AXIS_DIVISIONS,
        splitLine: dashedSplitLine(),
        axisLabel: { formatter: '{value}%', color: GREY, fontSize: 12 },
      },
    ],
    series: [
      {
        ...line,
        name: names.countName,
        yAxisIndex: 0,
        itemStyle: { color: colors.countColor },
        lineStyle: { color: colors.countColor },
        data: [...zeros],
      },
      {
        ...line,
        name: names.rateName,
        yAxisIndex: 1,
        itemStyle: { color: colors.rateColor },
        lineStyle: { color: colors.rateColor },
        data: [...zeros],
      },
    ],
  };
}

/** The partial option merged in when figures arrive: labels, the left scale and the data. */
export function buildDailyChartUpdate(data: DailyChartData): DailyChartOption {
  const scale = countScale(data.counts);
  return {
    xAxis: { data: [...data.labels] },
    yAxis: [
      { min: 0, max: scale.max, interval: scale.interval, splitNumber: AXIS_DIVISIONS },
      { min: 0, max: 100, interval: 20, splitNumber: AXIS_DIVISIONS },
    ],
    series: [{ data: [...data.counts] }, { data: [...data.rates] }],
  };
}
