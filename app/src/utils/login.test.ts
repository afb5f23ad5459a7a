/*
 * Follows a login from storing to clearing, through storage and through the headers of requests
 * sent over a fake transport.
 */
import { describe, expect, it, vi } from 'vitest';
import { isUserLogin } from '@/app/global';
import * as storage from '@/platform/storage';
import { fakeTransport, ok } from '../../test/helpers';
import { clearLogin, storeLogin } from './login';
import { get } from './request';

const user = { user_id: 'u1', nickname: '游客1', avatar_url: '', phone: '' };

describe('login state', () => {
  it('stores "token" first and "user" second, and logout removes both', async () => {
    const writes: string[] = [];
    const spy = vi.spyOn(storage, 'setStorage');
    // The replacement notes the key order but still writes to localStorage, so the checks after
    // mockRestore find a stored login.
    spy.mockImplementation((key: string, value: unknown) => {
      writes.push(key);
      localStorage.setItem(`veltrana:${key}`, JSON.stringify(value));
    });
    storeLogin({ access_token: 'tok', user });
    spy.mockRestore();
    expect(writes).toEqual(['token', 'user']);
    expect(isUserLogin()).toBe(true);
    expect(storage.getStorage('user')).toEqual(user);

    const net = fakeTransport({ 'GET /user/profile': ok(user) });
    await get('/user/profile');
    clearLogin();
    await get('/user/profile');
    expect(isUserLogin()).toBe(false);
    expect(storage.getStorage('user')).toBeUndefined();
    // One request goes out on each side of clearLogin. The second has no Authorization header,
    // which shows that the token is not kept from the first call.
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok', undefined]);
  });
});
