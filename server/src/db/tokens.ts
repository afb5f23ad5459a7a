// Access tokens, kept only as their SHA-256.
import type { Store } from './store.js';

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

export function createTokenRepository(store: Store) {
  return {
    // Stores `t.hash` as given: the caller does the hashing, and must look up and revoke with the
    // same hash.
    async insert(t: NewToken): Promise<void> {
      await store.run(
        `INSERT INTO tokens (token_hash, user_id, created_at, expires_at, device_id, app_version)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [t.hash, t.userId, t.createdAt, t.expiresAt, t.deviceId, t.appVersion],
      );
    },
    // Matches on the hash alone and never looks at the clock, so a token past its `expires_at` is
    // still found until `pruneExpired` removes it. The caller has to compare `expiresAt` with the
    // current time.
    async findByHash(hash: string): Promise<TokenOwner | undefined> {
      const row = await store.get<{ user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
        [hash],
      );
      return row ? { userId: row.user_id, expiresAt: row.expires_at } : undefined;
    },
    /** Ends one login: the token is gone, so it answers like an expired one. */
    async revoke(hash: string): Promise<boolean> {
      // False when no row had this hash, as on a second revoke.
      return (await store.run('DELETE FROM tokens WHERE token_hash = ?', [hash])).changes > 0;
    },
    // The bound is inclusive: a token expiring at 1000 goes at `now` 1000, not at 999.
    async pruneExpired(now: number): Promise<number> {
      return (await store.run('DELETE FROM tokens WHERE expires_at <= ?', [now])).changes;
    },
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
