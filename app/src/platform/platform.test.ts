/*
 * Covers four platform modules through their exported functions. The storage and device id cases
 * share one real localStorage, so entries written by one step are visible to the next until
 * cleared. The user agent and query cases are pure text in, text out. The transport cases replace
 * the global fetch, and one also replaces the clock, which is why that group restores both after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearStorage, getStorage, getStorageInfo, removeStorage, setStorage } from './storage';
import { modelFromUserAgent, platformDeviceId, platformFromUserAgent } from './system-info';
import { fetchTransport, withQuery } from './http';

describe('storage', () => {
  it('gives values back as they were stored, and clears only its own keys', () => {
    // Written without the app's prefix, so neither the key listing nor clearStorage may touch it.
    localStorage.setItem('someone-else', 'x');
    setStorage('token', 'abc');
    setStorage('user', { user_id: '1', nickname: '小明' });
    setStorage('tmp_refresh', true);
    expect(getStorage('token')).toBe('abc');
    expect(getStorage('user')).toEqual({ user_id: '1', nickname: '小明' });
    expect(getStorage('tmp_refresh')).toBe(true);
    expect(getStorage('missing')).toBeUndefined();
    const info = getStorageInfo();
    // Sorted because localStorage promises no key order.
    expect(info.keys.sort()).toEqual(['tmp_refresh', 'token', 'user']);
    // The three entries come to 60 characters, or 120 bytes, which rounds up to 1 KB.
    expect(info.currentSize).toBeGreaterThan(0);
    removeStorage('token');
    expect(getStorage('token')).toBeUndefined();
    clearStorage();
    expect(getStorageInfo()).toEqual({ keys: [], currentSize: 0 });
    expect(localStorage.getItem('someone-else')).toBe('x');
  });

  it('keeps the device id outside the app keys, so clearing them keeps it', () => {
    const id = platformDeviceId();
    clearStorage();
    expect(platformDeviceId()).toBe(id);
    // 16 random bytes, two hex digits each.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('system info from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Mobile',
      'android',
      'Pixel 7',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'web'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      'ios',
      'iPhone',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web', 'web'],
  ])('%s → %s / %s', (ua, platform, model) => {
    // The "K" row shows the two results are independent: the platform is still android, while the
    // model falls through to "web".
    expect(platformFromUserAgent(ua)).toBe(platform);
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});

describe('http query', () => {
  it('appends fields, encoded, and leaves out absent ones', () => {
    expect(withQuery('/x', { a: 1, b: '中 文', c: undefined, d: null })).toBe(
      '/x?a=1&b=%E4%B8%AD+%E6%96%87',
    );
    // A URL that already has a query is extended with "&" instead of a second "?".
    expect(withQuery('/x?y=1', { a: true })).toBe('/x?y=1&a=true');
    expect(withQuery('/x', undefined)).toBe('/x');
  });
});

describe('fetch transport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['{"ret":0,"msg":"","data":[1]}', { ret: 0, msg: '', data: [1] }],
    ['<html>bad gateway</html>', '<html>bad gateway</html>'],
    ['', ''],
  ])('gives the body %j parsed when it is JSON, else as text', async (text, expected) => {
    // Status 502 shows that an HTTP error still resolves, with its code and body; only a failed or
    // timed-out request rejects.
    const fetchMock = vi.fn(async () => new Response(text, { status: 502 }));
    vi.stubGlobal('fetch', fetchMock);
    const res = await fetchTransport({ url: 'http://h/api/x', method: 'POST', data: { a: 1 } });
    expect(res.statusCode).toBe(502);
    expect(res.data).toEqual(expected);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://h/api/x',
      expect.objectContaining({ method: 'POST', body: '{"a":1}' }),
    );
  });

  it('fails with an errMsg on a network failure and on its time-out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(fetchTransport({ url: 'http://h/x' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the test would hang if the transport
    // merely stopped waiting without aborting. The mock's own "aborted" text must not reach the
    // caller, who gets "timeout".
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    const pending = fetchTransport({ url: 'http://h/x', timeout: 40000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(40000);
    await outcome;
  });
});
