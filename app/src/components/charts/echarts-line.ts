/** ECharts with only what the line charts draw: loaded through `loader.ts`, never imported directly. */
import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartEngine } from './loader';

use([LineChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export const lineChartEngine: ChartEngine = {
  init(element, size) {
    return init(element, undefined, {
      renderer: 'canvas',
      width: size.width,
      height: size.height,
      devicePixelRatio: size.devicePixelRatio,
    });
  },
};
