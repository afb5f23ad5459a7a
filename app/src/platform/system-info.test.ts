import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/global';
import { launchApp } from '@/app/launch';
import { getSystemInfo } from './system-info';

/** A frame is drawn (fake frames come every 16 ms) and the task queued after it runs. */
const afterFrame = () => vi.advanceTimersByTimeAsync(20);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the web safe-area inset', () => {
  it('is measured only after the first frame, once, and again after a resize', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    let inset = 34;
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ height: inset }) as DOMRect);

    launchApp();
    // Reading the record (every request does) before the frame forces no layout.
    expect(getSystemInfo().safeAreaInsets.bottom).toBe(0);
    expect(globalData.safeAreaBottom).toBe(0);
    expect(measure).not.toHaveBeenCalled();

    await afterFrame();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(globalData.safeAreaBottom).toBe(34);
    expect(getSystemInfo().safeAreaInsets.bottom).toBe(34);
    expect(globalData.deviceInfo.safeAreaInsets?.bottom).toBe(34);

    // More reads and frames measure nothing more.
    getSystemInfo();
    await afterFrame();
    expect(measure).toHaveBeenCalledTimes(1);

    // A rotation: resizes in a burst are measured once, after the next frame.
    inset = 21;
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    await afterFrame();
    expect(measure).toHaveBeenCalledTimes(2);
    expect(globalData.safeAreaBottom).toBe(21);
  });

  it("reads the window's size once, and again only after a resize", () => {
    let width = 390;
    const read = vi.fn(() => width);
    Object.defineProperty(window, 'innerWidth', { get: read, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(getSystemInfo().windowWidth).toBe(390);
    getSystemInfo();
    getSystemInfo();
    const reads = read.mock.calls.length;
    width = 844;
    expect(getSystemInfo().windowWidth).toBe(390);
    window.dispatchEvent(new Event('resize'));
    expect(getSystemInfo().windowWidth).toBe(844);
    expect(read.mock.calls.length).toBeGreaterThan(reads);
  });
});
