/*
 * Drives announce on fake timers and reads the region's text between its rewrite and clearing
 * delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announce, installLiveRegion } from './announce';

function regionText(): string | null | undefined {
  return document.querySelector('[data-test="live-region"]')?.textContent;
}

describe('the live region', () => {
  afterEach(() => vi.useRealTimers());

  it('should be one polite region that says messages of one moment together, and again when repeated', () => {
    vi.useFakeTimers();
    installLiveRegion();
    installLiveRegion();
    const regions = document.querySelectorAll('[aria-live="polite"]');
    expect(regions).toHaveLength(1);
    announce('回答正确');
    announce('第 2 题，共 5 题');
    announce('  ');
    // 60 ms passes the 50 ms rewrite delay; the blank message was never queued, so two texts are
    // joined.
    vi.advanceTimersByTime(60);
    expect(regionText()).toBe('回答正确，第 2 题，共 5 题');
    announce('回答正确');
    // Emptied first, so that the same words are heard again.
    expect(regionText()).toBe('');
    vi.advanceTimersByTime(60);
    expect(regionText()).toBe('回答正确');
    // Said, then gone with the toast it spoke of.
    vi.advanceTimersByTime(1500);
    // Written at 110 ms, the repeat is due to clear at 1610 ms; the clock now reads 1620 ms.
    expect(regionText()).toBe('');
  });
});
