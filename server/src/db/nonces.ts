// Nonces of signed requests, one row each until the window of the Timestamp it came with closes.
// Kept in the database so that a replay is refused after a restart, and by every process that
// serves the same database. Claims are written by the nonce writer thread (nonce-writer.ts), in
// batches; this connection prunes and counts them.
import type { Db } from './connection.js';

export interface NonceClaim {
  nonce: string;
  /** Epoch seconds until which the nonce is held. */
  expiresAt: number;
  /** Epoch seconds of the request: a nonce held only until before it is free again. */
  now: number;
}

export function createNonceRepository(db: Db) {
  const prune = db.prepare<[number]>('DELETE FROM request_nonces WHERE expires_at < ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM request_nonces').pluck();

  return {
    /** Drops the nonces whose window closed before `now`. */
    pruneExpired(now: number): number {
      return prune.run(now).changes;
    },
    size(): number {
      return count.get() ?? 0;
    },
  };
}

export type NonceRepository = ReturnType<typeof createNonceRepository>;
