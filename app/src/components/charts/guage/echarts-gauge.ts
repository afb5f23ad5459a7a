/** ECharts with only what the gauge draws: loaded through `loader.ts`, never imported directly. */
import { init, use } from 'echarts/core';
import { GaugeChart } from 'echarts/charts';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartEngine } from '../loader';

use([GaugeChart, CanvasRenderer]);

export const gaugeChartEngine: ChartEngine = {
  init(element, size) {
    return init(element, undefined, { renderer: 'canvas', ...size });
  },
};
