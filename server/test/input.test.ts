/*
 * Sends malformed requests to a running server and checks that each is turned down in the reply
 * envelope, with a message that begins with the field at fault. The tests share one server and one
 * guest token, both made before the first test; the case of a failing store builds a server of its
 * own, because it breaks it. Ordinary bodies go through `call`, which signs them and parses the
 * reply, while raw payloads and unusual content types go straight to `app.inject` with signed
 * headers.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { RET } from '@veltrana/contract';
import { build, guest, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await build();
  token = (await guest(s)).token;
});
afterAll(() => s.close());

describe('bad input', () => {
  // Each row leaves one field at fault, so the field named in the message is unambiguous. The
  // phone rows pin more than length: 12800138000 has 11 digits and is still refused, and
  // 1380013800x has 11 characters but ends in a letter.
  it.each([
    ['/api/login/anonymous', {}, 'distinct_id'],
    ['/api/login/anonymous', { distinct_id: '' }, 'distinct_id'],
    ['/api/login/anonymous', { distinct_id: 'x'.repeat(65) }, 'distinct_id'],
    ['/api/sms/send', { scope: 'login' }, 'phone'],
    ['/api/sms/send', { phone: '12800138000', scope: 'login' }, 'phone'],
    ['/api/sms/send', { phone: '138001380001', scope: 'login' }, 'phone'],
    ['/api/sms/send', { phone: '13800138000' }, 'scope'],
    ['/api/sms/send', { phone: '13800138000', scope: 'register' }, 'scope'],
    ['/api/login', { phone: '13800138000' }, 'vcode'],
    ['/api/login', { phone: '13800138000', vcode: '12345' }, 'vcode'],
    ['/api/login', { phone: '1380013800x', vcode: '123456' }, 'phone'],
    ['/api/login/dypns', {}, 'token'],
    ['/api/login/dypns', { token: '' }, 'token'],
    ['/api/login/dypns', { token: { nested: true } }, 'token'],
  ])('POST %s %j should name "%s"', async (url, body, field) => {
    const res = await s.call('POST', url, { body });
    // A refused field is still HTTP 200; the failure shows only in `ret`, so a client that looks
    // at the status alone would miss it.
    expect(res.status).toBe(200);
    expect(res.body.ret).not.toBe(0);
    expect(res.body.msg.startsWith(`${field}: `)).toBe(true);
    expect(res.body.desc).toBe(res.body.msg);
    expect(res.body.data).toBeNull();
  });

  it('should say what a phone number must be', async () => {
    const res = await s.call('POST', '/api/sms/send', { body: { phone: '123', scope: 'login' } });
    expect(res.body).toMatchObject({ ret: RET.PHONE_INVALID, msg: 'phone: 必须是11位手机号' });
  });

  it.each([
    ['a body that is not JSON', '{"phone":', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a form body', 'phone=13800138000', 'application/x-www-form-urlencoded'],
  ])('should answer %s with BAD_INPUT', async (_label, payload, type) => {
    // The row's text must arrive unchanged with its own content type, so the request is built by
    // hand here.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { ...s.signedHeaders(), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ret: RET.BAD_INPUT, data: null });
    // With no readable object there is no field to blame, so the message names `body` instead.
    expect(res.json<{ msg: string }>().msg).toMatch(/^body: /);
  });

  it('should take a POST without data, which still carries the JSON content type, as no body', async () => {
    // This uses the shared token, and later tests still send it, one of them expecting `ret` 0.
    // Asking for the account's destruction must therefore leave the token working.
    const headers = { ...s.signedHeaders(token), 'content-type': 'application/json' };
    const res = await s.app.inject({ method: 'POST', url: '/api/user/destroy', headers });
    expect(res.json()).toMatchObject({ ret: 0, data: { scheduled_time: expect.any(Number) } });
  });

  // Paths that exist under another method count as unknown too: `/api/user/destroy` answers POST
  // and `/api/user/profile` answers GET in other tests here. Unlike refused input, these carry a
  // real 404 status.
  it.each([
    ['GET', '/api/user/destroy'],
    ['POST', '/api/user/profile'],
    ['GET', '/api/no/such/path'],
    ['DELETE', '/api/login'],
  ] as const)('should answer %s %s with a NOT_FOUND envelope', async (method, url) => {
    const res = await s.call(method, url, { token });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ ret: RET.NOT_FOUND, data: null });
  });
});

describe('internal failures', () => {
  it('should answer a failing store with a generic envelope, never a 500 or a stack', async () => {
    const t = await build();
    onTestFinished(() => t.close());
    const { token: own } = await guest(t);
    // The guest has to log in before this, since the login needs a working store. Closing it makes
    // the profile request fail inside the server while its signature and token are still good.
    await t.store.close();
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: t.signedHeaders(own),
    });
    expect(res.statusCode).toBe(200);
    // `toEqual` rather than `toMatchObject`, so an extra key with details of the error would fail
    // the test.
    expect(res.json()).toEqual({
      ret: RET.INTERNAL,
      msg: '服务器繁忙，请稍后再试',
      data: null,
      desc: '服务器繁忙，请稍后再试',
    });
    expect(res.body).not.toMatch(/at .*\.ts|database|sqlite/i);
  });
});

describe('numbers that are not numbers', () => {
  const COURSE = 'course_id=1000000064';
  // Several of these pass a bare `Number()`: 0x10 becomes 16, %203 arrives as a space and a 3 and
  // becomes 3, and 1e999 becomes Infinity. The rows hold the server to plain decimal digits.
  it.each([
    ['/api/question/random/exam', 'count', 'Infinity'],
    ['/api/question/random/exam', 'count', '-Infinity'],
    ['/api/question/random/exam', 'count', '1e999'],
    ['/api/question/random/exam', 'count', 'NaN'],
    ['/api/question/random/exam', 'count', '0x10'],
    ['/api/question/random/exam', 'count', '%203'],
    ['/api/question/wrong/list', 'page', 'Infinity'],
    ['/api/question/wrong/list', 'page', '1e999'],
    ['/api/question/wrong/list', 'pagesize', '-Infinity'],
    ['/api/question/wrong/list', 'pagesize', 'NaN'],
  ])('GET %s with %s=%s is refused naming the field', async (url, field, value) => {
    const res = await s.call('GET', `${url}?${COURSE}&${field}=${value}`, { token });
    expect(res.body).toMatchObject({ ret: RET.BAD_INPUT, data: null });
    expect(res.body.msg).toMatch(new RegExp(`^${field}: `));
  });

  it('still reads plain decimal numbers from a query string', async () => {
    const res = await s.call<Record<string, unknown[]>>(
      'GET',
      `/api/question/random/exam?${COURSE}&count=3`,
      { token },
    );
    expect(res.body.ret).toBe(0);
    // The questions come grouped in lists, so they are flattened before counting. The count is an
    // upper limit; a course with fewer questions also passes.
    expect(Object.values(res.body.data).flat().length).toBeLessThanOrEqual(3);
  });

  const start = { section_id: '2000002', exam_type: 1, course_id: '1000000064' };
  it.each([
    [
      'exam_type: false',
      '/api/question/report/exam/pre',
      { ...start, exam_type: false },
      'exam_type',
    ],
    ['exam_type: "1"', '/api/question/report/exam/pre', { ...start, exam_type: '1' }, 'exam_type'],
    [
      'status: true',
      '/api/question/report/exam/v2',
      { ...start, duration: 5, answers: {}, status: true },
      'status',
    ],
    [
      'duration: "5"',
      '/api/question/report/exam/v2',
      { ...start, duration: '5', answers: {}, status: 0 },
      'duration',
    ],
  ])('POST with %s is refused naming the field', async (_what, url, body, field) => {
    const res = await s.call('POST', url, { token, body });
    expect(res.body).toMatchObject({ ret: RET.BAD_INPUT, data: null });
    expect(res.body.msg).toMatch(new RegExp(`^${field}: `));
  });

  it('refuses a JSON number too large to be finite (1e999)', async () => {
    // The payload is written as text because `JSON.stringify` turns Infinity into null.
    // `JSON.parse` reads 1e999 as Infinity, so the refusal has to come from a check on the parsed
    // value.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/question/report/exam/v2',
      headers: { ...s.signedHeaders(token), 'content-type': 'application/json' },
      payload: '{"section_id":"2000002","duration":1e999,"answers":{},"status":0}',
    });
    expect(res.json()).toMatchObject({ ret: RET.BAD_INPUT, data: null });
    expect(res.json<{ msg: string }>().msg).toMatch(/^duration: /);
  });
});
