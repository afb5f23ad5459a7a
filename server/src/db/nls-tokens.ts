// Speech-service tokens handed to logged-in users, kept only as their SHA-256.
import type { Store } from './store.js';

export function createNlsTokenRepository(store: Store) {
  return {
    /** `accessHash`: the hash of the access token of the request that took the speech token. */
    async insert(
      hash: string,
      userId: number,
      createdAt: number,
      expiresAt: number,
      accessHash: string,
    ): Promise<void> {
      await store.run(
        `INSERT INTO nls_tokens (token_hash, user_id, created_at, expires_at, access_token_hash)
         VALUES (?, ?, ?, ?, ?)`,
        [hash, userId, createdAt, expiresAt, accessHash],
      );
    },
    /** The owner of a token that has not expired and whose login is live, for the speech gateway. */
    async findLiveOwner(hash: string, now: number): Promise<number | undefined> {
      // Live while the login it was taken with is live: logout and account deletion end both.
      const row = await store.get<{ user_id: number }>(
        `SELECT n.user_id FROM nls_tokens n
         JOIN tokens t ON t.token_hash = n.access_token_hash AND t.user_id = n.user_id
         WHERE n.token_hash = ? AND n.expires_at > ? AND t.expires_at > ?`,
        [hash, now, now],
      );
      return row?.user_id;
    },
    async pruneExpired(now: number): Promise<number> {
      return (await store.run('DELETE FROM nls_tokens WHERE expires_at <= ?', [now])).changes;
    },
  };
}

export type NlsTokenRepository = ReturnType<typeof createNlsTokenRepository>;
