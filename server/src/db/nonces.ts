// Nonces of signed requests, one row each until the window of the Timestamp it came with closes.
// Kept in the database so that a replay is refused after a restart, and by every process that
// serves the same database. The request checks claim them in batches (http/nonce-claims.ts),
// one fully synced commit per batch.
import type { Store, Tx } from './store.js';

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

// PostgreSQL: the whole batch in one statement (each statement is a round trip there, which is
// what a claim costs), with the same rule row by row: a held nonce is left alone, a free or
// lapsed one taken, judged at its own claim's time. A batch's later copies of a nonce are not
// sent (one statement may not change a row twice); rows are written in nonce order.
const CLAIM_BATCH_PG = `WITH batch AS (
    SELECT * FROM unnest(CAST(? AS TEXT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[]))
      AS b (nonce, expires_at, now)
  )
  INSERT INTO request_nonces AS held (nonce, expires_at)
  SELECT nonce, expires_at FROM batch ORDER BY nonce
  ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at
  WHERE held.expires_at < (SELECT batch.now FROM batch WHERE batch.nonce = excluded.nonce)
  RETURNING nonce`;

/** One statement for the batch; a claim is taken when its nonce came back and it was the first copy. */
async function claimInOneStatement(tx: Tx, claims: readonly NonceClaim[]): Promise<boolean[]> {
  const first = new Map<string, number>();
  claims.forEach((c, i) => {
    if (!first.has(c.nonce)) first.set(c.nonce, i);
  });
  const sent = [...first.values()].map((i) => claims[i]!);
  const rows = await tx.all<{ nonce: string }>(CLAIM_BATCH_PG, [
    sent.map((c) => c.nonce),
    sent.map((c) => c.expiresAt),
    sent.map((c) => c.now),
  ]);
  const taken: boolean[] = new Array<boolean>(claims.length).fill(false);
  for (const { nonce } of rows) taken[first.get(nonce)!] = true;
  return taken;
}

/** SQLite: a statement per claim costs no round trip, and one text for a whole batch gained nothing. */
async function claimOneByOne(tx: Tx, claims: readonly NonceClaim[]): Promise<boolean[]> {
  // Written in the order of the nonces (a stable sort keeps a batch's copies of one nonce in
  // their order), like the batch statement, so that batches of several processes committing
  // at once lock the rows they share in the same order and never wait for each other in a circle.
  const order = claims
    .map((c, i) => ({ c, i }))
    .sort((a, b) => (a.c.nonce < b.c.nonce ? -1 : a.c.nonce > b.c.nonce ? 1 : 0));
  const taken: boolean[] = new Array<boolean>(claims.length).fill(false);
  for (const { c, i } of order) {
    taken[i] = (await tx.run(CLAIM, [c.nonce, c.expiresAt, c.now])).changes > 0;
  }
  return taken;
}

export function createNonceRepository(store: Store) {
  return {
    /**
     * Takes each nonce until its `expiresAt` unless another request holds it at its `now`, in one
     * transaction, after dropping the nonces whose window closed before `pruneBefore` (when
     * given); true where the claim took its nonce. The claims run in order, so of two for the
     * same nonce only the first takes it.
     */
    claimAll(claims: readonly NonceClaim[], pruneBefore: number | null = null): Promise<boolean[]> {
      // A lone claim is cheaper as the plain statement on either engine.
      const claimEach =
        store.engine === 'postgres' && claims.length > 1 ? claimInOneStatement : claimOneByOne;
      return store.transaction(async (tx) => {
        if (pruneBefore !== null) await tx.run(PRUNE, [pruneBefore]);
        return claimEach(tx, claims);
      });
    },
    /** Drops the nonces whose window closed before `now`. */
    async pruneExpired(now: number): Promise<number> {
      return (await store.run(PRUNE, [now])).changes;
    },
  };
}

export type NonceRepository = ReturnType<typeof createNonceRepository>;
