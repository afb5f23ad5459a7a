import { describe, expect, it, vi } from 'vitest';
import type { NonceClaim } from '../src/db/nonces.js';
import { NonceClaimQueue } from '../src/http/nonce-claims.js';

/**
 * Batches committed by hand: each batch waits until `commit()` takes every nonce not seen
 * before (or `fail()` refuses it), so that a test decides what arrives while one is committing.
 */
function manualBatches() {
  const held = new Set<string>();
  const batches: {
    nonces: string[];
    pruneBefore: number | null;
    commit(): void;
    fail(err: Error): void;
  }[] = [];
  return {
    batches,
    claimAll: vi.fn(
      (claims: readonly NonceClaim[], pruneBefore: number | null) =>
        new Promise<boolean[]>((resolve, reject) => {
          batches.push({
            nonces: claims.map((c) => c.nonce),
            pruneBefore,
            commit: () =>
              resolve(
                claims.map((c) => {
                  if (held.has(c.nonce)) return false;
                  held.add(c.nonce);
                  return true;
                }),
              ),
            fail: reject,
          });
        }),
    ),
  };
}

const at = (nonce: string, now = 1000): NonceClaim => ({ nonce, expiresAt: now + 300, now });
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('NonceClaimQueue', () => {
  it('should commit the claims of one turn together and answer each by its own result', async () => {
    const b = manualBatches();
    const queue = new NonceClaimQueue(b);
    const results = Promise.all(['a', 'b', 'a', 'c', 'a'].map((n) => queue.claim(at(n))));
    await turn();
    expect(b.batches.map((x) => x.nonces)).toEqual([['a', 'b', 'a', 'c', 'a']]);
    b.batches[0]?.commit();
    expect(await results).toEqual([true, true, false, true, false]);
  });

  it('should gather what arrives during a commit into the next batch, sent when it is done', async () => {
    const b = manualBatches();
    const queue = new NonceClaimQueue(b);
    const first = queue.claim(at('a'));
    await turn();
    const later = [queue.claim(at('a')), queue.claim(at('b'))];
    await turn();
    await turn();
    // One batch at a time: the second waits for the first.
    expect(b.batches).toHaveLength(1);
    b.batches[0]?.commit();
    expect(await first).toBe(true);
    await turn();
    expect(b.batches.map((x) => x.nonces)).toEqual([['a'], ['a', 'b']]);
    b.batches[1]?.commit();
    expect(await Promise.all(later)).toEqual([false, true]);
  });

  it('should fail every claim of a batch that did not commit, and go on with the next', async () => {
    const b = manualBatches();
    const queue = new NonceClaimQueue(b);
    const failed = Promise.allSettled([queue.claim(at('a')), queue.claim(at('b'))]);
    await turn();
    b.batches[0]?.fail(new Error('database is locked'));
    expect((await failed).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const again = Promise.all([queue.claim(at('a')), queue.claim(at('b'))]);
    await turn();
    b.batches[1]?.commit();
    expect(await again).toEqual([true, true]);
  });

  it('should prune with the first batch, then at most every 10 s, below the earliest claim', async () => {
    const b = manualBatches();
    const queue = new NonceClaimQueue(b);
    for (const claims of [[at('a', 1001), at('b', 1000)], [at('c', 1009)], [at('d', 1010)]]) {
      const done = Promise.all(claims.map((c) => queue.claim(c)));
      await turn();
      b.batches.at(-1)?.commit();
      await done;
    }
    expect(b.batches.map((x) => x.pruneBefore)).toEqual([1000, null, 1010]);
  });

  it('should commit everything queued when drained, before its turn comes', async () => {
    const b = manualBatches();
    const queue = new NonceClaimQueue(b);
    const claimed = queue.claim(at('a'));
    const drained = queue.drain();
    expect(b.batches).toHaveLength(1);
    b.batches[0]?.commit();
    await drained;
    expect(await claimed).toBe(true);
    await turn();
    expect(b.batches).toHaveLength(1);
  });
});
