/** The login lives in storage as "token" and "user"; these are the only ways in and out. */
import type { LoginReply } from '@veltrana/contract';
import { openWithParams } from '@/platform/navigation';
import { removeStorage, setStorage } from '@/platform/storage';
import { STORAGE_KEYS } from './storage-keys';

/** Opens the login screen on top. Callers test the login state themselves. */
export function goLogin(_ignored?: unknown): Promise<unknown> {
  return openWithParams('/pages/login/index', undefined);
}

/** Stores a successful login: "token" first, then "user", from the same reply. */
export function storeLogin(reply: Pick<LoginReply, 'access_token' | 'user'>): void {
  setStorage(STORAGE_KEYS.token, reply.access_token);
  setStorage(STORAGE_KEYS.user, reply.user);
}

/** Ends the login on this device; the server is not told. */
export function clearLogin(): void {
  removeStorage(STORAGE_KEYS.token);
  removeStorage(STORAGE_KEYS.user);
}
