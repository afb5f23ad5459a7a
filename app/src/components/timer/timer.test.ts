/*
 * Checks the HH:MM:SS formatter as a pure function and the Timer component mounted on a fake
 * clock. Every test runs with fake timers, which replace Date as well, so advancing them moves
 * both the pending timeout and the clock that the count is derived from. setSystemTime moves the
 * clock alone, which is how a throttled page is imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Timer from './index.vue';
import { formatElapsed } from './elapsed';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('formatElapsed', () => {
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [65, '00:01:05'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [36000 + 61, '10:01:01'],
    [360000, '100:00:00'],
  ])('should write %i seconds as %s', (s, text) => {
    expect(formatElapsed(s)).toBe(text);
  });
});

describe('Timer', () => {
  it('should count once per second from its start value and report every count', async () => {
    const wrapper = mount(Timer, { props: { seconds: 65 } });
    expect(wrapper.text()).toBe('00:01:05');
    // One millisecond short of a full second nothing may be reported; the next one makes the count
    // 65 + 1 = 66.
    await vi.advanceTimersByTimeAsync(999);
    expect(wrapper.emitted('timer')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.text()).toBe('00:01:06');
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.emitted('timer')).toEqual([[66], [67], [68]]);
    expect(wrapper.text()).toBe('00:01:08');
  });

  it('should read its start value once, when created', async () => {
    const wrapper = mount(Timer, { props: { seconds: 10 } });
    await wrapper.setProps({ seconds: 500 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.emitted('timer')).toEqual([[11]]);
  });

  it('should follow the clock when ticks come late', async () => {
    const wrapper = mount(Timer, { props: { interval: 1000 } });
    // A throttled page: the clock moves on five seconds while no timer runs.
    vi.setSystemTime(Date.now() + 5000);
    // The pending timeout fires with 6000 ms gone on the clock, so the count goes from 0 straight
    // to 6.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.text()).toBe('00:00:06');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.emitted('timer')!.at(-1)).toEqual([7]);
  });

  it('should stop on stopTimer and leave no timer behind when unmounted', async () => {
    const wrapper = mount(Timer, { props: { seconds: 3 } });
    await vi.advanceTimersByTimeAsync(1000);
    (wrapper.vm as unknown as { stopTimer(): void }).stopTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.emitted('timer')).toEqual([[4]]);
    expect(vi.getTimerCount()).toBe(0);
    const other = mount(Timer);
    // A running timer holds one pending timeout at a time, so one is the expected count after
    // mounting.
    expect(vi.getTimerCount()).toBe(1);
    other.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
