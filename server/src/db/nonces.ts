// Nonces of signed requests, one row each until the window of the Timestamp it came with closes.
// Kept in the database so that a replay is refused after a restart, and by every process that
// serves the same database. The request checks claim them in batches (http/nonce-claims.ts),
// one fully synced commit per batch.
import type { Store } from './store.js';

export interface NonceClaim {
  nonce: string;
  /** Epoch seconds until which the nonce is held. */
  expiresAt: number;
  /** Epoch seconds of the request: a nonce held only until before it is free again. */
  now: number;
}

// A held nonce is left alone (no change); a free one, or one whose window has closed but was
// not pruned yet, is taken (one change).
const CLAIM = `INSERT INTO request_nonces (nonce, expires_at) VALUES (?, ?)
  ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at
  WHERE request_nonces.expires_at < ?`;
const PRUNE = 'DELETE FROM request_nonces WHERE expires_at < ?';

export function createNonceRepository(store: Store) {
  return {
    /**
     * Takes each nonce until its `expiresAt` unless another request holds it at its `now`, in one
     * transaction, after dropping the nonces whose window closed before `pruneBefore` (when
     * given); true where the claim took its nonce. The claims run in order, so of two for the
     * same nonce only the first takes it.
     */
    claimAll(claims: readonly NonceClaim[], pruneBefore: number | null = null): Promise<boolean[]> {
      return store.transaction(async (tx) => {
        if (pruneBefore !== null) await tx.run(PRUNE, [pruneBefore]);
        // Written in the order of the nonces (a stable sort keeps a batch's copies of one nonce
        // in their order), so that batches committing at once in several processes lock the
        // rows they share in the same order and never wait for each other in a circle.
        const order = claims
          .map((c, i) => ({ c, i }))
          .sort((a, b) => (a.c.nonce < b.c.nonce ? -1 : a.c.nonce > b.c.nonce ? 1 : 0));
        const taken: boolean[] = new Array<boolean>(claims.length).fill(false);
        for (const { c, i } of order) {
          taken[i] = (await tx.run(CLAIM, [c.nonce, c.expiresAt, c.now])).changes > 0;
        }
        return taken;
      });
    },
    /** Drops the nonces whose window closed before `now`. */
    async pruneExpired(now: number): Promise<number> {
      return (await store.run(PRUNE, [now])).changes;
    },
  };
}

export type NonceRepository = ReturnType<typeof createNonceRepository>;
