/**
 * The signed API client. Every call carries a fresh timestamp, nonce and signature, the bearer token
 * when logged in, and the device tracker. Replies are delivered whatever the HTTP status; only 401
 * is swallowed (the login is dropped and the user taken one screen back). An expired login reported
 * in the body also drops the login, but the body is still delivered.
 */
import { md5 } from 'js-md5';
import { RET, TOKEN_EXPIRED_MSG, type Envelope } from '@veltrana/contract';
import { ClientSettings } from '@/app/config';
import { globalData } from '@/app/global';
import { httpRequest, type HttpError, type HttpMethod } from '@/platform/http';
import { navigateBack } from '@/platform/navigation';
import { getStorage } from '@/platform/storage';
import { getSystemInfo } from '@/platform/system-info';
import { hideLoading, showToast } from '@/platform/ui';
import { clearLogin } from './login';
import { createLogger } from './log';
import { STORAGE_KEYS } from './storage-keys';

const log = createLogger('utils/request');

export interface RequestOptions {
  /** A path under the API root ("/user/profile") or an absolute address ("https://…"). */
  url: string;
  method?: HttpMethod;
  /** GET: query fields; other methods: the JSON body. */
  data?: unknown;
}

export function baseURL(): string {
  return `${globalData.BASE_URL}api`;
}

export function currentTimestamp(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}

/** Eight base-36 digits of a random fraction. */
export function createNonce(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10);
}

export function sign(
  timestamp: number | string,
  nonce: string,
  secret = ClientSettings.signSecret,
): string {
  // js-md5 hashes a JS string as its UTF-8 bytes.
  return md5(`${timestamp}${nonce}${secret}`);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Base64 of the text taken one character per byte. Characters above 255 have no byte; they are
 * rejected rather than silently mangled.
 */
export function base64Encode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const bytes = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)];
    const count = Math.min(3, text.length - i);
    for (let k = 0; k < count; k++) {
      if (bytes[k]! > 255) throw new RangeError(`base64Encode: character ${i + k} is above 255`);
    }
    const [a = 0, b = 0, c = 0] = bytes.map((v, k) => (k < count ? v : 0));
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    out += count > 1 ? B64[(n >> 6) & 63]! : '=';
    out += count > 2 ? B64[n & 63]! : '=';
  }
  return out;
}

/** UTF-8 bytes as characters 0–255, so any text can pass through `base64Encode`. */
function utf8Bytes(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => String.fromCharCode(b)).join('');
}

export function buildDeviceTracker(): string {
  const info = getSystemInfo();
  const tracker = {
    device_id: info.deviceId,
    os_version: info.model,
    app_os: info.platform,
    app_client: info.platform,
    app_version: info.appWgtVersion,
    bundle_id: globalData.bundleId,
  };
  // The fields are ASCII on the devices served; a model name in other scripts goes as UTF-8 bytes,
  // which the server's Base64-then-JSON decoding reads back unchanged.
  return base64Encode(utf8Bytes(JSON.stringify(tracker)));
}

function isAbsolute(url: string): boolean {
  return /^http/i.test(url);
}

/** The bearer token goes to our own service only, never to another host. */
function isOwnService(address: string): boolean {
  return address.startsWith(globalData.BASE_URL);
}

export function buildHeaders(address: string): Record<string, string> {
  const token = getStorage<unknown>(STORAGE_KEYS.token);
  const timestamp = currentTimestamp();
  const nonce = createNonce();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Timestamp: String(timestamp),
    Nonce: nonce,
    Sign: sign(timestamp, nonce),
  };
  if (typeof token === 'string' && token !== '' && isOwnService(address)) {
    headers.Authorization = `Bearer ${token}`;
  }
  headers['X-DEVICE-TRACKER'] = buildDeviceTracker();
  return headers;
}

function isExpiredLogin(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const { ret, msg } = body as { ret?: unknown; msg?: unknown };
  return (
    (ret === RET.TOKEN_EXPIRED || msg === TOKEN_EXPIRED_MSG) &&
    typeof msg === 'string' &&
    msg !== ''
  );
}

export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const address = isAbsolute(options.url) ? options.url : baseURL() + options.url;
  const method = options.method ?? 'GET';
  return new Promise<Envelope<T>>((resolve, reject) => {
    httpRequest({
      url: address,
      method,
      headers: buildHeaders(address),
      data: options.data,
      timeout: ClientSettings.requestTimeout,
    }).then(
      (res) => {
        if (res.statusCode === 401) {
          clearLogin();
          // The caller never hears back, so nobody else would hide its indicator.
          hideLoading();
          void navigateBack();
          return;
        }
        if (isExpiredLogin(res.data)) {
          clearLogin();
          showToast({ title: '登录已失效，请重新登录', icon: 'none', duration: 2000 });
          setTimeout(() => void navigateBack(), 1000);
        }
        // A body that is not an envelope (a proxy's error page) is delivered as it came.
        resolve(res.data as Envelope<T>);
      },
      (error: HttpError) => {
        hideLoading();
        log('request error:', error);
        reject(error);
      },
    );
  });
}

export function get<T = unknown>(url: string, data?: unknown): Promise<Envelope<T>> {
  return request<T>({ url, method: 'GET', data });
}

export function post<T = unknown>(url: string, data?: unknown): Promise<Envelope<T>> {
  return request<T>({ url, method: 'POST', data });
}

export function put<T = unknown>(url: string, data?: unknown): Promise<Envelope<T>> {
  return request<T>({ url, method: 'PUT', data });
}

export function del<T = unknown>(url: string, data?: unknown): Promise<Envelope<T>> {
  return request<T>({ url, method: 'DELETE', data });
}

/** `delete` is a reserved word: the call is `del`, or `http.delete` on this object. */
export const http = { request, get, post, put, delete: del };

export default http;
