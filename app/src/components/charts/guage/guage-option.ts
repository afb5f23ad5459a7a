/**
 * The gauge's grade and option: a scale from 0 to 100 along an arc open at the bottom, with the
 * score drawn as a band in the grade's colour. The score and its label are not drawn on the chart
 * (the view puts them over its middle as text).
 */
import type { GaugeSeriesOption } from 'echarts/charts';
import type { ComposeOption } from 'echarts/core';

export type GaugeOption = ComposeOption<GaugeSeriesOption>;

export type GaugeGradeKey = 'good' | 'normal' | 'bad';

export interface GaugeGrade {
  grade: GaugeGradeKey;
  label: string;
  color: string;
}

export const GRADE_COLORS: Readonly<Record<GaugeGradeKey, string>> = {
  // Also the grade's text colour under the score: each keeps 4.5:1 on white.
  good: '#0B7A41',
  normal: '#B35900',
  bad: '#D9241A',
};

/** Above 85 "优秀", above 60 "有希望", else "不及格". */
export function gaugeGrade(score: unknown): GaugeGrade {
  const n = Number(score) || 0;
  const grade: GaugeGradeKey = n > 85 ? 'good' : n > 60 ? 'normal' : 'bad';
  const label = { good: '优秀', normal: '有希望', bad: '不及格' }[grade];
  return { grade, label, color: GRADE_COLORS[grade] };
}

const TRACK = '#EEF0F3';
const TICK = '#C9CDD4';
const LABEL = '#86909C';
const BAND_WIDTH = 14;

export function buildGaugeOption(score: unknown): GaugeOption {
  const value = Math.min(100, Math.max(0, Number(score) || 0));
  const { color } = gaugeGrade(score);
  return {
    series: [
      {
        type: 'gauge',
        startAngle: 205,
        endAngle: -25,
        min: 0,
        max: 100,
        splitNumber: 5,
        radius: '90%',
        center: ['50%', '60%'],
        pointer: { show: false },
        anchor: { show: false },
        progress: { show: true, width: BAND_WIDTH, roundCap: true, itemStyle: { color } },
        axisLine: { roundCap: true, lineStyle: { width: BAND_WIDTH, color: [[1, TRACK]] } },
        axisTick: {
          show: true,
          // ECharts counts the pieces of a division: five pieces draw four minor ticks between
          // two major ones (the ticks at the ends lie under the major lines).
          splitNumber: 5,
          distance: 4,
          length: 4,
          lineStyle: { color: TICK },
        },
        splitLine: { show: true, distance: 4, length: 8, lineStyle: { color: TICK, width: 1 } },
        axisLabel: { show: true, distance: 16, color: LABEL, fontSize: 10 },
        title: { show: false },
        detail: { show: false },
        data: [{ value }],
      },
    ],
  };
}
