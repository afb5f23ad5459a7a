// Nonces of signed requests, one row each until the window of the Timestamp it came with closes.
// Kept in the database so that a replay is refused after a restart, and by every process that
// serves the same database. The request checks claim them in batches (http/nonce-claims.ts),
// one fully synced commit per batch.
import type { Db } from './connection.js';

export interface NonceClaim {
  nonce: string;
  /** Epoch seconds until which the nonce is held. */
  expiresAt: number;
  /** Epoch seconds of the request: a nonce held only until before it is free again. */
  now: number;
}

export function createNonceRepository(db: Db) {
  // A held nonce is left alone (no change); a free one, or one whose window has closed but was
  // not pruned yet, is taken (one change).
  const claim = db.prepare<[string, number, number]>(
    `INSERT INTO request_nonces (nonce, expires_at) VALUES (?, ?)
     ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at
     WHERE request_nonces.expires_at < ?`,
  );
  const prune = db.prepare<[number]>('DELETE FROM request_nonces WHERE expires_at < ?');
  // One commit for many claims: the claims run in order, so of two for the same nonce only the
  // first takes it.
  const claimAll = db.transaction((claims: readonly NonceClaim[], pruneBefore: number | null) => {
    if (pruneBefore !== null) prune.run(pruneBefore);
    return claims.map((c) => claim.run(c.nonce, c.expiresAt, c.now).changes > 0);
  });

  return {
    /**
     * Takes each nonce until its `expiresAt` unless another request holds it at its `now`, in one
     * transaction, after dropping the nonces whose window closed before `pruneBefore` (when
     * given); true where the claim took its nonce.
     */
    claimAll(claims: readonly NonceClaim[], pruneBefore: number | null = null): boolean[] {
      return claimAll.immediate(claims, pruneBefore);
    },
    /** Drops the nonces whose window closed before `now`. */
    pruneExpired(now: number): number {
      return prune.run(now).changes;
    },
  };
}

export type NonceRepository = ReturnType<typeof createNonceRepository>;
