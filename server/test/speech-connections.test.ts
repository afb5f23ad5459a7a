// The speech emulator's connection slots in the store: the limits per token and per account, the
// shared room that an account's first connection does not need, and leases that run out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createSpeechConnectionRepository,
  type SpeechSlotLimits,
} from '../src/db/speech-connections.js';
import { build, type TestServer } from './helpers.js';

const LIMITS: SpeechSlotLimits = { perToken: 2, perAccount: 2, shared: 3, capacity: 5 };
const NOW = 1_000_000;

let s: TestServer;
let slots: ReturnType<typeof createSpeechConnectionRepository>;
let n = 0;

beforeAll(async () => {
  s = await build();
  slots = createSpeechConnectionRepository(s.ctx.repos.store);
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.ctx.repos.store.run('DELETE FROM speech_connections');
});

/** Admits a connection of `user` with `token`, held by `holder`, leased for 30 s. */
function admit(user: number, token = `t${user}`, holder = 'p1', now = NOW) {
  n += 1;
  return slots.admit(
    { id: `c${n}`, holder, tokenHash: token, userId: user },
    LIMITS,
    now,
    now + 30,
  );
}

describe('speech connection slots', () => {
  it('should refuse an account its third connection whatever the token, and a token its third', async () => {
    expect(await admit(1, 'a')).toEqual({ admitted: true });
    expect(await admit(1, 'b')).toEqual({ admitted: true });
    expect(await admit(1, 'c')).toEqual({ admitted: false, reason: 'account' });
    expect(await admit(2, 'shared-token')).toEqual({ admitted: true });
    expect(await admit(3, 'shared-token')).toEqual({ admitted: true });
    expect(await admit(4, 'shared-token')).toEqual({ admitted: false, reason: 'token' });
  });

  it('should keep the room beyond the shared slots for first connections only', async () => {
    // Accounts 1 and 2 take two each: the shared room of 3 is full after the third.
    for (const user of [1, 1, 2]) expect((await admit(user)).admitted).toBe(true);
    expect(await admit(2)).toEqual({ admitted: false, reason: 'busy' });
    // Newcomers still get their first, up to the capacity.
    expect(await admit(3)).toEqual({ admitted: true });
    expect(await admit(4)).toEqual({ admitted: true });
    expect(await admit(5)).toEqual({ admitted: false, reason: 'busy' });
    expect(await slots.counts(1, NOW)).toEqual({ account: 2, total: 5 });
  });

  it('should stop counting the rows of a process that no longer renews them', async () => {
    await admit(1, 'a', 'killed');
    await admit(1, 'b', 'alive');
    expect(await admit(1, 'c', 'alive')).toEqual({ admitted: false, reason: 'account' });
    // 30 s on, only the living process has renewed its leases.
    expect(await slots.renew('alive', NOW + 60)).toBe(1);
    expect(await admit(1, 'c', 'alive', NOW + 30)).toEqual({ admitted: true });
    expect(await slots.counts(1, NOW + 30)).toEqual({ account: 2, total: 2 });
  });

  it('should give a slot back when its connection is released, and all of a stopping process', async () => {
    await admit(1, 'a');
    await admit(1, 'b');
    await slots.release(`c${n}`);
    expect(await admit(1, 'c')).toEqual({ admitted: true });
    await slots.releaseAll('p1');
    expect(await slots.counts(1, NOW)).toEqual({ account: 0, total: 0 });
  });

  it('should admit two of an account however many of its connections arrive at once', async () => {
    const all = await Promise.all(
      Array.from({ length: 12 }, (_, i) => admit(7, `race-${i % 3}`, `p${i % 2}`)),
    );
    expect(all.filter((a) => a.admitted)).toHaveLength(2);
    expect(await slots.counts(7, NOW)).toEqual({ account: 2, total: 2 });
  });
});
