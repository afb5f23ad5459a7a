/*
 * Checks the dark-theme colour swap twice: on plain option objects passed to inked, and through a
 * mounted gauge whose fake engine records each option it is given. The gauge case compares the
 * latest recorded option after every theme change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '../../../test/helpers';
import { installComfort, setComfort } from '@/app/comfort';
import { setChartEngineLoader } from './loader';
import { fakeChartEngine } from './fake-engine';
import TGuage from './guage/index.vue';
import { buildGaugeOption } from './guage/guage-option';
import { inked } from './ink';

describe('chart ink on the dark theme', () => {
  it('should leave the light option as it is and swap every light ink on the dark theme', () => {
    const option = {
      title: { textStyle: { color: '#333333' } },
      series: [{ color: ['#145e59', 'plain'] }],
    };
    // toBe asks for the same object, so the light theme makes no copy.
    expect(inked(option, false)).toBe(option);
    expect(inked(option, true)).toEqual({
      title: { textStyle: { color: '#E6E6E6' } },
      series: [{ color: ['#5FC2B4', 'plain'] }],
    });
    // The swap builds new objects; a builder's option keeps its light colours.
    expect(option.title.textStyle.color).toBe('#333333');
  });

  it('should leave no light-theme ink in the gauge drawn dark', () => {
    // A score of 50 is not above 60, so the band is drawn in the "bad" colour #D9241A, the last
    // one searched for.
    const drawn = JSON.stringify(inked(buildGaugeOption(50), true));
    for (const light of ['#EEF0F3', '#C9CDD4', '#86909C', '#D9241A'])
      expect(drawn).not.toContain(light);
  });
});

describe('a chart view when the theme changes', () => {
  // Loader and theme are module-wide state and would leak into later tests.
  afterEach(() => {
    setChartEngineLoader(null);
    setComfort({ dark: 'off' });
    vi.useRealTimers();
  });

  it('should draw the same figures again in the dark inks, and back', async () => {
    vi.useFakeTimers();
    installComfort();
    setComfort({ dark: 'off' });
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    const wrapper = mount(TGuage, { attachTo: document.body, props: { score: 50 } });
    // The gauge first draws 200 ms after mount; before that no chart exists.
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    const chart = engine.charts[0]!;
    expect(chart.options.at(-1)).toEqual(buildGaugeOption(50));
    setComfort({ dark: 'on' });
    await flush();
    expect(chart.options.at(-1)).toEqual(inked(buildGaugeOption(50), true));
    setComfort({ dark: 'off' });
    await flush();
    expect(chart.options.at(-1)).toEqual(buildGaugeOption(50));
    wrapper.unmount();
  });
});
