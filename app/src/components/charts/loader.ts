/**
 * The chart engine behind the chart views. ECharts is large, so it is loaded on demand by the
 * screens that draw charts and never by the others. Tests replace the engine with
 * `setChartEngineLoader` (there is no canvas in a DOM emulation).
 */

/** What a chart view needs of a created chart. */
export interface ChartInstance {
  /** Sets the option; later calls merge partial options into it. */
  setOption(option: object): void;
  resize(size?: { width?: number; height?: number }): void;
  dispose(): void;
}

export interface ChartSize {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Charts draw at the screen's own pixel ratio, so lines and text stay sharp on 2× and 3× screens. */
export function chartPixelRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
}

export interface ChartEngine {
  init(element: HTMLElement, size: ChartSize): ChartInstance;
}

/** The chart kinds a screen may ask for; each loads only the ECharts parts it draws. */
export type ChartKind = 'line' | 'gauge' | 'radar';

export type ChartEngineLoader = (kind: ChartKind) => Promise<ChartEngine>;

const defaultLoader: ChartEngineLoader = async (kind) => {
  switch (kind) {
    case 'line':
      return (await import('./echarts-line')).lineChartEngine;
    case 'gauge':
      return (await import('./guage/echarts-gauge')).gaugeChartEngine;
    case 'radar':
      return (await import('./radar/echarts-radar')).radarChartEngine;
  }
};

let loader: ChartEngineLoader = defaultLoader;

export function loadChartEngine(kind: ChartKind): Promise<ChartEngine> {
  return loader(kind);
}

/** Replaces how engines are loaded; `null` restores ECharts. */
export function setChartEngineLoader(next: ChartEngineLoader | null): void {
  loader = next ?? defaultLoader;
}
