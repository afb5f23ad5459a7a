// Borders of the checks every request passes: numbers that are not finite wherever they sit in a
// JSON body, and a nonce replayed at the last second its Timestamp is still accepted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET } from '@veltrana/contract';
import { SIGN_WINDOW_SECONDS } from '../src/http/signature.js';
import { build, guest, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
// All cases share this server, its clock and one guest's token, so a case that moves the clock has
// to move it back.
beforeAll(async () => {
  s = await build();
  token = (await guest(s)).token;
});
afterAll(() => s.close());

describe('numbers that are not finite anywhere in a JSON body', () => {
  // The payloads are raw text because 1e999 is valid JSON that JSON.parse turns into Infinity.
  // Built with JSON.stringify, an Infinity would be written as null and the case would be lost.
  it.each([
    [
      'an answer in the answer map',
      '/api/question/report/exam/v2',
      '{"section_id":"2000002","duration":1,"status":0,"answers":{"3000001":1e999}}',
    ],
    [
      'a field the route does not know, deep down',
      '/api/question/report/exam/v2',
      '{"section_id":"2000002","duration":1,"status":0,"answers":{},"extra":{"a":[1,{"b":-1e999}]}}',
    ],
    [
      'a nested id',
      '/api/question/feedback',
      '{"feedback_type":"question","data":{"reason":"其他","question_id":1e999},"content":""}',
    ],
    [
      'an array item',
      '/api/question/feedback',
      '{"feedback_type":"question","data":{"reason":"其他","question_id":3000001,"images":[1e999]},"content":""}',
    ],
    [
      'a top-level id',
      '/api/question/fav',
      '{"fav_type":"question","entity_id":-1e999,"course_id":"1000000064"}',
    ],
  ])('should refuse %s', async (_where, url, payload) => {
    // The payload is already a string, so the JSON content type has to be set by hand for the body
    // to be parsed as JSON.
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { ...s.signedHeaders(token), 'content-type': 'application/json' },
      payload,
    });
    // A refusal is carried by `ret` in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ret: RET.BAD_INPUT, data: null });
    expect(res.json<{ msg: string }>().msg).not.toBe('');
  });
});

describe('a replayed nonce at the border of its window', () => {
  it.each([
    ['a Timestamp of now', 0],
    ['a Timestamp at the far edge of the window', SIGN_WINDOW_SECONDS],
  ])('should refuse it at the last second its Timestamp is accepted (%s)', async (_what, ahead) => {
    const timestamp = String(s.clock.nowSec() + ahead);
    // The headers are built once and sent three times, so all three requests carry the same nonce,
    // Timestamp and signature.
    const headers = s.signedHeaders(token, { timestamp });
    const first = await s.app.inject({ method: 'GET', url: '/api/user/profile', headers });
    expect(first.json()).toMatchObject({ ret: RET.OK });
    // The Timestamp is still inside the window at this second, and the nonce still held.
    const last = (Number(timestamp) + SIGN_WINDOW_SECONDS) * 1000 - s.clock.now();
    s.clock.advance(last);
    try {
      const replay = await s.app.inject({ method: 'GET', url: '/api/user/profile', headers });
      // NONCE_REPLAYED rather than TIMESTAMP_OUT_OF_WINDOW shows that the Timestamp still passes
      // here and that the nonce alone stops the request.
      expect(replay.json()).toMatchObject({ ret: RET.NONCE_REPLAYED });
      // One second further the Timestamp itself is too old, so the refusal changes its reason and
      // no longer depends on the nonce.
      s.clock.advance(1000);
      const late = await s.app.inject({ method: 'GET', url: '/api/user/profile', headers });
      expect(late.json()).toMatchObject({ ret: RET.TIMESTAMP_OUT_OF_WINDOW });
    } finally {
      // Undoes both advances, since the next case reads the same clock.
      s.clock.advance(-last - 1000);
    }
  });
});
