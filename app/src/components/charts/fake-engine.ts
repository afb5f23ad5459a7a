/** A chart engine for tests: records what the charts are given instead of drawing. */
import type { ChartEngine, ChartKind, ChartSize } from './loader';

export interface FakeChart {
  element: HTMLElement;
  size: ChartSize;
  options: object[];
  disposed: boolean;
}

export interface FakeEngine {
  charts: FakeChart[];
  kinds: ChartKind[];
  /** Lets the engine finish loading; until then `init` is not reached. */
  release(): void;
  loader: (kind: ChartKind) => Promise<ChartEngine>;
}

export function fakeChartEngine({ held = false } = {}): FakeEngine {
  let release: () => void = () => {};
  const gate = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  const fake: FakeEngine = {
    charts: [],
    kinds: [],
    release: () => release(),
    loader: async (kind) => {
      fake.kinds.push(kind);
      await gate;
      return {
        init(element, size) {
          const chart: FakeChart = { element, size, options: [], disposed: false };
          fake.charts.push(chart);
          return {
            setOption: (option) => void chart.options.push(structuredClone(option)),
            resize: () => {},
            dispose: () => void (chart.disposed = true),
          };
        },
      };
    },
  };
  return fake;
}
