/*
 * Tests the radar at three levels: the option as plain data, the same option laid out by real
 * ECharts, and the mounted view on a recording engine. The ECharts tests render to SVG without a
 * DOM element, which makes it possible to measure where each name lands. The view tests fake the
 * clock and replace the loader before mounting, then advance 200 ms to reach the first draw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '../../../../test/helpers';
import { setChartEngineLoader } from '../loader';
import { fakeChartEngine } from '../fake-engine';
import TRadar from './index.vue';
import { axisName, buildRadarOption, type RadarOption } from './radar-option';
import { init, use } from 'echarts/core';
import { RadarChart } from 'echarts/charts';
import { RadarComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

// Registration has to come before any init call below; the SVG renderer stands in for the canvas
// one the app registers, as there is no canvas here.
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
    // Without a box there is no room to fit names to, so each title keeps one line in the
    // full-size style.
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
    // Order matters: the full-scale outline is the first data entry and the scores are the second.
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
    // Compares the area with its line rather than with a fixed value, so the red may change as
    // long as both change together.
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
    // Set on the same chart as the empty option, as happens in the view when its data arrives
    // after the first draw.
    chart.setOption(buildRadarOption([80, 35, 50], AXES));
    const texts = [
      ...chart.renderToSVGString().matchAll(/<text[^>]*style="([^"]*)"[^>]*>([^<]*)</g),
    ];
    // A text that was not drawn yields an empty style, so the expectations below fail instead of
    // throwing.
    const style = (t: string) => texts.find((m) => m[2] === t)?.[1] ?? '';
    expect(style('逻辑')).toContain('font-weight:bold');
    expect(style('80%')).toContain('font-size:11px');
    // Finding the raw markup among the texts would mean ECharts had not parsed it into styled
    // lines.
    expect(texts.map((m) => m[2])).not.toContain('{title|逻辑}');
    chart.dispose();
  });
});

/** Where ECharts puts each text of a chart, measured by its own text layout. */
function drawnTexts(option: RadarOption, box: { width: number; height: number }) {
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, ...box });
  chart.setOption(option);
  // The renderer's display list is not in the public types; its text pieces carry their layout.
  const zr = chart.getZr() as unknown as {
    storage: { getDisplayList(update: boolean): TextPiece[] };
  };
  // Passing true makes the renderer bring its list up to date first, so the positions belong to
  // the option just set.
  const texts = zr.storage
    .getDisplayList(true)
    .filter((el) => el.type === 'tspan')
    .map((el) => {
      // The transform is applied in place, so it works on a copy and leaves the element's own
      // rectangle alone.
      const rect = el.getBoundingRect().clone();
      rect.applyTransform(el.getComputedTransform());
      return { text: String(el.style.text), left: rect.x, right: rect.x + rect.width, top: rect.y };
    });
  chart.dispose();
  return texts;
}

/**
 * Describes just the members of a display element that the measuring reads; the list also holds
 * shapes, which the type filter drops.
 */
interface TextPiece {
  type: string;
  style: { text?: unknown };
  getBoundingRect(): {
    clone(): { x: number; y: number; width: number; applyTransform(m: unknown): void };
  };
  getComputedTransform(): unknown;
}

describe('radar names on a phone', () => {
  // Each name gets a score line, so the drawn texts include the line that sits under a broken
  // title.
  const axes = (names: string[]) => names.map((n) => ({ name: `${n}\n55%`, max: 100 }));
  // Axes run anticlockwise from the top, so with four of them the second and fourth names lie
  // beside the radar. At 308 px the fourth has 308 - 253 - 4 = 51 px of room but needs 6 × 13 =
  // 78, so it breaks into two lines of 39.
  const LONG_SIDES = axes(['立论能力', '反驳能力', '语言表达', '思维的辩证性']);
  // The nine-character fifth name has about 56 px at a width of 308: two lines would need 65, so
  // it takes three of 39. At 366 it has about 85 and two lines are enough.
  const LONG_DIAGONALS = axes([
    '综合分析',
    '计划组织协调能力',
    '应变能力',
    '人际沟通',
    '求职动机与岗位匹配',
  ]);

  it.each([
    ['four axes', LONG_SIDES, 308],
    ['four axes', LONG_SIDES, 336],
    ['five axes', LONG_DIAGONALS, 308],
    ['five axes', LONG_DIAGONALS, 366],
  ])('should keep every name of %s inside a %d px wide canvas', (_, indicator, width) => {
    const box = { width, height: 280 };
    const values = indicator.map(() => 55);
    // Laid out without its box, a long name runs past the edge: the fixture shows the fault.
    const unfitted = drawnTexts(buildRadarOption(values, indicator), box);
    // Proves the names are long enough for the checks below to mean something.
    expect(unfitted.some((t) => t.left < 0 || t.right > width)).toBe(true);

    // The same box goes to the builder and to ECharts; fitting for one size and drawing at another
    // would measure nothing useful.
    const texts = drawnTexts(buildRadarOption(values, indicator, box), box);
    for (const t of texts) {
      expect(t.left, t.text).toBeGreaterThanOrEqual(0);
      expect(t.right, t.text).toBeLessThanOrEqual(width);
      expect(t.top, t.text).toBeGreaterThanOrEqual(0);
    }
    // Every character of every name is still drawn, and at a readable size.
    const drawn = texts.map((t) => t.text).join('');
    // The last two characters would be the first to go if a break lost the end of a name.
    for (const axis of indicator) expect(drawn).toContain(axis.name.split('\n')[0]!.slice(-2));
    // Line breaks are not part of the drawn pieces, so breaking a name must leave the total
    // character count unchanged.
    expect(drawn.length).toBe(unfitted.map((t) => t.text).join('').length);
  });

  it('should keep a name that fits on one line at full size', () => {
    // At 366 px the fourth name has 366 - 282 - 4 = 80 px of room, just above the 78 it needs at
    // 13 px.
    const option = buildRadarOption([55, 55, 55, 55], LONG_SIDES, { width: 366, height: 280 });
    const names = (option.radar as { indicator: { name: string }[] }).indicator.map((i) => i.name);
    expect(names[3]).toBe('{title|思维的辩证性}\n{score|55%}');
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
    // These titles are two characters, 26 px wide, so they stay on one line and the option equals
    // one built without a box.
    expect(chart.options.at(-1)).toEqual(buildRadarOption([80, 35, 50], AXES));
    wrapper.unmount();
    expect(chart.disposed).toBe(true);
  });

  it('should lay the names out again for its new width when the window resizes', async () => {
    vi.useFakeTimers();
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    const indicator = ['立论能力', '反驳能力', '语言表达', '思维的辩证性'].map((n) => ({
      name: `${n}\n55%`,
      max: 100,
    }));
    const dataList = [55, 55, 55, 55];
    const wrapper = mount(TRadar, { attachTo: document.body, props: { dataList, indicator } });
    // The getter below reads this variable, so assigning to it later narrows the element.
    let width = 400;
    // A DOM emulation does no layout, and with a client width of 0 the resize handler returns
    // early. The sizes must be in place before the timer fires, since the first draw reads them.
    Object.defineProperty(wrapper.element, 'clientWidth', { get: () => width });
    Object.defineProperty(wrapper.element, 'clientHeight', { get: () => 280 });
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    const chart = engine.charts[0]!;
    expect(chart.options).toEqual([buildRadarOption(dataList, indicator, { width, height: 280 })]);
    width = 308;
    // Dispatching runs the handler synchronously, so the new option is recorded by the next line.
    window.dispatchEvent(new Event('resize'));
    const narrow = buildRadarOption(dataList, indicator, { width, height: 280 });
    // Guards the check below: if both widths gave the same layout, the old option would satisfy
    // it.
    expect(narrow).not.toEqual(chart.options[0]);
    expect(chart.options.at(-1)).toEqual(narrow);
    wrapper.unmount();
  });

  it('should stay blank without failing when the engine cannot load', async () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    setChartEngineLoader(() => Promise.reject(new Error('offline')));
    const wrapper = mount(TRadar, { attachTo: document.body });
    // A failed load is reported only when the first draw is due, so the clock has to reach 200 ms
    // before anything is logged.
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    // Inputs that change with no chart present must be ignored without an error.
    await wrapper.setProps({ dataList: [1], indicator: [{ name: 'a\n1%', max: 100 }] });
    expect(wrapper.find('[data-test="radar"]').exists()).toBe(true);
    expect(logged).toHaveBeenCalled();
  });
});
