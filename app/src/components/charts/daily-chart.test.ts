/*
 * Drives the daily chart view through replaced engine loaders, so nothing is really drawn and the
 * options it sends can be read back. Each test installs its loader before mounting, then flushes
 * so the asynchronous load can settle. A held fake engine keeps that load pending until it is
 * released, which lets a test act between mounting and chart creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { globalData } from '@/app/global';
import { flush } from '../../../test/helpers';
import DailyChart from './daily-chart.vue';
import { setChartEngineLoader } from './loader';
import { fakeChartEngine } from './fake-engine';

const FIGURES = { labels: ['03/04', '03/05'], counts: [3, 12], rates: [67, 50] };

function mountChart() {
  return mount(DailyChart, {
    props: { countName: '答题数(题)', rateName: '正确率(%)' },
    attachTo: document.body,
  });
}

afterEach(() => {
  // The loader is module-level state, so one left in place would also serve the next test.
  setChartEngineLoader(null);
  vi.unstubAllGlobals();
});

describe('DailyChart', () => {
  it("should create a line chart at the screen's pixel ratio with the full option", async () => {
    // A 3× phone: drawing at 1 would blur every line and label.
    vi.stubGlobal('devicePixelRatio', 3);
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    const wrapper = mountChart();
    await flush();
    expect(engine.kinds).toEqual(['line']);
    expect(engine.charts).toHaveLength(1);
    const [chart] = engine.charts;
    expect(chart!.size.devicePixelRatio).toBe(3);
    expect(chart!.size.width).toBeGreaterThan(0);
    // Height follows width at 482 to 750: a width of 375 gives 241.
    expect(chart!.size.height).toBe(Math.round((chart!.size.width * 482) / 750));
    expect(chart!.options).toHaveLength(1);
    expect(chart!.options[0]).toMatchObject({
      title: { text: '每日答题' },
      series: [
        { name: '答题数(题)', itemStyle: { color: globalData.primaryColor } },
        { name: '正确率(%)', itemStyle: { color: globalData.blueColor } },
      ],
    });
    wrapper.unmount();
    expect(chart!.disposed).toBe(true);
  });

  it('should keep figures that arrive before the chart and apply them once it exists', async () => {
    const engine = fakeChartEngine({ held: true });
    setChartEngineLoader(engine.loader);
    const wrapper = mountChart();
    await flush();
    wrapper.vm.update(FIGURES);
    // The loader is still waiting at its gate, so the update above had no chart to go to.
    expect(engine.charts).toHaveLength(0);
    engine.release();
    await flush();
    const options = engine.charts[0]!.options;
    // The first entry is the option set at creation, the second the figures that had to wait.
    expect(options).toHaveLength(2);
    expect(options[1]).toMatchObject({
      xAxis: { data: ['03/04', '03/05'] },
      yAxis: [{ max: 20, interval: 4 }, { max: 100 }],
      series: [{ data: [3, 12] }, { data: [67, 50] }],
    });
  });

  it('should merge later figures straight into the chart', async () => {
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    const wrapper = mountChart();
    await flush();
    wrapper.vm.update(FIGURES);
    wrapper.vm.update({ labels: ['03/05'], counts: [0], rates: [0] });
    const options = engine.charts[0]!.options;
    // One option from creation and one per update; the fake clones each, so later changes cannot
    // alter an earlier entry.
    expect(options).toHaveLength(3);
    // An all-zero count still gets an axis up to 10; the empty object accepts any rate axis.
    expect(options[2]).toMatchObject({ yAxis: [{ max: 10, interval: 2 }, {}] });
  });

  it('should stay blank, without failing, when the engine cannot load', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    setChartEngineLoader(() => Promise.reject(new Error('offline')));
    const wrapper = mountChart();
    await flush();
    expect(() => wrapper.vm.update(FIGURES)).not.toThrow();
    expect(wrapper.find('[data-test="daily-chart"]').exists()).toBe(true);
    expect(logged).toHaveBeenCalled();
  });

  it('should not create a chart once it has been unmounted', async () => {
    const engine = fakeChartEngine({ held: true });
    setChartEngineLoader(engine.loader);
    const wrapper = mountChart();
    await flush();
    // Unmounting before the release makes the load finish for a view that is already gone.
    wrapper.unmount();
    engine.release();
    await flush();
    expect(engine.charts).toHaveLength(0);
  });
});
