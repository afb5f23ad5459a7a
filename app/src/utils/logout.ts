/**
 * Logging out on this device: the login is cleared at once, and the server is told to end the
 * token (POST /user/logout) without waiting for its reply, so a slow or unreachable server never
 * holds the user up. The call goes out with the token it ends, and its reply (even a refusal of a
 * token that expired meanwhile) is nobody's business: it is sent past the client's expiry handling.
 */
import { httpRequest } from '@/platform/http';
import { ClientSettings } from '@/app/config';
import { createLogger } from './log';
import { clearLogin } from './login';
import { baseURL, buildHeaders } from './request';

const log = createLogger('utils/logout');

export function logout(): void {
  const address = `${baseURL()}/user/logout`;
  const headers = buildHeaders(address);
  clearLogin();
  if (!headers.Authorization) return;
  httpRequest({
    url: address,
    method: 'POST',
    headers,
    timeout: ClientSettings.requestTimeout,
  }).catch((err: unknown) => log('注销令牌失败:', err));
}
