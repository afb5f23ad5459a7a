/*
 * Checks the daily chart's figures and option records as plain data, without drawing a chart.
 * Daily entries become labels, counts and rates; the counts set the left axis, while the rate axis
 * stays at 0 to 100. The chart starts from a full option with placeholder zeros, and a smaller
 * update record later brings in the real figures. The expected numbers sit at the points where
 * rounding or a fallback decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDailyChartOption,
  buildDailyChartUpdate,
  buildDailyFigures,
  countScale,
  dayLabel,
  runsPerDay,
} from './daily-chart-option';

describe('countScale', () => {
  // The maximum is 10 × ceil(largest ÷ 9.5), split into five. The pairs sit on either side of a
  // step: 19 ÷ 9.5 is exactly 2 and gives 20, while 20 ÷ 9.5 is just over 2 and gives 30. Empty or
  // all-zero counts would scale to 0, so they fall back to 10.
  it.each([
    [[0, 3, 9, 2], 10, 2],
    [[20], 30, 6],
    [[], 10, 2],
    [[0, 0], 10, 2],
    [[9], 10, 2],
    [[10], 20, 4],
    [[19], 20, 4],
    [[28], 30, 6],
    [[29], 40, 8],
    [[130], 140, 28],
  ])('counts %j give M %s, a division every %s', (counts, max, interval) => {
    expect(countScale(counts)).toEqual({ max, interval });
  });
});

describe('dayLabel', () => {
  it.each([
    ['2024-03-05', '03/05'],
    ['2024-12-31', '12/31'],
    ['2024-3-5', '03/05'],
  ])('%s is %s', (date, expected) => {
    expect(dayLabel(date)).toBe(expected);
  });

  // The timestamp is built from local date parts, so the expected label holds in whatever time
  // zone the test runs.
  it('reads other dates in local time', () => {
    expect(dayLabel(new Date(2024, 0, 9, 23, 30).getTime())).toBe('01/09');
  });
});

describe('buildDailyFigures', () => {
  // The rates are rounded percentages: 2 of 3 gives 67 and 6 of 10 gives 60. The second day has no
  // number on purpose, for the runs-per-day case.
  const days = [
    { date: '2024-03-04', total: 3, correct: 2, number: 1 },
    { date: '2024-03-05', total: 10, correct: 6 },
  ];

  it('takes labels, question counts and rates in order, today being the last day', () => {
    expect(buildDailyFigures(days)).toEqual({
      labels: ['03/04', '03/05'],
      counts: [3, 10],
      rates: [67, 60],
      todayCount: 10,
      todayRate: 60,
    });
  });

  it('counts runs per day when asked, a day without a number counting 0', () => {
    expect(buildDailyFigures(days, runsPerDay).counts).toEqual([1, 0]);
  });

  it('gives zeros without entries', () => {
    expect(buildDailyFigures([])).toMatchObject({ labels: [], todayCount: 0, todayRate: 0 });
  });
});

describe('the chart option', () => {
  // Built once and shared by the tests below, which only read it.
  const option = buildDailyChartOption(
    { countName: '答题数(题)', rateName: '正确率(%)' },
    { countColor: '#111111', rateColor: '#222222' },
  );

  it('starts with seven days of zeros on a 0–140 count axis and a 0–100 % rate axis', () => {
    // The 140 and 28 expected below come from scaling a placeholder count of 130: 130 ÷ 9.5 rounds
    // up to 14, and 140 ÷ 5 is 28.
    expect(option.title).toMatchObject({ text: '每日答题', top: 16, left: 10 });
    expect(option.xAxis).toMatchObject({ type: 'category', boundaryGap: false });
    expect((option.xAxis as { data: string[] }).data).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    const [left, right] = option.yAxis as Record<string, unknown>[];
    expect(left).toMatchObject({
      min: 0,
      max: 140,
      interval: 28,
      axisLabel: { formatter: '{value}' },
    });
    expect(right).toMatchObject({
      min: 0,
      max: 100,
      interval: 20,
      axisLabel: { formatter: '{value}%' },
    });
    const series = option.series as Record<string, unknown>[];
    expect(series.map((s) => [s.name, s.yAxisIndex, s.smooth, s.data])).toEqual([
      ['答题数(题)', 0, true, [0, 0, 0, 0, 0, 0, 0]],
      ['正确率(%)', 1, true, [0, 0, 0, 0, 0, 0, 0]],
    ]);
    expect(series.every((s) => s.progressive === 0 && s.showSymbol === false)).toBe(true);
  });

  it('colours the legend and the lines: count in the first colour, rate in the second', () => {
    const legend = option.legend as { data: { name: string; itemStyle: { color: string } }[] };
    expect(legend).toMatchObject({ top: 16, right: 10, icon: 'circle', itemWidth: 12 });
    expect(legend.data.map((d) => [d.name, d.itemStyle.color])).toEqual([
      ['答题数(题)', '#111111'],
      ['正确率(%)', '#222222'],
    ]);
    const series = option.series as { lineStyle: { color: string } }[];
    expect(series.map((s) => s.lineStyle.color)).toEqual(['#111111', '#222222']);
    expect(option.tooltip).toMatchObject({ trigger: 'axis' });
    expect(option.grid).toMatchObject({ left: 16, right: 16, top: 62, bottom: 13 });
  });

  it('merges labels, the count scale and both series on update', () => {
    // The largest count, 20, lifts the left axis to 30 in steps of 6. The series carry only data,
    // in the order of the full option: counts first, then rates.
    const update = buildDailyChartUpdate({
      labels: ['03/04', '03/05'],
      counts: [20, 4],
      rates: [50, 75],
    });
    expect(update).toEqual({
      xAxis: { data: ['03/04', '03/05'] },
      yAxis: [
        { min: 0, max: 30, interval: 6, splitNumber: 5 },
        { min: 0, max: 100, interval: 20, splitNumber: 5 },
      ],
      series: [{ data: [20, 4] }, { data: [50, 75] }],
    });
  });
});
