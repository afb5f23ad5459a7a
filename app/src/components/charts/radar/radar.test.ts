import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '../../../../test/helpers';
import { setChartEngineLoader } from '../loader';
import { fakeChartEngine } from '../fake-engine';
import TRadar from './index.vue';
import { axisName, buildRadarOption } from './radar-option';
import { init, use } from 'echarts/core';
import { RadarChart } from 'echarts/charts';
import { RadarComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([RadarChart, RadarComponent, SVGRenderer]);

afterEach(() => {
  setChartEngineLoader(null);
  vi.useRealTimers();
});

const AXES = [
  { name: '逻辑\n80%', max: 100 },
  { name: '表达\n35%', max: 100 },
  { name: '应变\n50%', max: 100 },
];

describe('radar option', () => {
  it.each([
    ['逻辑\n80%', '{title|逻辑}\n{score|80%}'],
    ['无分数', '{title|无分数}'],
    ['a{b}|c\n1%', '{title|abc}\n{score|1%}'],
  ])('axis %j is drawn as %j', (name, drawn) => {
    expect(axisName(name)).toBe(drawn);
  });

  it('should draw a dashed full scale at 100 and the scores as a 20% red area, without markers', () => {
    const option = buildRadarOption([80, 35, 50], AXES);
    expect(option.radar).toMatchObject({
      radius: '60%',
      center: ['50%', '50%'],
      axisLabel: { show: false },
      indicator: [
        { name: '{title|逻辑}\n{score|80%}', max: 100 },
        { name: '{title|表达}\n{score|35%}', max: 100 },
        { name: '{title|应变}\n{score|50%}', max: 100 },
      ],
    });
    const rich = (option.radar as { axisName: { rich: Record<string, Record<string, unknown>> } })
      .axisName.rich;
    expect(rich.title).toMatchObject({ fontWeight: 'bold' });
    expect(Number(rich.title!.fontSize)).toBeGreaterThan(Number(rich.score!.fontSize));
    const [full, scores] = (option.series as [{ data: Record<string, unknown>[] }])[0].data;
    expect(full).toMatchObject({
      value: [100, 100, 100],
      symbol: 'none',
      lineStyle: { type: 'dashed' },
    });
    expect(scores).toMatchObject({
      value: [80, 35, 50],
      symbol: 'none',
      areaStyle: { opacity: 0.2 },
      label: { show: false },
    });
    expect((scores!.areaStyle as { color: string }).color).toBe(
      (scores!.lineStyle as { color: string }).color,
    );
  });
});

describe('radar option in ECharts', () => {
  it('should draw the empty radar, then the scores with each name in a bold and a grey line', () => {
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 320, height: 280 });
    // No axes: ECharts cannot lay out shapes on none, so the option must carry none.
    chart.setOption(buildRadarOption([], []));
    chart.setOption(buildRadarOption([80, 35, 50], AXES));
    const texts = [
      ...chart.renderToSVGString().matchAll(/<text[^>]*style="([^"]*)"[^>]*>([^<]*)</g),
    ];
    const style = (t: string) => texts.find((m) => m[2] === t)?.[1] ?? '';
    expect(style('逻辑')).toContain('font-weight:bold');
    expect(style('80%')).toContain('font-size:11px');
    expect(texts.map((m) => m[2])).not.toContain('{title|逻辑}');
    chart.dispose();
  });
});

describe('tRadar', () => {
  it('should draw empty 200 ms after mount and again with the inputs that came later', async () => {
    vi.useFakeTimers();
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    const wrapper = mount(TRadar, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(engine.kinds).toEqual(['radar']);
    const chart = engine.charts[0]!;
    expect(chart.options).toEqual([buildRadarOption([], [])]);
    await wrapper.setProps({ dataList: [80, 35, 50], indicator: AXES });
    expect(chart.options.at(-1)).toEqual(buildRadarOption([80, 35, 50], AXES));
    wrapper.unmount();
    expect(chart.disposed).toBe(true);
  });

  it('should stay blank without failing when the engine cannot load', async () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    setChartEngineLoader(() => Promise.reject(new Error('offline')));
    const wrapper = mount(TRadar, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    await wrapper.setProps({ dataList: [1], indicator: [{ name: 'a\n1%', max: 100 }] });
    expect(wrapper.find('[data-test="radar"]').exists()).toBe(true);
    expect(logged).toHaveBeenCalled();
  });
});
