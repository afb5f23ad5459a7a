// Access tokens, kept only as their SHA-256.
import type { Db } from './connection.js';

export interface TokenOwner {
  userId: number;
  expiresAt: number;
}

export interface NewToken {
  hash: string;
  userId: number;
  createdAt: number;
  expiresAt: number;
  deviceId: string | null;
  appVersion: string | null;
}

export function createTokenRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number, string | null, string | null]>(
    `INSERT INTO tokens (token_hash, user_id, created_at, expires_at, device_id, app_version)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
  );
  // The bound is inclusive to match the login check, which refuses a token once `expiresAt <=
  // now`: with `expires_at` 1000, the token is refused at second 1000 and may be deleted from that
  // same second on. A wider bound here would end logins early.
  const pruneExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  const revoke = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');

  return {
    insert(t: NewToken): void {
      insert.run(t.hash, t.userId, t.createdAt, t.expiresAt, t.deviceId, t.appVersion);
    },
    // Expiry is not tested here: an expired row is still returned until a prune deletes it, so the
    // caller has to compare `expiresAt` with its own clock. Undefined means no row holds the hash.
    findByHash(hash: string): TokenOwner | undefined {
      const row = byHash.get(hash);
      return row ? { userId: row.user_id, expiresAt: row.expires_at } : undefined;
    },
    /** Ends one login: the token is gone, so it answers like an expired one. */
    revoke(hash: string): boolean {
      // False when no row had this hash, as on a second logout with the same token.
      return revoke.run(hash).changes > 0;
    },
    pruneExpired(now: number): number {
      return pruneExpired.run(now).changes;
    },
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
