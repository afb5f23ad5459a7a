/*
 * Drives the login, profile and logout routes from request to stored row and checks the ret code
 * and text a client gets. Most tests share one server, its database and its clock, so they use
 * different phone numbers, and time moved forward in one test stays moved for the next. Tests that
 * restart the server, swap a setting or jump past a token's life build their own. An SMS login
 * runs in two steps: a send puts a code in the fake transport, where lastCode finds it, and the
 * login then uses it up.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { RET, type LoginReply, type UserRecord } from '@veltrana/contract';
import type { OneTapVerifier } from '../src/auth/one-tap.js';
import { hashToken } from '../src/http/auth.js';
import { build, guest, phoneLogin, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

// Each send comes from an address of its own unless a test is about the per-address limit.
let nextAddress = 1;
/**
 * The default is worked out anew on each call that leaves the address out, so the counter moves on
 * for those calls alone.
 */
const send = (phone: string, remoteAddress = `10.1.0.${nextAddress++}`) =>
  s.call('POST', '/api/sms/send', { body: { phone, scope: 'login' }, remoteAddress });
const login = (phone: string, vcode: string) =>
  s.call<LoginReply>('POST', '/api/login', { body: { phone, vcode } });
/**
 * Gives six digits sure to differ from the code: '000000' yields '111111', and any other code
 * yields '000000'. A fixed wrong code could by chance be the right one.
 */
const wrongCodeOf = (code: string) => (code === '000000' ? '111111' : '000000');

describe('guest login', () => {
  it('should give the same id the same account and another id another one', async () => {
    const first = await s.call<LoginReply>('POST', '/api/login/anonymous', {
      body: { distinct_id: 'device-0001-ab12' },
    });
    expect(first.body.ret).toBe(0);
    expect(first.body.data.access_token).toMatch(/^[0-9a-f]{64}$/);
    // The nickname ends in the last four characters of the id, so 'device-0001-ab12' becomes
    // 游客ab12.
    expect(first.body.data.user).toMatchObject({ nickname: '游客ab12', phone: '', is_guest: true });

    const again = await guest(s, 'device-0001-ab12');
    expect(again.userId).toBe(first.body.data.user.user_id);
    // A repeated guest login finds the same account but issues a fresh token.
    expect(again.token).not.toBe(first.body.data.access_token);
    expect((await guest(s, 'device-0002-cd34')).userId).not.toBe(first.body.data.user.user_id);
  });

  it('should store the token hashed, with the tracker device and its expiry', async () => {
    // The tracker header is JSON in base64. The request goes through inject with hand-made headers
    // so that this value can be put among them.
    const tracker = Buffer.from(
      JSON.stringify({ device_id: 'dev-42', os_version: 'Pixel 8', app_version: '1.0.0' }),
    ).toString('base64');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/anonymous',
      headers: s.signedHeaders(undefined, { tracker }),
      payload: { distinct_id: 'tracked-device' },
    });
    const reply = res.json<{ data: LoginReply }>().data;
    const row = await s.store.get(
      'SELECT token_hash, expires_at, device_id, app_version FROM tokens WHERE user_id = ?',
      [reply.user.user_id],
    );
    // The row holds the hash of the token, while the reply alone carries the token itself. The
    // expiry is 30 × 86,400 = 2,592,000 seconds after the login; the exact match needs the clock
    // to give the same second at the login and here.
    expect(row).toEqual({
      token_hash: hashToken(reply.access_token),
      expires_at: s.clock.nowSec() + 30 * 86400,
      device_id: 'dev-42',
      app_version: '1.0.0',
    });
    expect(reply.expire_time).toBe(s.clock.nowSec() + 30 * 86400);
  });
});

describe('tokens', () => {
  // Two answers are told apart: with no credentials, or an empty bearer, the client is asked to
  // log in; a header with some other content that matches no token counts as expired, even when
  // its scheme is Basic.
  it.each([
    ['no Authorization header', undefined, RET.LOGIN_REQUIRED],
    ['"Bearer " with nothing after it', 'Bearer ', RET.LOGIN_REQUIRED],
    ['an unknown token', `Bearer ${'ab'.repeat(32)}`, RET.TOKEN_EXPIRED],
    ['a header that is not a bearer', 'Basic dXNlcjpwdw==', RET.TOKEN_EXPIRED],
  ])('should refuse a profile request with %s', async (_label, authorization, ret) => {
    const headers = s.signedHeaders();
    // For undefined the header is left out altogether, which is a different case from sending it
    // with nothing after "Bearer ".
    if (authorization !== undefined) headers.Authorization = authorization;
    const res = await s.app.inject({ method: 'GET', url: '/api/user/profile', headers });
    // A refusal still travels as HTTP 200; the client learns of it from ret, with null data and a
    // message to show.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ret, data: null });
    expect(res.json<{ msg: string }>().msg).not.toBe('');
  });

  it('should accept a token until its expiry and answer 12000 from then on', async () => {
    // A server of its own takes the thirty-day jump, so the clock shared by the other tests stays
    // where it is.
    const clockServer = await build();
    onTestFinished(() => clockServer.close());
    const { token } = await guest(clockServer);
    // The clock counts milliseconds: 2,592,000,000 less 1,000 leaves the token one second. The
    // next advance lands exactly on the expiry, and the token is refused there already, so the
    // limit itself is outside its life.
    clockServer.clock.advance(30 * 86400_000 - 1000);
    expect((await clockServer.call('GET', '/api/user/profile', { token })).body.ret).toBe(0);
    clockServer.clock.advance(1000);
    const expired = await clockServer.call('GET', '/api/user/profile', { token });
    expect(expired.body).toMatchObject({ ret: 12000, msg: '登录已过期，请重新登录' });
  });
});

describe('SMS login', () => {
  it('should register a new number on its first login and log it in again later', async () => {
    const phone = '13800138000';
    expect((await send(phone)).body).toMatchObject({ ret: 0, data: null });
    const code = s.sms.lastCode(phone) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const first = await login(phone, code);
    expect(first.body.ret).toBe(0);
    expect(first.body.data.user).toMatchObject({ phone, nickname: '用户8000', is_guest: false });

    // A number has to wait 60 s between two codes, so the clock passes that before the second
    // login.
    s.clock.advance(61_000);
    const again = await phoneLogin(s, phone);
    expect(again.userId).toBe(first.body.data.user.user_id);
  });

  it('should keep only an HMAC of the code', async () => {
    const phone = '13900139001';
    await send(phone);
    const code = s.sms.lastCode(phone) ?? '';
    // Selecting every column makes the search cover the whole row, not just the hash. The length
    // check keeps it from passing on an empty result.
    const rows = await s.store.all('SELECT * FROM sms_codes WHERE phone = ?', [phone]);
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('should refuse a used code', async () => {
    const phone = '13700137002';
    await send(phone);
    const code = s.sms.lastCode(phone) ?? '';
    expect((await login(phone, code)).body.ret).toBe(0);
    // The clock has not moved since the first login, so it is the use of the code, not its age,
    // that ends it.
    expect((await login(phone, code)).body).toMatchObject({
      ret: RET.SMS_CODE_EXPIRED,
      desc: '验证码已失效，请重新获取',
    });
  });

  it('should count wrong codes and invalidate the code at the fifth', async () => {
    const phone = '13600136003';
    await send(phone);
    const code = s.sms.lastCode(phone) ?? '';
    // Four misses get the plain message. The fifth has the same ret, but its text also tells the
    // user to fetch a new code, because this one is now dead; from then on the answer is the
    // expired ret, even for the right digits.
    for (let i = 1; i <= 4; i++) {
      expect((await login(phone, wrongCodeOf(code))).body).toMatchObject({
        ret: RET.SMS_CODE_WRONG,
        desc: '验证码错误',
        msg: '验证码错误',
      });
    }
    const fifth = await login(phone, wrongCodeOf(code));
    expect(fifth.body).toMatchObject({ ret: RET.SMS_CODE_WRONG });
    expect(fifth.body.desc).toContain('重新获取');
    // The right code no longer works.
    expect((await login(phone, code)).body.ret).toBe(RET.SMS_CODE_EXPIRED);
  });

  it('should let four wrong codes pass and still take the right one', async () => {
    const phone = '13600136013';
    await send(phone);
    const code = s.sms.lastCode(phone) ?? '';
    // The other side of the limit above: four misses are still below five, so the code stays
    // usable.
    for (let i = 0; i < 4; i++) await login(phone, wrongCodeOf(code));
    expect((await login(phone, code)).body.ret).toBe(0);
  });

  it('should refuse a code older than five minutes', async () => {
    const phone = '13500135004';
    await send(phone);
    const code = s.sms.lastCode(phone) ?? '';
    // Exactly 300,000 ms pass, so a code is already refused at the five-minute mark, not just
    // after it.
    s.clock.advance(5 * 60_000);
    expect((await login(phone, code)).body).toMatchObject({
      ret: RET.SMS_CODE_EXPIRED,
      desc: '验证码已失效，请重新获取',
    });
  });

  it('should refuse a login for a number that was never sent a code, saying so', async () => {
    // The ret is the same as for an expired code; the text in desc is what tells the two cases
    // apart.
    expect((await login('13300133005', '123456')).body).toMatchObject({
      ret: RET.SMS_CODE_EXPIRED,
      desc: '请先获取验证码',
    });
  });

  it('should refuse a resend within 60 s and replace the old code after it', async () => {
    const phone = '13400134006';
    await send(phone);
    const firstCode = s.sms.lastCode(phone) ?? '';
    // After 59 s one second of the wait is left, and the message names it. One more second makes
    // exactly 60, and the send goes through, so the refused try did not start the wait again.
    s.clock.advance(59_000);
    const tooSoon = await send(phone);
    expect(tooSoon.body.ret).toBe(RET.SMS_SEND_TOO_SOON);
    expect(tooSoon.body.msg).toContain('1秒');
    s.clock.advance(1_000);
    expect((await send(phone)).body.ret).toBe(0);
    const secondCode = s.sms.lastCode(phone) ?? '';
    // Two codes drawn at random may be equal; the old one would then log in and be used up, so
    // this check is skipped. When it does run, it costs one of the five tries, which leaves the
    // new code valid.
    if (secondCode !== firstCode) {
      expect((await login(phone, firstCode)).body.ret).toBe(RET.SMS_CODE_WRONG);
    }
    expect((await login(phone, secondCode)).body.ret).toBe(0);
  });

  it('should allow five codes per hour from one address and refuse the sixth', async () => {
    const address = '192.0.2.10';
    // Each send goes to a different number, so the 60 s wait per number cannot be what refuses the
    // sixth.
    for (let i = 0; i < 5; i++) {
      expect((await send(`1510000000${i}`, address)).body.ret).toBe(0);
    }
    const sixth = await send('15100000005', address);
    expect(sixth.status).toBe(200);
    expect(sixth.body.ret).toBe(RET.TOO_MANY_REQUESTS);
    expect(sixth.body.msg).not.toBe('');
    // Another address is not affected.
    expect((await send('15100000005', '192.0.2.11')).body.ret).toBe(0);
  });

  it('should allow ten codes a day per number', async () => {
    const phone = '15200000007';
    // A new address for each send and steps of 61 s keep the per-address limit and the resend wait
    // out of the way. The ten rounds take 610 s, so the eleventh send meets the daily limit of the
    // number.
    for (let i = 0; i < 10; i++) {
      expect((await send(phone, `198.51.100.${i}`)).body.ret).toBe(0);
      s.clock.advance(61_000);
    }
    expect((await send(phone, '198.51.100.200')).body.ret).toBe(RET.TOO_MANY_REQUESTS);
    s.clock.advance(86400_000);
    expect((await send(phone, '198.51.100.201')).body.ret).toBe(0);
  });

  it('should answer a failed delivery with ret ≠ 0 and keep no usable code', async () => {
    const phone = '15300000008';
    s.sms.failWith = new Error('gateway down');
    try {
      const res = await send(phone, '203.0.113.1');
      expect(res.body.ret).not.toBe(0);
      expect(res.body.msg).toContain('发送失败');
    } finally {
      // The transport belongs to the shared server, so the failure is switched off even if an
      // expectation throws; otherwise later sends would fail too.
      s.sms.failWith = null;
    }
    expect(s.sms.lastCode(phone)).toBeUndefined();
    expect((await login(phone, '123456')).body.ret).toBe(RET.SMS_CODE_EXPIRED);
    // The failed attempt does not hold the number for 60 s.
    expect((await send(phone, '203.0.113.1')).body.ret).toBe(0);
  });
});

describe('one-tap login', () => {
  it('should refuse every token by default, saying why', async () => {
    const res = await s.call('POST', '/api/login/dypns', { body: { token: 'carrier-token' } });
    expect(res.body.ret).toBe(RET.ONE_TAP_REFUSED);
    expect(res.body.desc).toContain('运营商');
  });

  it('should register or log in by the verified number', async () => {
    // Stands in for the carrier with three outcomes: a valid number, a string that is no phone
    // number, and an error.
    const verifier: OneTapVerifier = {
      async verify(token) {
        if (token === 'good') return { phone: '18800188009' };
        if (token === 'junk') return { phone: 'not-a-phone' };
        return { error: '认证失败' };
      },
    };
    const t = await build({ oneTapVerifier: verifier });
    onTestFinished(() => t.close());
    const res = await t.call<LoginReply>('POST', '/api/login/dypns', { body: { token: 'good' } });
    expect(res.body.ret).toBe(0);
    expect(res.body.data.user).toMatchObject({ phone: '18800188009', nickname: '用户8009' });
    // The SMS login of the same number is the same account.
    const sms = await phoneLogin(t, '18800188009');
    expect(sms.userId).toBe(res.body.data.user.user_id);

    const refused = await t.call('POST', '/api/login/dypns', { body: { token: 'bad' } });
    // The verifier's own error text is passed on to the client as desc.
    expect(refused.body).toMatchObject({ ret: RET.ONE_TAP_REFUSED, desc: '认证失败' });
    const junk = await t.call('POST', '/api/login/dypns', { body: { token: 'junk' } });
    // The number a verifier returns is checked as well: a malformed one ends in a refusal, not in
    // an account.
    expect(junk.body.ret).toBe(RET.ONE_TAP_REFUSED);
  });
});

describe('profile', () => {
  it('should answer the user record of the token', async () => {
    const { token, userId } = await phoneLogin(s, '17700177010');
    const res = await s.call<UserRecord>('GET', '/api/user/profile', { token });
    expect(res.body).toMatchObject({
      ret: 0,
      data: { user_id: userId, nickname: '用户7010', avatar_url: '', phone: '17700177010' },
    });
  });
});

describe('logout', () => {
  it('should end the token it is sent with, and only that one', async () => {
    const phone = '17700177011';
    const first = await phoneLogin(s, phone);
    s.clock.advance(61_000);
    const second = await phoneLogin(s, phone);
    expect((await s.call('POST', '/api/user/logout', { token: first.token })).body).toMatchObject({
      ret: 0,
      data: null,
    });
    // The ended token is refused by logout too, so a second logout does not answer 0. The end of
    // the URL picks the method: GET for the profile, POST for logout.
    for (const url of ['/api/user/profile', '/api/user/logout'] as const) {
      const after = await s.call(url.endsWith('profile') ? 'GET' : 'POST', url, {
        token: first.token,
      });
      expect(after.body.ret).toBe(RET.TOKEN_EXPIRED);
      expect(after.body.msg).not.toBe('');
    }
    expect((await s.call('GET', '/api/user/profile', { token: second.token })).body.ret).toBe(0);
  });
});

describe('what a restart keeps', () => {
  it('should key stored codes with a server-only secret that outlives a restart', async () => {
    const { createHmac } = await import('node:crypto');
    const t = await build();
    const phone = '13900139012';
    expect(
      (await t.call('POST', '/api/sms/send', { body: { phone, scope: 'login' } })).body.ret,
    ).toBe(0);
    const code = t.sms.lastCode(phone);
    const row = (await t.store.get('SELECT code_hash FROM sms_codes WHERE phone = ?', [phone])) as {
      code_hash: string;
    };
    // Computes the hash the row would hold if the request-signing secret were the key; the stored
    // one has to differ.
    const withSignSecret = createHmac('sha256', t.settings.signSecret)
      .update(`${phone}:${code}`)
      .digest('hex');
    expect(row.code_hash).not.toBe(withSignSecret);
    // App and store are closed by hand, which leaves t.close() for the cleanup, after the second
    // server on the same database has been closed.
    await t.app.close();
    await t.store.close();
    // The same clock keeps the code within its five minutes. The login below succeeds only if the
    // second server hashes the code with the key the first one used.
    const again = await build({ databasePath: t.databasePath, clock: t.clock });
    onTestFinished(async () => {
      await again.close();
      await t.close();
    });
    const res = await again.call('POST', '/api/login', { body: { phone, vcode: code } });
    expect(res.body.ret).toBe(0);
  });

  it('should take the code secret from SMS_CODE_SECRET when it is set', async () => {
    const secret = 'k'.repeat(40);
    const t = await build({ env: { SMS_CODE_SECRET: secret } });
    onTestFinished(() => t.close());
    const phone = '13900139013';
    await t.call('POST', '/api/sms/send', { body: { phone, scope: 'login' } });
    const { createHmac } = await import('node:crypto');
    // Pins the stored form: HMAC-SHA256 over phone, colon and code, written in hex. Changing any
    // part of it would make codes already stored unusable.
    const expected = createHmac('sha256', secret)
      .update(`${phone}:${t.sms.lastCode(phone)}`)
      .digest('hex');
    expect(await t.store.get('SELECT code_hash FROM sms_codes WHERE phone = ?', [phone])).toEqual({
      code_hash: expected,
    });
  });

  it('should keep the per-address limit across a restart', async () => {
    const t = await build();
    const address = '192.0.2.77';
    // Uses up the hour's five sends of one address before the restart, each with a different
    // number so that the wait per number plays no part.
    for (let i = 0; i < 5; i++) {
      const res = await t.call('POST', '/api/sms/send', {
        body: { phone: `1580000000${i}`, scope: 'login' },
        remoteAddress: address,
      });
      expect(res.body.ret).toBe(0);
    }
    await t.app.close();
    await t.store.close();
    const again = await build({ databasePath: t.databasePath, clock: t.clock });
    onTestFinished(async () => {
      await again.close();
      await t.close();
    });
    const sixth = await again.call('POST', '/api/sms/send', {
      body: { phone: '15800000005', scope: 'login' },
      remoteAddress: address,
    });
    expect(sixth.body.ret).toBe(RET.TOO_MANY_REQUESTS);
    // 3,601 s is just over an hour after the five sends, as the clock stood still until here, so
    // the address may send again.
    again.clock.advance(3601_000);
    const later = await again.call('POST', '/api/sms/send', {
      body: { phone: '15800000006', scope: 'login' },
      remoteAddress: address,
    });
    expect(later.body.ret).toBe(0);
  });
});
