/**
 * The life of an option-driven chart view (the gauge, the radar): the engine loads on mount, the
 * chart is created and given its option 200 ms after mount, and drawn again whenever the inputs
 * change, so a screen can mount it at once and fill its inputs when its data comes. Drawn at the
 * device pixel ratio, sized to its box; the option is built for the box's size (the radar lays out
 * its axis names to fit), and built again when the box changes.
 */
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';
import { createLogger } from '@/utils/log';
import { chartPixelRatio, loadChartEngine, type ChartInstance, type ChartKind } from './loader';
import { isDark } from '@/app/comfort';
import { inked } from './ink';

const log = createLogger('components/charts/option-chart');

/** How long after mount the first option is built and applied. */
const FIRST_DRAW_DELAY = 200;

export interface ChartBox {
  width: number;
  height: number;
}

export function useOptionChart(
  kind: ChartKind,
  el: Ref<HTMLElement | undefined>,
  build: (box: ChartBox) => object,
  inputs: WatchSource,
  fallbackSize: { width: number; height: number },
): void {
  let chart: ChartInstance | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;

  function size(): ChartBox {
    return {
      width: el.value?.clientWidth || fallbackSize.width,
      height: el.value?.clientHeight || fallbackSize.height,
    };
  }

  function onResize(): void {
    if (!chart || !el.value?.clientWidth) return;
    const box = size();
    chart.resize(box);
    chart.setOption(inked(build(box), isDark.value));
  }

  onMounted(() => {
    const engine = loadChartEngine(kind);
    // A failed load is reported once, when the chart would be drawn.
    engine.catch(() => {});
    timer = setTimeout(async () => {
      timer = undefined;
      try {
        const loaded = await engine;
        if (gone || !el.value) return;
        chart = loaded.init(el.value, { ...size(), devicePixelRatio: chartPixelRatio() });
        chart.setOption(inked(build(size()), isDark.value));
        window.addEventListener('resize', onResize);
      } catch (err) {
        // Without its engine the view stays blank; the screen around it keeps working.
        log('图表加载失败:', err);
      }
    }, FIRST_DRAW_DELAY);
  });

  watch(inputs, () => chart?.setOption(inked(build(size()), isDark.value)), { deep: true });
  // The theme changed: the same figures in the other theme's colours.
  watch(isDark, (dark) => chart?.setOption(inked(build(size()), dark)));

  onBeforeUnmount(() => {
    gone = true;
    if (timer !== undefined) clearTimeout(timer);
    window.removeEventListener('resize', onResize);
    chart?.dispose();
    chart = null;
  });
}
