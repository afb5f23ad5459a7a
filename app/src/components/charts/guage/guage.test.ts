/*
 * Tests the gauge from its pure functions up to the mounted view. The grade and option tests call
 * the builders directly with scores at and beyond the limits. The view tests swap in a recording
 * engine and fake timers before mounting, then advance the clock to the first draw and compare
 * what the engine was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '../../../../test/helpers';
import { setChartEngineLoader } from '../loader';
import { fakeChartEngine } from '../fake-engine';
import TGuage from './index.vue';
import { buildGaugeOption, gaugeGrade, GRADE_COLORS } from './guage-option';

afterEach(() => {
  setChartEngineLoader(null);
  vi.useRealTimers();
});

describe('gauge grade', () => {
  // Both limits are exclusive: 85 is still normal and 60 still bad, so each limit is tested
  // together with the next whole score.
  it.each([
    [100, 'good', '优秀'],
    [86, 'good', '优秀'],
    [85, 'normal', '有希望'],
    [61, 'normal', '有希望'],
    [60, 'bad', '不及格'],
    [0, 'bad', '不及格'],
  ])('%s is %s "%s"', (score, grade, label) => {
    // The cast only satisfies the index type; at run time the key is the row's own grade.
    expect(gaugeGrade(score)).toEqual({ grade, label, color: GRADE_COLORS[grade as 'good'] });
  });
});

describe('gauge option', () => {
  it('should draw 0–100 along 205° to −25° with the score as a band in the grade colour', () => {
    const [series] = buildGaugeOption(72).series as [Record<string, unknown>];
    expect(series).toMatchObject({
      type: 'gauge',
      startAngle: 205,
      endAngle: -25,
      min: 0,
      max: 100,
      splitNumber: 5,
      // Four minor ticks between two major ones.
      axisTick: { splitNumber: 5 },
      pointer: { show: false },
      detail: { show: false },
      title: { show: false },
      progress: { show: true, width: 14, itemStyle: { color: GRADE_COLORS.normal } },
      data: [{ value: 72 }],
    });
    // The drawn value is clamped to the scale, so 120 fills the band exactly to 100.
    const [low] = buildGaugeOption(120).series as [Record<string, unknown>];
    expect(low).toMatchObject({ data: [{ value: 100 }] });
  });
});

describe('tGuage', () => {
  it('should draw 200 ms after mount at the pixel ratio, and again when the score changes', async () => {
    // The clock must be faked before mounting, because the view starts its 200 ms timer on mount.
    vi.useFakeTimers();
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    const wrapper = mount(TGuage, { attachTo: document.body });
    expect(wrapper.find('[data-test="guage-score"]').text()).toBe('0分');
    expect(wrapper.find('[data-test="guage-label"]').text()).toBe('不及格');
    await vi.advanceTimersByTimeAsync(199);
    expect(engine.charts).toHaveLength(0);
    // This last millisecond completes the 200; the flush then lets the awaited engine arrive.
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(engine.kinds).toEqual(['gauge']);
    const [chart] = engine.charts;
    expect(chart!.size.devicePixelRatio).toBe(window.devicePixelRatio || 1);
    expect(chart!.options).toHaveLength(1);
    // The chart exists by now, so a new score is applied without another delay.
    await wrapper.setProps({ score: 90 });
    expect(chart!.options).toHaveLength(2);
    expect(chart!.options[1]).toMatchObject({
      series: [{ data: [{ value: 90 }], progress: { itemStyle: { color: GRADE_COLORS.good } } }],
    });
    expect(wrapper.find('[data-test="guage-score"]').text()).toBe('90分');
    expect(wrapper.find('[data-test="guage-label"]').text()).toBe('优秀');
    wrapper.unmount();
    expect(chart!.disposed).toBe(true);
  });

  it('should build from a score given before the first draw and create nothing once unmounted', async () => {
    vi.useFakeTimers();
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    const wrapper = mount(TGuage, { attachTo: document.body });
    // No chart exists yet, so this change draws nothing itself; the first draw reads 55 and stays
    // the only option.
    await wrapper.setProps({ score: 55 });
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(engine.charts[0]!.options).toEqual([buildGaugeOption(55)]);

    const other = mount(TGuage, { attachTo: document.body });
    other.unmount();
    await vi.advanceTimersByTimeAsync(500);
    // The one chart belongs to the first gauge, which is still mounted; the second was unmounted
    // before its timer ran out.
    expect(engine.charts).toHaveLength(1);
  });
});
