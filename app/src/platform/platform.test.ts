import { describe, expect, it } from 'vitest';
import { clearStorage, getStorage, getStorageInfo, removeStorage, setStorage } from './storage';
import { modelFromUserAgent, platformDeviceId, platformFromUserAgent } from './system-info';
import { withQuery } from './http';

describe('storage', () => {
  it('gives values back as they were stored, and clears only its own keys', () => {
    localStorage.setItem('someone-else', 'x');
    setStorage('token', 'abc');
    setStorage('user', { user_id: '1', nickname: '小明' });
    setStorage('tmp_refresh', true);
    expect(getStorage('token')).toBe('abc');
    expect(getStorage('user')).toEqual({ user_id: '1', nickname: '小明' });
    expect(getStorage('tmp_refresh')).toBe(true);
    expect(getStorage('missing')).toBeUndefined();
    const info = getStorageInfo();
    expect(info.keys.sort()).toEqual(['tmp_refresh', 'token', 'user']);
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
    expect(platformFromUserAgent(ua)).toBe(platform);
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});

describe('http query', () => {
  it('appends fields, encoded, and leaves out absent ones', () => {
    expect(withQuery('/x', { a: 1, b: '中 文', c: undefined, d: null })).toBe(
      '/x?a=1&b=%E4%B8%AD+%E6%96%87',
    );
    expect(withQuery('/x?y=1', { a: true })).toBe('/x?y=1&a=true');
    expect(withQuery('/x', undefined)).toBe('/x');
  });
});
