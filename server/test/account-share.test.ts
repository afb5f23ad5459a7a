// Each account's share of a process: a bounded number of its requests held at once, a few of
// them worked on at a time in the order they came, the rest refused at once with 10429.
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET } from '@veltrana/contract';
import { ACCOUNT_BUSY_MSG, AccountShare, WORKING } from '../src/http/account-share.js';
import { build, guest, TEST_ENGINE, type TestServer } from './helpers.js';

const request = () => ({}) as FastifyRequest;
const tick = () => new Promise((r) => setImmediate(r));

describe('an account’s share of the process', () => {
  it('should work on a few requests of an account at a time, in order, and refuse past the limit', async () => {
    const share = new AccountShare(WORKING + 2);
    const mine = Array.from({ length: WORKING + 2 }, request);
    for (const r of mine) share.take(r, 1);
    expect(() => share.take(request(), 1)).toThrow(ACCOUNT_BUSY_MSG);
    // Another account has its own share.
    const theirs = request();
    share.take(theirs, 2);

    const started: number[] = [];
    const turns = mine.map((r, i) => share.turn(r).then(() => started.push(i)));
    await share.turn(theirs);
    await tick();
    expect(started).toEqual(Array.from({ length: WORKING }, (_, i) => i));

    share.give(mine[0] as FastifyRequest);
    // The turn goes on after the next turn of the event loop, not in this one or the next.
    expect(started).toHaveLength(WORKING);
    await tick();
    expect(started).toHaveLength(WORKING);
    await tick();
    expect(started).toEqual(Array.from({ length: WORKING + 1 }, (_, i) => i));
    // A place given back twice is given back once.
    share.give(mine[0] as FastifyRequest);
    expect(share.of(1)).toBe(WORKING + 1);

    for (const r of mine.slice(1)) share.give(r);
    await Promise.all(turns);
    expect(started).toEqual(mine.map((_, i) => i));
    expect(share.of(1)).toBe(0);
    share.take(request(), 1);
  });

  it('should hold nothing without a limit', async () => {
    const share = new AccountShare(null);
    for (let i = 0; i < 100; i++) share.take(request(), 1);
    expect(share.of(1)).toBe(0);
    await share.turn(request());
  });
});

describe('the share on the API', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await build({ env: { ACCOUNT_REQUESTS_IN_FLIGHT: '4' } });
  });
  afterAll(() => s.close());

  it('should answer an account’s requests beyond its share with 10429 at once, and nobody else’s', async () => {
    const flooder = await guest(s);
    const other = await guest(s);
    const flood = Array.from({ length: 12 }, () =>
      s.call('GET', '/api/user/profile', { token: flooder.token }),
    );
    const calm = Array.from({ length: 3 }, () =>
      s.call('GET', '/api/user/profile', { token: other.token }),
    );
    const replies = await Promise.all(flood);
    const rets = replies.map((r) => r.body.ret);
    const refused = replies.filter((r) => r.body.ret !== RET.OK);
    expect(refused.every((r) => r.body.ret === RET.TOO_MANY_REQUESTS)).toBe(true);
    expect(refused.every((r) => r.body.msg === ACCOUNT_BUSY_MSG)).toBe(true);
    if (TEST_ENGINE === 'sqlite') {
      // All twelve reach the share in one turn of the event loop: four held, eight refused.
      expect(rets.filter((r) => r === RET.OK)).toHaveLength(4);
      expect(refused).toHaveLength(8);
    } else {
      // On PostgreSQL the token lookups come back at different times, so a place may be free
      // again before the last of the flood arrives.
      expect(rets.filter((r) => r === RET.OK).length).toBeGreaterThanOrEqual(4);
    }
    expect((await Promise.all(calm)).map((r) => r.body.ret)).toEqual([0, 0, 0]);
    // Once they are answered, the account has its whole share again.
    const again = await Promise.all(
      Array.from({ length: 4 }, () => s.call('GET', '/api/user/profile', { token: flooder.token })),
    );
    expect(again.map((r) => r.body.ret)).toEqual([0, 0, 0, 0]);
  });

  it('should give the place back when a request is refused later on, or fails', async () => {
    const { token } = await guest(s);
    const headers = s.signedHeaders(token);
    // A replayed nonce and an unknown section are refused after the place was taken.
    await s.app.inject({ method: 'GET', url: '/api/user/profile', headers });
    await s.app.inject({ method: 'GET', url: '/api/user/profile', headers });
    await s.call('GET', '/api/question/exam/question_list?section_id=1', { token });
    const all = await Promise.all(
      Array.from({ length: 4 }, () => s.call('GET', '/api/user/profile', { token })),
    );
    expect(all.map((r) => r.body.ret)).toEqual([0, 0, 0, 0]);
  });
});
