/*
 * Checks the resend countdown in two layers: the rounding of the remaining time as plain
 * arithmetic, then the running timer under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { remainingSeconds, useResendCountdown } from './countdown';

describe('remainingSeconds', () => {
  // With 1 ms gone, 59.999 s rounds up to 60; 59 appears after exactly 1000 ms. Past the end, -15
  // s is held at 0.
  it.each([
    [60_000, 0, 60],
    [60_000, 1, 60],
    [60_000, 999, 60],
    [60_000, 1000, 59],
    [60_000, 59_001, 1],
    [60_000, 60_000, 0],
    [60_000, 75_000, 0],
  ])('end %d, now %d → %d', (end, now, left) => {
    expect(remainingSeconds(end, now)).toBe(left);
  });
});

describe('useResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should count down from the end time and call back once at zero', () => {
    const onEnd = vi.fn();
    // Stands in for a component, so that the clean-up has a scope to attach to.
    const scope = effectScope();
    const c = scope.run(() => useResendCountdown(60, onEnd))!;
    c.start();
    expect(c.seconds.value).toBe(60);
    vi.advanceTimersByTime(30_000);
    expect(c.seconds.value).toBe(30);
    // The last tick came at 59,750 ms, and its remaining 0.25 s rounds up to 1.
    vi.advanceTimersByTime(29_999);
    expect(c.seconds.value).toBe(1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Long enough for one more tick, had the timer survived reaching zero.
    vi.advanceTimersByTime(250);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(c.running.value).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    scope.stop();
  });

  it('should stop its timer when its scope ends', () => {
    const onEnd = vi.fn();
    const scope = effectScope();
    const c = scope.run(() => useResendCountdown(60, onEnd))!;
    c.start();
    scope.stop();
    vi.advanceTimersByTime(120_000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
