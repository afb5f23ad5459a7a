/*
 * Exercises NonceClaimQueue against an in-memory repository, so the checks concern how claims are
 * grouped into claimAll calls, not SQL. Claims made in one turn reach the repository as one batch,
 * and each caller's promise settles from the result at its own position. The recorded batches show
 * how many writes took place, in what order and with which prune bound.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NonceClaim } from '../src/db/nonces.js';
import { NonceClaimQueue } from '../src/http/nonce-claims.js';

/** A repository that records each batch and takes every nonce not seen before. */
function recordingRepo() {
  const held = new Set<string>();
  const batches: { nonces: string[]; pruneBefore: number | null }[] = [];
  return {
    batches,
    claimAll: vi.fn(async (claims: readonly NonceClaim[], pruneBefore: number | null) => {
      // Runs synchronously within the claimAll call, before any await, so a test can read the
      // batch without yielding first.
      batches.push({ nonces: claims.map((c) => c.nonce), pruneBefore });
      return claims.map((c) => {
        if (held.has(c.nonce)) return false;
        held.add(c.nonce);
        return true;
      });
    }),
  };
}

const at = (nonce: string, now = 1000): NonceClaim => ({ nonce, expiresAt: now + 300, now });

describe('NonceClaimQueue', () => {
  it('should commit the claims of one turn together and answer each by its own result', async () => {
    const repo = recordingRepo();
    const queue = new NonceClaimQueue(repo);
    const results = await Promise.all(['a', 'b', 'a', 'c', 'a'].map((n) => queue.claim(at(n))));
    expect(results).toEqual([true, true, false, true, false]);
    expect(repo.batches.map((b) => b.nonces)).toEqual([['a', 'b', 'a', 'c', 'a']]);
    // The next turn is a batch of its own.
    expect(await queue.claim(at('b'))).toBe(false);
    expect(repo.batches).toHaveLength(2);
  });

  it('should fail every claim of a batch that did not commit, and go on with the next', async () => {
    const repo = recordingRepo();
    // Replaces the next call only. The failing call records and holds nothing, which leaves both
    // nonces free for the second batch.
    repo.claimAll.mockImplementationOnce(async () => {
      throw new Error('database is locked');
    });
    const queue = new NonceClaimQueue(repo);
    const failed = await Promise.allSettled([queue.claim(at('a')), queue.claim(at('b'))]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Nothing was taken by the failed batch: the same nonces are free in the next one.
    expect(await Promise.all([queue.claim(at('a')), queue.claim(at('b'))])).toEqual([true, true]);
  });

  it('should prune with the first batch, then at most every 10 s, below the earliest claim', async () => {
    const repo = recordingRepo();
    const queue = new NonceClaimQueue(repo);
    await Promise.all([queue.claim(at('a', 1001)), queue.claim(at('b', 1000))]);
    await queue.claim(at('c', 1009));
    await queue.claim(at('d', 1010));
    // The first batch prunes below min(1001, 1000) = 1000. 1009 is only 9 s later, so null; 1010
    // is 10 s later, so pruning is due again.
    expect(repo.batches.map((b) => b.pruneBefore)).toEqual([1000, null, 1010]);
  });

  it('should write what is queued when flushed at once, before its turn ends', async () => {
    const repo = recordingRepo();
    const queue = new NonceClaimQueue(repo);
    const claimed = queue.claim(at('a'));
    // Not awaited on purpose: the next check runs in the same turn, so flush must call the
    // repository synchronously.
    void queue.flush();
    expect(repo.batches).toHaveLength(1);
    expect(await claimed).toBe(true);
    // The turn's own flush finds nothing left to write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(repo.batches).toHaveLength(1);
  });
});
