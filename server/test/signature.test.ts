/*
 * These tests send signed requests to a test server and read the ret code in the reply to see
 * which signature check stopped them. The profile route is called without a login, so a request
 * that gets through the signature checks ends in LOGIN_REQUIRED, which stands for success here.
 * Most tests share one server and its movable clock. Those that prune nonces or share a database
 * build their own. Nonces are stored in that database, so a replay is caught across server
 * instances too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET } from '@veltrana/contract';
import { computeSign, SIGN_WINDOW_SECONDS } from '../src/http/signature.js';
import { decodeTracker } from '../src/http/tracker.js';
import { build, type TestServer } from './helpers.js';

// A route that needs a login: LOGIN_REQUIRED means every signature check passed.
const PASSED = RET.LOGIN_REQUIRED;
const PROFILE = '/api/user/profile';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

async function profileWith(headers: Record<string, string>) {
  // The inject call hands the request to the app without opening a port. The HTTP status is
  // returned beside the body because a refusal still answers 200 and shows itself in ret.
  const res = await s.app.inject({ method: 'GET', url: PROFILE, headers });
  return { status: res.statusCode, body: res.json() as { ret: number; msg: string } };
}

describe('computeSign', () => {
  it('should be the lowercase MD5 of timestamp, nonce and secret joined', () => {
    // Reference value from md5sum over "1700000000a1b2c3d4Vt7Qm2Xc9Lp4Rz8Kw3Ny6Hb1Jd5Fs0Ga".
    expect(computeSign('1700000000', 'a1b2c3d4', 'Vt7Qm2Xc9Lp4Rz8Kw3Ny6Hb1Jd5Fs0Ga')).toBe(
      'bda93935ef1d878d17d09f59d6f204e3',
    );
  });
});

describe('the Timestamp window', () => {
  it.each([
    ['300 s behind', -SIGN_WINDOW_SECONDS, PASSED],
    ['300 s ahead', SIGN_WINDOW_SECONDS, PASSED],
    ['301 s behind', -SIGN_WINDOW_SECONDS - 1, RET.TIMESTAMP_OUT_OF_WINDOW],
    ['301 s ahead', SIGN_WINDOW_SECONDS + 1, RET.TIMESTAMP_OUT_OF_WINDOW],
  ])('should answer %s of the clock with ret %i', async (_label, offset, ret) => {
    // The offset is added to the server's own test clock, so the boundary is exact: 300 s either
    // way passes and 301 s does not, with no drift from real time.
    const timestamp = String(s.clock.nowSec() + offset);
    const { body, status } = await profileWith(s.signedHeaders(undefined, { timestamp }));
    expect(status).toBe(200);
    expect(body.ret).toBe(ret);
    expect(body.msg).not.toBe('');
  });
});

describe('refused headers', () => {
  it.each([
    ['Timestamp', RET.SIGN_MISSING],
    ['Nonce', RET.SIGN_MISSING],
    ['Sign', RET.SIGN_MISSING],
  ])('should refuse a request without %s', async (name, ret) => {
    const headers = s.signedHeaders();
    // One header is removed from an otherwise valid set. The message must name it, because the
    // same ret code covers the three cases.
    delete headers[name];
    const { body } = await profileWith(headers);
    expect(body.ret).toBe(ret);
    expect(body.msg).toContain(name);
  });

  // Only the letter case of the digest changes here, which shows that the comparison is
  // case-sensitive.
  const upper = (h: Record<string, string>) => ({ ...h, Sign: (h.Sign ?? '').toUpperCase() });
  it.each([
    [
      'a sign made with another secret',
      () => s.signedHeaders(undefined, { sign: computeSign('1', 'x', 'other') }),
      RET.SIGN_INVALID,
    ],
    ['an uppercase sign', () => upper(s.signedHeaders()), RET.SIGN_INVALID],
    [
      'a Timestamp in milliseconds',
      () => s.signedHeaders(undefined, { timestamp: String(s.clock.now()) }),
      RET.TIMESTAMP_OUT_OF_WINDOW,
    ],
    [
      'a Timestamp that is not a number',
      () => s.signedHeaders(undefined, { timestamp: '12ab' }),
      RET.TIMESTAMP_OUT_OF_WINDOW,
    ],
    [
      'a Nonce of 65 characters',
      () => s.signedHeaders(undefined, { nonce: 'n'.repeat(65) }),
      RET.SIGN_INVALID,
    ],
  ])('should refuse %s', async (_label, headers, ret) => {
    // The table holds functions because its rows are built while tests are collected, before
    // beforeAll has assigned s. Calling one here signs the headers at run time.
    const { body } = await profileWith(headers());
    expect(body.ret).toBe(ret);
  });

  it('should accept a Nonce of 64 characters', async () => {
    // This is the accepted side of the length limit; the table above refuses 65 characters.
    const { body } = await profileWith(s.signedHeaders(undefined, { nonce: 'n'.repeat(64) }));
    expect(body.ret).toBe(PASSED);
  });
});

describe('nonce replay', () => {
  it('should refuse the same signed headers a second time', async () => {
    const headers = s.signedHeaders();
    // The first request uses up its nonce even though it ends in LOGIN_REQUIRED, so the identical
    // second one is a replay.
    expect((await profileWith(headers)).body.ret).toBe(PASSED);
    expect((await profileWith(headers)).body.ret).toBe(RET.NONCE_REPLAYED);
  });

  it('should refuse a nonce again with a new Timestamp inside the window', async () => {
    const nonce = 'reused-nonce';
    expect((await profileWith(s.signedHeaders(undefined, { nonce }))).body.ret).toBe(PASSED);
    // Two minutes is well inside the 300 s window. The second request has a new Timestamp, so the
    // refusal must rest on the nonce alone.
    s.clock.advance(120_000);
    expect((await profileWith(s.signedHeaders(undefined, { nonce }))).body.ret).toBe(
      RET.NONCE_REPLAYED,
    );
  });

  it('should accept one copy of a burst of the same request, and every request of a burst of others', async () => {
    // The copies share one set of headers and therefore one nonce. The other thirty requests are
    // signed one by one, and they pass only if each call of signedHeaders gives a new nonce.
    const copies = s.signedHeaders();
    const replies = await Promise.all([
      ...Array.from({ length: 30 }, () => profileWith(copies)),
      ...Array.from({ length: 30 }, () => profileWith(s.signedHeaders())),
    ]);
    // Promise.all keeps the order of its input, so the first 30 results belong to the copies
    // whichever reply came first.
    const rets = replies.map((r) => r.body.ret);
    expect(rets.slice(0, 30).filter((ret) => ret === PASSED)).toHaveLength(1);
    expect(rets.slice(0, 30).filter((ret) => ret === RET.NONCE_REPLAYED)).toHaveLength(29);
    expect(rets.slice(30).every((ret) => ret === PASSED)).toBe(true);
  });

  it('should keep a nonce in the database until its window closes, then prune it', async () => {
    const t = await build();
    try {
      const headers = t.signedHeaders(undefined, { nonce: 'kept-nonce' });
      await t.app.inject({ method: 'GET', url: PROFILE, headers });
      const held = () =>
        t.store.get("SELECT COUNT(*) AS n FROM request_nonces WHERE nonce = 'kept-nonce'");
      expect(await held()).toEqual({ n: 1 });
      // At exactly 300 s the Timestamp is still accepted, so the row must survive the job. Pruning
      // it now would let the same request in again.
      t.clock.advance(SIGN_WINDOW_SECONDS * 1000);
      await t.runDueJobs();
      expect(await held()).toEqual({ n: 1 });
      // At 302 s the Timestamp itself is too old, so the nonce is no longer needed to stop a
      // replay and the row may go.
      t.clock.advance(2000);
      await t.runDueJobs();
      expect(await held()).toEqual({ n: 0 });
    } finally {
      await t.close();
    }
  });

  it('should refuse a replay after a restart, and one seen by another server on the same database', async () => {
    const first = await build();
    try {
      const headers = first.signedHeaders();
      const req = { method: 'GET' as const, url: PROFILE, headers };
      // The second server shares the clock as well as the database. The Timestamp is then equally
      // valid on both, and the refusal can only come from the stored nonce.
      const other = await build({ databasePath: first.databasePath, clock: first.clock });
      expect((await first.app.inject(req)).json()).toMatchObject({ ret: PASSED });
      expect((await other.app.inject(req)).json()).toMatchObject({ ret: RET.NONCE_REPLAYED });
      await other.close();
      // A new instance stands for the restarted server: it begins with nothing in memory and knows
      // the nonce only from the database.
      const restarted = await build({ databasePath: first.databasePath, clock: first.clock });
      expect((await restarted.app.inject(req)).json()).toMatchObject({ ret: RET.NONCE_REPLAYED });
      await restarted.close();
    } finally {
      await first.close();
    }
  });
});

describe('the device tracker', () => {
  it.each([
    ['absent', undefined],
    ['not Base64', '%%%'],
    ['Base64 of no JSON', Buffer.from('not json').toString('base64')],
    ['Base64 of a JSON list', Buffer.from('[1,2]').toString('base64')],
  ])('should ignore a tracker that is %s', async (_label, tracker) => {
    // An unreadable tracker must not cost the user the request, so each of these rows still gets
    // as far as the login check.
    const { body } = await profileWith(s.signedHeaders(undefined, { tracker }));
    expect(body.ret).toBe(PASSED);
  });

  it('should read back a model name in Chinese as the app encodes it (UTF-8 bytes in Base64)', () => {
    const record = { device_id: 'dev-7', os_version: '华为 Mate 60', app_os: 'android' };
    const header = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
    // Decoding the Base64 to bytes is not enough: the bytes must then be read as UTF-8, or the
    // Chinese part of the model name comes out garbled.
    expect(decodeTracker(header)).toEqual(record);
  });
});
