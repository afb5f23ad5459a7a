/*
 * Drives `afterPaint` on a fake clock through its three endings: by frames, by the time limit and
 * by cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after-paint';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it('should run once, in a task after the frame that follows the next', async () => {
    const fn = vi.fn();
    afterPaint(fn);
    // Fake frames come every 16 ms, so 20 ms covers only the first; by 40 ms the second (at 32)
    // and its task have run.
    await vi.advanceTimersByTimeAsync(20);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(fn).toHaveBeenCalledTimes(1);
    // Goes past the 100 ms fallback, which must not call `fn` again.
    await vi.advanceTimersByTimeAsync(200);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('should run all the same when no frame comes (a hidden page)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const fn = vi.fn();
    afterPaint(fn, 100);
    await vi.advanceTimersByTimeAsync(99);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('should not run once cancelled, before or after the frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // With this no-op, `early`'s frame callbacks still run, so its `done` flag has to stop `fn`.
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const early = vi.fn();
    afterPaint(early)();
    const late = vi.fn();
    const cancel = afterPaint(late);
    // Nested requests push onto the array being walked, so the loop reaches the second frames too,
    // leaving `late`'s task queued when `cancel` comes.
    for (const cb of frames) cb(0);
    cancel();
    await vi.advanceTimersByTimeAsync(200);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
