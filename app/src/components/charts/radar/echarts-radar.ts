/** ECharts with only what the radar draws: loaded through `loader.ts`, never imported directly. */
import { init, use } from 'echarts/core';
import { RadarChart } from 'echarts/charts';
import { RadarComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartEngine } from '../loader';

use([RadarChart, RadarComponent, CanvasRenderer]);

export const radarChartEngine: ChartEngine = {
  init(element, size) {
    return init(element, undefined, { renderer: 'canvas', ...size });
  },
};
