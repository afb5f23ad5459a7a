/*
 * Covers the request client from its signing helpers up to its handling of an expired login. The
 * helpers are called directly with fixed inputs, while the client tests send through a fake
 * transport that records requests and answers by method and address. The stored token ties the
 * client tests together: it decides whether Authorization is sent, and after an expired login the
 * tests watch it along with the screen stack and the toast. The client group runs on a faked
 * clock, so delayed steps happen only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from 'js-md5';
import { defineComponent, h } from 'vue';
import { ClientSettings } from '@/app/config';
import { globalData } from '@/app/global';
import { getCurrentPages, navigateTo, type PageDef } from '@/platform/navigation';
import { getStorage, setStorage } from '@/platform/storage';
import { setSystemInfoProvider, getSystemInfo } from '@/platform/system-info';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  reply,
  toastText,
} from '../../test/helpers';
import {
  base64Encode,
  buildDeviceTracker,
  createNonce,
  currentTimestamp,
  del,
  get,
  post,
  put,
  request,
  sign,
} from './request';
import { STORAGE_KEYS } from './storage-keys';

const page = (path: string, tab = false): PageDef => ({
  path,
  title: '',
  tab,
  component: async () => defineComponent({ render: () => h('div', path) }),
});
const table = [page('pages/index/index', true), page('pages/a/index'), page('pages/b/index')];
/**
 * The stack runs from the first screen to the current one, so going back removes the last entry.
 */
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * Stores both the token and the user record, because an expired login has to clear the two
 * together.
 */
function logIn(token = 'tok-1') {
  setStorage(STORAGE_KEYS.token, token);
  setStorage(STORAGE_KEYS.user, { user_id: 'u1', nickname: 'n', avatar_url: '', phone: '' });
}

describe('signing pieces', () => {
  // The lengths 0 to 6 pass through each padding case: one leftover byte gives "==", two give "=",
  // none gives no padding. The last row covers a zero byte and bytes above 127: ff 00 80 splits
  // into the six-bit values 63, 48, 2 and 0, which are "/wCA".
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['\u00ff\u0000\u0080', '/wCA'],
  ])('base64Encode(%j) is %j', (input, expected) => {
    expect(base64Encode(input)).toBe(expected);
  });

  it('base64Encode refuses a character that is not a byte', () => {
    // The input is a string of bytes, one per character, and "中" is U+4E2D, far above 255. Text
    // has to be turned into UTF-8 bytes before it is encoded.
    expect(() => base64Encode('a中')).toThrow(RangeError);
  });

  it.each([
    [1700000000, 'abcdefgh', 'Vt7Qm2Xc9Lp4Rz8Kw3Ny6Hb1Jd5Fs0Ga'],
    [0, '', 'x'],
  ])('sign(%s, %j) is the MD5 of timestamp + nonce + secret', (ts, nonce, secret) => {
    // The parts are joined without a separator, and a zero timestamp still counts: the second row
    // hashes "0x".
    expect(sign(ts, nonce, secret)).toBe(md5(`${ts}${nonce}${secret}`));
  });

  // The table above computes its expectation with the md5 library itself; these fixed digests
  // check the result independently of it, and "a", "b", "c" also pins the order of the parts.
  it('sign matches known MD5 vectors', () => {
    // MD5("") and MD5("abc") from RFC 1321.
    expect(sign('', '', '')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(sign('a', 'b', 'c')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  // In base 36, 0.5 is "0.i"; cutting off "0." leaves the single character "i". A nonce may
  // therefore be shorter than eight characters.
  it.each([
    [0.123456789, '4fzyo82m'.length],
    [0.5, 1],
  ])('createNonce takes at most eight base-36 digits of the fraction', (r, len) => {
    const nonce = createNonce(() => r);
    expect(nonce).toBe(r.toString(36).slice(2, 10));
    expect(nonce).toHaveLength(len);
  });

  it('currentTimestamp rounds the milliseconds down to seconds', () => {
    // Rounding to the nearest second would give 1700000001, a moment that has not come yet.
    expect(currentTimestamp(1700000000999)).toBe(1700000000);
  });

  it('the tracker is compact JSON in key order with the model under os_version', () => {
    // Read before the provider is replaced, so the fields not overridden keep their usual values.
    const base = getSystemInfo();
    setSystemInfoProvider(() => ({
      ...base,
      deviceId: 'dev-9',
      model: 'Pixel 7',
      platform: 'android',
      appWgtVersion: '1.0.0',
    }));
    try {
      const json = atob(buildDeviceTracker());
      // Compared as text, since comparing parsed objects would let a changed key order or added
      // blanks pass.
      expect(json).toBe(
        '{"device_id":"dev-9","os_version":"Pixel 7","app_os":"android","app_client":"android",' +
          `"app_version":"1.0.0","bundle_id":"${globalData.bundleId}"}`,
      );
    } finally {
      // The provider is shared by the whole module and this group has no cleanup hook, so it is
      // reset even when an expectation throws.
      setSystemInfoProvider(null);
    }
  });
});

describe('device header with a model name in Chinese', () => {
  it.each(['华为 Mate 60 Pro', '小米14 Ultra（白）', 'OPPO Find X7 · 标准版'])(
    'carries %s as UTF-8 in plain Base64 that decodes back unchanged',
    (model) => {
      const base = getSystemInfo();
      setSystemInfoProvider(() => ({ ...base, model }));
      try {
        const header = buildDeviceTracker();
        // A header value must be ASCII: Base64 only.
        expect(header).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
        // atob yields one character per byte, so a Chinese character comes out as several. The
        // bytes have to be rebuilt and decoded as UTF-8 before the model name can be compared.
        const bytes = Uint8Array.from(atob(header), (c) => c.charCodeAt(0));
        const record = JSON.parse(new TextDecoder().decode(bytes)) as { os_version: string };
        expect(record.os_version).toBe(model);
      } finally {
        setSystemInfoProvider(null);
      }
    },
  );
});

describe('request client', () => {
  beforeEach(() => {
    // Only the timeouts and the date are faked; promises and the other scheduling functions keep
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends every header in order, and Authorization only when a token is stored', async () => {
    vi.setSystemTime(1700000000123);
    const net = fakeTransport({ 'GET /user/profile': ok({}) });
    setStorage(STORAGE_KEYS.token, '');
    await get('/user/profile');
    logIn('tok-1');
    await get('/user/profile');
    // Requests are recorded in the order they were sent: the first went out before logIn stored
    // its token, the second after.
    const [anon, authed] = net.requests;
    // Object.keys returns these names in insertion order, so the list checks the order of the
    // headers as well as their presence.
    expect(Object.keys(anon!.headers)).toEqual([
      'Content-Type',
      'Timestamp',
      'Nonce',
      'Sign',
      'X-DEVICE-TRACKER',
    ]);
    expect(Object.keys(authed!.headers)).toEqual([
      'Content-Type',
      'Timestamp',
      'Nonce',
      'Sign',
      'Authorization',
      'X-DEVICE-TRACKER',
    ]);
    const h = authed!.headers;
    expect(h.Timestamp).toBe('1700000000');
    // The nonce is random, so the expected signature is computed from the one actually sent. The
    // timestamp in it is 1700000000, the faked 1700000000123 ms without its last three digits.
    expect(h.Sign).toBe(md5(`1700000000${h.Nonce}${ClientSettings.signSecret}`));
    expect(h.Authorization).toBe('Bearer tok-1');
    // The faked clock stands still between the two requests, so they share a timestamp and only
    // the nonce makes their signatures differ.
    expect(anon!.headers.Nonce).not.toBe(h.Nonce);
    expect(anon!.headers.Sign).not.toBe(h.Sign);
  });

  it('sends under BASE_URL + "api", GET data as query and other data as the body', async () => {
    const net = fakeTransport({
      'GET /q': ok(1),
      'POST /p': ok(2),
      'PUT /u': ok(3),
      'DELETE /d': ok(4),
    });
    await get('/q', { page: 1, course_id: '1000000064' });
    await post('/p', { a: 1 });
    await put('/u', { b: 2 });
    await del('/d', { c: 3 });
    // The query is cut from the address and compared separately. Its values arrive as text, so the
    // number 1 becomes "1", while a body keeps its numbers.
    expect(net.requests.map((r) => [r.method, r.url.split('?')[0], r.query, r.body])).toEqual([
      ['GET', `${globalData.BASE_URL}api/q`, { page: '1', course_id: '1000000064' }, undefined],
      ['POST', `${globalData.BASE_URL}api/p`, {}, { a: 1 }],
      ['PUT', `${globalData.BASE_URL}api/u`, {}, { b: 2 }],
      ['DELETE', `${globalData.BASE_URL}api/d`, {}, { c: 3 }],
    ]);
  });

  it('sends an absolute address unchanged; the token goes only to our own service', async () => {
    logIn('tok-2');
    const net = fakeTransport({
      'GET https://elsewhere.example/x.json': ok(1),
      [`GET ${globalData.BASE_URL}download/update.json`]: ok(2),
    });
    await request({ url: 'https://elsewhere.example/x.json' });
    // This address is under BASE_URL but outside its "api" folder, and it still gets the token.
    // The foreign host receives the signature and the device header without it.
    await get(`${globalData.BASE_URL}download/update.json`);
    const [other, own] = net.requests;
    expect(other!.url).toBe('https://elsewhere.example/x.json');
    expect(other!.headers.Authorization).toBeUndefined();
    expect(other!.headers.Sign).toBeDefined();
    expect(other!.headers['X-DEVICE-TRACKER']).toBeDefined();
    expect(own!.headers.Authorization).toBe('Bearer tok-2');
  });

  it('delivers a refusal whatever the HTTP status, and a body that is not JSON as it came', async () => {
    fakeTransport({
      'GET /boom': reply(500, { ret: 1, msg: 'bad', data: null }),
      'GET /proxy': reply(502, '<html>bad gateway</html>'),
    });
    // An HTTP 500 does not reject: the caller gets the body and has to look at `ret` itself. The
    // proxy's page arrives as a plain string, which has no `ret` at all.
    await expect(get('/boom')).resolves.toEqual({ ret: 1, msg: 'bad', data: null });
    await expect(get('/proxy')).resolves.toBe('<html>bad gateway</html>');
  });

  it('on HTTP 401 drops the login, goes back one screen and never settles', async () => {
    await mountApp('/pages/index/index', { pages: table });
    await navigateTo('/pages/a/index');
    // Two screens are opened above the first, so that going back one can be told from returning to
    // the start.
    await navigateTo('/pages/b/index');
    logIn();
    fakeTransport({ 'GET /user/profile': reply(401, { ret: 12000, msg: 'x' }) });
    const settled = vi.fn();
    // The same spy takes both outcomes, so neither a resolution nor a rejection could go
    // unnoticed.
    get('/user/profile').then(settled, settled);
    await flush();
    // Pending timers are run out first, so that a settlement merely delayed by a timer would show
    // up too.
    await vi.runAllTimersAsync();
    expect(settled).not.toHaveBeenCalled();
    expect(getStorage(STORAGE_KEYS.token)).toBeUndefined();
    expect(getStorage(STORAGE_KEYS.user)).toBeUndefined();
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
  });

  // Either sign is enough: code 12000 with a message, or the text TOKEN_EXPIRED even beside ret 0,
  // which on its own would pass for success.
  it.each([
    ['ret 12000 with a message', { ret: 12000, msg: '登录过期', data: null }],
    ['ret 0 with msg TOKEN_EXPIRED', { ret: 0, msg: 'TOKEN_EXPIRED', data: null }],
  ])(
    '%s drops the login, toasts, goes back 1000 ms later and delivers the body',
    async (_c, body) => {
      await mountApp('/pages/index/index', { pages: table });
      await navigateTo('/pages/a/index');
      logIn();
      fakeTransport({ 'GET /user/profile': body });
      // The body is delivered before the screen goes back, so the caller's own handling still runs
      // while its screen is open.
      await expect(get('/user/profile')).resolves.toEqual(body);
      expect(getStorage(STORAGE_KEYS.token)).toBeUndefined();
      await flush();
      expect(toastText()).toContain('登录已失效，请重新登录');
      // 999 ms plus 1 ms pins the delay from both sides: the screen is still there just before
      // 1000 ms and gone at 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(routes()).toEqual(['pages/index/index']);
    },
  );

  it('ret 12000 with an empty message is delivered and keeps the login', async () => {
    logIn('keep');
    fakeTransport({ 'GET /user/profile': { ret: 12000, msg: '', data: null } });
    await expect(get('/user/profile')).resolves.toMatchObject({ ret: 12000 });
    // Gives a toast the time to render; without this wait, the empty text checked below would
    // prove little.
    await flush();
    expect(getStorage(STORAGE_KEYS.token)).toBe('keep');
    expect(toastText()).toBe('');
  });

  it('a transport failure hides the loading indicator, logs and rejects with the record', async () => {
    const { showLoading } = await import('@/platform/ui');
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeTransport({ 'GET /user/profile': networkError('request:fail timeout') });
    showLoading({ title: '正在加载数据' });
    await flush();
    // Confirms that the indicator was really showing, since otherwise its absence after the
    // failure would mean nothing.
    expect(toastText()).toContain('正在加载数据');
    await expect(get('/user/profile')).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await flush();
    expect(toastText()).toBe('');
    // Searches all the logged calls, so other output during the request does not disturb the
    // check.
    expect(logSpy.mock.calls.some((c) => c[0] === 'request error:')).toBe(true);
    logSpy.mockRestore();
  });
});
