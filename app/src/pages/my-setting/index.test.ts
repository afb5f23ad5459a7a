/*
 * Exercises the settings screen against real storage helpers and a fake transport: clearing the
 * cache, opening the deletion screen, and logging out. A stored login precedes every test, and
 * openSettings enters through the "my" page so that logging out has a page to return to. The
 * logout test runs on fake timers to pin down the delay before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport, flush, mountApp, ok, toastText } from '../../../test/helpers';
import { getStorage, getStorageInfo, setStorage } from '@/platform/storage';
import { formatStorageSize } from './setting';

const USER = { user_id: 'u1', nickname: '小明', avatar_url: '', phone: '13800138000' };

async function openSettings() {
  const transport = fakeTransport({ 'GET /user/profile': ok(USER) });
  const app = await mountApp('/pages/my/index');
  await app.stack.navigateTo('/pages/my-setting/index');
  await flush();
  const page = () => app.topElement()!;
  return { app, page, transport };
}

async function tap(el: Element | null): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

describe('settings screen', () => {
  beforeEach(() => {
    setStorage('token', 'tok-1');
    setStorage('user', USER);
  });

  it('should show the size in use and clear everything but the login', async () => {
    setStorage('tmp_refresh', true);
    setStorage('exercise_tree_expanded_12', { 12: true, 13: false });
    // Large enough to give a visible size, since small totals are formatted as an empty text.
    setStorage('exercise_tree_expanded_14', { big: 'x'.repeat(80_000) });
    const expected = formatStorageSize(getStorageInfo().currentSize);
    // Guards the check further down: an empty expected text would be contained in anything.
    expect(expected).toMatch(/^\d+\.\d\dkb$/);
    const { page } = await openSettings();
    const clear = page().querySelector('[data-test="clear-cache"]')!;
    expect(clear.textContent).toContain(expected);

    await tap(clear);
    expect(getStorage('token')).toBe('tok-1');
    expect(getStorage('user')).toEqual(USER);
    // Sorted because the order of the keys does not matter here, only that nothing but the login
    // is left.
    expect(getStorageInfo().keys.sort()).toEqual(['token', 'user']);
    // What remains is too small to be shown, so the label stands alone.
    expect(clear.textContent?.trim()).toBe('清除缓存');
    expect(toastText()).toContain('缓存已清除');
  });

  it('should open the deletion screen', async () => {
    const { app, page } = await openSettings();
    await tap(page().querySelector('[data-test="destroy"]'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/destory/index'));
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('should log out, say so and go back after 1000 ms to a greeting "my" screen', async () => {
      const { app, page, transport } = await openSettings();
      // The server never answers: the screen does not wait for it.
      transport.on({ 'POST /user/logout': () => new Promise(() => {}) });
      // Read before the tap, as logging out removes it. The request must still carry this token,
      // so it has to be taken before storage is cleared.
      const token = getStorage('token');
      await tap(page().querySelector('[data-test="logout"]'));
      const sent = transport.calls('POST /user/logout');
      expect(sent).toHaveLength(1);
      expect(sent[0]!.headers.Authorization).toBe(`Bearer ${String(token)}`);
      expect(getStorage('token')).toBeUndefined();
      expect(getStorage('user')).toBeUndefined();
      expect(toastText()).toContain('退出成功');
      // 999 ms leaves the settings screen on top and one more completes the 1000, so both a
      // shorter and a longer delay would fail.
      vi.advanceTimersByTime(999);
      await flush();
      expect(app.top()).toBe('pages/my-setting/index');
      vi.advanceTimersByTime(1);
      await flush();
      expect(app.top()).toBe('pages/my/index');
      expect(app.topElement()!.querySelector('[data-test="nickname"]')?.textContent).toBe(
        'Hi，欢迎登录',
      );
    });
  });
});
