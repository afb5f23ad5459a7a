/*
 * Exercises upload grants, speech tokens and account deletion through HTTP calls to a test server,
 * and compares the replies with values recomputed from that server's settings and clock or with
 * rows read from its database. Tests that change nothing harmful to the others share one server;
 * those that need other settings or carry out a deletion build their own and close it when they
 * finish. Time comes from the server's own clock, moved by hand, so a deletion test has to
 * schedule first, then advance the clock, then let the due jobs run before it looks at the result.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  RET,
  type DestroyReply,
  type SpeechCredentials,
  type UploadCredentials,
} from '@veltrana/contract';
import { build, guest, phoneLogin, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

/**
 * Milliseconds, the unit of `clock.advance`; `nowSec` and the times in the replies are in seconds,
 * hence the plain 86400 further down.
 */
const DAY_MS = 86400_000;

describe('upload grant', () => {
  it('should grant a signed policy for the user prefix that expires with the envelope time', async () => {
    const { token, userId } = await guest(s);
    const res = await s.call<UploadCredentials>('GET', '/api/upload/token', {
      token,
      headers: { host: '127.0.0.1:8787' },
    });
    const grant = res.body.data;
    // Read after the call and yet compared exactly, so the clock must not move between the two.
    // The envelope's `time` and the grant's `expire` have to be the same second.
    const expire = s.clock.nowSec() + 900;
    expect(res.body).toMatchObject({ ret: 0, time: expire });
    expect(grant).toMatchObject({
      accessid: s.settings.oss.accessKeyId,
      dir: `uploads/${userId}`,
      host: 'http://127.0.0.1:8787/oss',
      expire,
    });
    // The policy travels as Base64 of its JSON text. Comparing the parsed object leaves the order
    // of its members free, while the order of the conditions still counts.
    const policy = JSON.parse(Buffer.from(grant.policy, 'base64').toString('utf8'));
    expect(policy).toEqual({
      expiration: new Date(expire * 1000).toISOString(),
      conditions: [
        ['content-length-range', 0, 10 * 1024 * 1024],
        ['starts-with', '$key', `uploads/${userId}/`],
      ],
    });
    // The app's key is `dir` directly followed by "/tiku/app/…": one slash, inside the grant.
    const key = `${grant.dir}/tiku/app/1000000064/audio/202503/20250301160000123.pcm`;
    expect(key).not.toContain('//');
    expect(key.startsWith(policy.conditions[1][2])).toBe(true);
    // The closing slash in the condition does this: for user 12 the prefix is "uploads/12/", which
    // "uploads/120/tiku/app/x.pcm" does not start with.
    expect(`uploads/${userId}0/tiku/app/x.pcm`.startsWith(policy.conditions[1][2])).toBe(false);
    // The signature covers the Base64 text exactly as it was sent, not the JSON inside it; signing
    // the decoded text would give another digest.
    const expected = createHmac('sha1', s.settings.oss.accessKeySecret)
      .update(grant.policy)
      .digest('base64');
    expect(grant.signature).toBe(expected);
  });

  // The slash that ends PUBLIC_URL must not be doubled before "oss". OSS_HOST is the complete
  // address of the storage, so nothing is appended to it.
  it.each([
    [{ PUBLIC_URL: 'https://api.example.com/' }, 'https://api.example.com/oss'],
    [{ OSS_HOST: 'https://bucket.oss.example.com' }, 'https://bucket.oss.example.com'],
  ])('should take the form address from the settings %o', async (env, host) => {
    const t = await build({ env });
    onTestFinished(() => t.close());
    const { token } = await guest(t);
    const res = await t.call<UploadCredentials>('GET', '/api/upload/token', { token });
    expect(res.body.data.host).toBe(host);
  });
});

describe('speech token', () => {
  it('should answer the app key and a fresh token that is stored hashed', async () => {
    const { token } = await guest(s);
    const a = await s.call<SpeechCredentials>('GET', '/api/nls/token', { token });
    const b = await s.call<SpeechCredentials>('GET', '/api/nls/token', { token });
    expect(a.body.data).toMatchObject({
      appkey: s.settings.nls.appkey,
      expire_time: s.clock.nowSec() + 3600,
    });
    // Both calls fall in the same clock second, so the token cannot be derived from the user and
    // the time alone.
    expect(a.body.data.token).not.toBe(b.body.data.token);
    // The row is found by the hex SHA-256 of the token, so the test has to hash what it received
    // before it can look up the owner.
    const hash = createHash('sha256').update(a.body.data.token).digest('hex');
    expect(await s.ctx.repos.nlsTokens.findLiveOwner(hash, s.clock.nowSec())).toBeDefined();
    // Every column of every row goes into one text, so the plain token would be noticed wherever
    // it was kept.
    const stored = JSON.stringify(await s.store.all('SELECT * FROM nls_tokens'));
    expect(stored).not.toContain(a.body.data.token);
  });
});

describe('account deletion', () => {
  it('should schedule the deletion after the grace period and keep the first schedule', async () => {
    const { token } = await guest(s);
    const first = await s.call<DestroyReply>('POST', '/api/user/destroy', { token, body: {} });
    expect(first.body).toMatchObject({
      ret: 0,
      data: { scheduled_time: s.clock.nowSec() + 3 * 86400 },
    });
    // One hour later a newly computed schedule would be 3600 seconds further on; equal times show
    // that the second call left the first schedule alone.
    s.clock.advance(3600_000);
    const second = await s.call<DestroyReply>('POST', '/api/user/destroy', { token, body: {} });
    expect(second.body.data.scheduled_time).toBe(first.body.data.scheduled_time);
  });

  it('should delete the account with its tokens and codes once due, and not before', async () => {
    const t = await build();
    onTestFinished(() => t.close());
    const phone = '13800138111';
    const { token, userId } = await phoneLogin(t, phone);
    const other = await guest(t);
    await t.call('GET', '/api/nls/token', { token });
    // Something the account holds in another area goes with it too.
    const question = (await t.store.get('SELECT id FROM questions LIMIT 1')) as { id: number };
    // The user id arrives as text in the replies, while the repository takes a number.
    await t.ctx.repos.favourites.add(Number(userId), question.id, t.clock.nowSec());
    await t.call('POST', '/api/user/destroy', { token, body: {} });

    // Pending deletion: the account still works, a new phone login included.
    t.clock.advance(3 * DAY_MS - 1000);
    // One second short of the three days, so the run must find nothing due.
    expect((await t.runDueJobs()).deletedAccounts).toBe(0);
    expect((await t.call('GET', '/api/user/profile', { token })).body.ret).toBe(0);
    // The login answers the same account and does not cancel its deletion: the run one second
    // later still deletes it.
    expect((await phoneLogin(t, phone)).userId).toBe(userId);

    // The two advances add up to exactly three days, so an account is due at the scheduled second
    // itself, not only after it.
    t.clock.advance(1000);
    expect((await t.runDueJobs()).deletedAccounts).toBe(1);
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the names come
    // from the fixed list below. The codes are counted separately because they are looked up by
    // phone number, not by user.
    const count = async (table: string) =>
      (
        (await t.store.get(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [userId])) as {
          n: number;
        }
      ).n;
    expect(
      await Promise.all(['tokens', 'nls_tokens', 'account_deletions', 'favourites'].map(count)),
    ).toEqual([0, 0, 0, 0]);
    expect(
      await t.store.get('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', [phone]),
    ).toEqual({
      n: 0,
    });
    expect((await t.call('GET', '/api/user/profile', { token })).body.ret).toBe(RET.TOKEN_EXPIRED);
    // Other accounts are untouched.
    expect((await t.call('GET', '/api/user/profile', { token: other.token })).body.ret).toBe(0);
    // The number registers as a new account.
    t.clock.advance(61_000);
    expect((await phoneLogin(t, phone)).userId).not.toBe(userId);
  });

  it('should carry out a due deletion after a restart on the same database file', async () => {
    const first = await build();
    const { token, userId } = await guest(first, 'restart-device');
    await first.call('POST', '/api/user/destroy', { token, body: {} });
    // Only the app and the store are closed here. `first.close()` waits until the test ends, after
    // the second server has let go of the same database file.
    await first.app.close();
    await first.store.close();

    // The second server takes over this clock, so the three days pass while no server is running.
    first.clock.advance(3 * DAY_MS);
    const second = await build({ databasePath: first.databasePath, clock: first.clock });
    onTestFinished(async () => {
      await second.close();
      await first.close();
    });
    // The start-up run has already deleted it.
    expect(await second.ctx.repos.users.findById(Number(userId))).toBeUndefined();
    expect((await second.call('GET', '/api/user/profile', { token })).body.ret).toBe(
      RET.TOKEN_EXPIRED,
    );
  });
});
