import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Countdown from './index.vue';
import { CountdownState, formatCountdown } from './countdown';

describe('formatCountdown', () => {
  // Without hours the hour part is dropped, not carried into the minutes, so 3600 reads 00:00.
  // Negative counts are raised to 0.
  it.each([
    [150, false, '02:30'],
    [150, true, '00:02:30'],
    [3600, false, '00:00'],
    [3599, false, '59:59'],
    [3661, true, '01:01:01'],
    [360000, true, '100:00:00'],
    [9, false, '00:09'],
    [-5, false, '00:00'],
  ])('%i seconds, hours %s → %s', (count, showHour, text) => {
    expect(formatCountdown(count, showHour)).toBe(text);
  });
});

describe('CountdownState', () => {
  it('steps down with the warning on 9..1, off at 0, and ends one step after zero', () => {
    const c = new CountdownState(11, false);
    expect(c.display).toBe('00:11');
    const seen: [string, boolean, string][] = [];
    // Twelve steps from 11: the first eleven reach 10 down to 0, the twelfth finds nothing left to
    // take and ends.
    for (let i = 0; i < 12; i++) {
      const r = c.step();
      seen.push([c.display, c.warning, r.event]);
    }
    expect(seen.map(([d]) => d)).toEqual([
      '00:10',
      '00:09',
      '00:08',
      '00:07',
      '00:06',
      '00:05',
      '00:04',
      '00:03',
      '00:02',
      '00:01',
      '00:00',
      '00:00',
    ]);
    expect(seen.map(([, w]) => w)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    // Index 10 is the step that lands on 0; it still reports `timer`, and the end comes only with
    // the next step.
    expect(seen.map(([, , e]) => e).lastIndexOf('timer')).toBe(10);
    expect(seen[11]![2]).toBe('timerEnd');
  });

  it('shows nothing until a value above 0 is set; an hour shows 00:00 then 59:59', () => {
    const empty = new CountdownState(0, false);
    expect(empty.display).toBe('');
    empty.setSeconds(0);
    expect(empty.display).toBe('');
    const hour = new CountdownState(3600, false);
    expect(hour.display).toBe('00:00');
    hour.step();
    expect(hour.display).toBe('59:59');
  });

  // One step from 5 gives 4, inside the 1..9 warning range, so only the third argument keeps the
  // flag off.
  it('keeps no warning style without `waring`', () => {
    const c = new CountdownState(5, false, false);
    c.step();
    expect(c.warning).toBe(false);
  });
});

describe('the countdown component', () => {
  afterEach(() => vi.useRealTimers());

  it('runs, halts, stops and updates through its methods and emits timer / timerEnd', async () => {
    vi.useFakeTimers();
    const w = mount(Countdown, { props: { seconds: 150, showHour: false } });
    const text = () => w.get('[data-test="countdown"]').text();
    const vm = w.vm as unknown as Record<
      'startTimer' | 'stopTimer' | 'stop' | 'update',
      () => void
    >;
    expect(text()).toBe('02:30');
    vm.startTimer();
    // Twenty ticks of one second take 150 to 130, which is 02:10.
    vi.advanceTimersByTime(20_000);
    await nextTick();
    expect(text()).toBe('02:10');
    vm.stopTimer();
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(text()).toBe('02:10');
    expect(w.emitted('timer')?.at(-1)).toEqual([130]);

    vm.startTimer();
    // 130 less 121 is 9, the highest count that has the warning class.
    vi.advanceTimersByTime(121_000);
    await nextTick();
    expect(text()).toBe('00:09');
    expect(w.get('[data-test="countdown"]').classes()).toContain('countdown--warning');
    vi.advanceTimersByTime(9000);
    await nextTick();
    expect(text()).toBe('00:00');
    expect(w.get('[data-test="countdown"]').classes()).not.toContain('countdown--warning');
    expect(w.emitted('timerEnd')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(w.emitted('timerEnd')).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    expect(w.emitted('timerEnd')).toHaveLength(1);

    await w.setProps({ seconds: 120 });
    expect(text()).toBe('02:00');
    vm.stop();
    await nextTick();
    expect(text()).toBe('00:00');
    // `stop` leaves the `seconds` prop at 120, so `update` can bring the count back from it.
    vm.update();
    await nextTick();
    expect(text()).toBe('02:00');
  });

  it('should say the counts it is given aloud, once each, and no others', async () => {
    vi.useFakeTimers();
    const said: string[] = [];
    const region = () => document.querySelector('[data-test="live-region"]');
    const w = mount(Countdown, { props: { seconds: 32, showHour: false, sayAt: [30, 10] } });
    (w.vm as unknown as { startTimer(): void }).startTimer();
    for (let s = 0; s < 33; s++) {
      vi.advanceTimersByTime(1000);
      const text = region()?.textContent;
      if (text && said.at(-1) !== text) said.push(text);
    }
    expect(said).toEqual(['还剩 30 秒', '还剩 10 秒']);
    w.unmount();
  });

  it('starts with `start` true and stops to zero when it turns false', async () => {
    vi.useFakeTimers();
    const w = mount(Countdown, { props: { seconds: 10, showHour: false, interval: 500 } });
    await w.setProps({ start: true });
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(w.text()).toBe('00:08');
    await w.setProps({ start: false });
    // Two ticks of 500 ms took 10 to 8; this further second must add no third `timer` event.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(w.text()).toBe('00:00');
    expect(w.emitted('timer')).toHaveLength(2);
  });
});
