/**
 * The radar's option: the full scale as a dashed outline at 100 on every axis, and the scores as a
 * translucent red area. Each axis name "name\nscore" is drawn in two lines through rich-text
 * markup written into the name, so the option stays plain data.
 */
import type { RadarSeriesOption } from 'echarts/charts';
import type { RadarComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

export type RadarOption = ComposeOption<RadarSeriesOption | RadarComponentOption>;

export interface RadarIndicator {
  name: string;
  max: number;
}

const RED = '#F04035';
const GREY_LINE = '#DCDFE6';
const FULL_SCALE = 100;

/** Braces and bars would be read as markup, so they are dropped from the text. */
function plain(text: string): string {
  return text.replace(/[{}|]/g, '');
}

/** "逻辑\n80%" → "{title|逻辑}\n{score|80%}"; a name without a break has only its first line. */
export function axisName(name: string): string {
  const [first = '', ...rest] = String(name ?? '').split('\n');
  const second = rest.join(' ');
  const head = `{title|${plain(first)}}`;
  return second ? `${head}\n{score|${plain(second)}}` : head;
}

export function buildRadarOption(
  dataList: readonly number[],
  indicator: readonly RadarIndicator[],
): RadarOption {
  return {
    radar: {
      radius: '60%',
      center: ['50%', '50%'],
      indicator: indicator.map((axis) => ({ name: axisName(axis.name), max: axis.max })),
      axisLabel: { show: false },
      axisName: {
        rich: {
          title: { fontSize: 13, fontWeight: 'bold', color: '#1D2129', lineHeight: 18 },
          score: { fontSize: 11, color: '#86909C', lineHeight: 16 },
        },
      },
      splitLine: { lineStyle: { color: '#EEF0F3' } },
      splitArea: { show: false },
      axisLine: { lineStyle: { color: '#EEF0F3' } },
    },
    series: [
      {
        type: 'radar',
        silent: true,
        // Without axes there is nothing to draw (and ECharts cannot lay out shapes on none).
        data:
          indicator.length === 0
            ? []
            : [
                {
                  value: indicator.map(() => FULL_SCALE),
                  symbol: 'none',
                  lineStyle: { type: 'dashed', color: GREY_LINE, width: 1 },
                  areaStyle: { opacity: 0 },
                  label: { show: false },
                },
                {
                  value: [...dataList],
                  symbol: 'none',
                  lineStyle: { color: RED, width: 2 },
                  itemStyle: { color: RED },
                  areaStyle: { color: RED, opacity: 0.2 },
                  label: { show: false },
                },
              ],
      },
    ],
  };
}
