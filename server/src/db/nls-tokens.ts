// Speech-service tokens handed to logged-in users, kept only as their SHA-256.
import type { Db } from './connection.js';

export function createNlsTokenRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number, string]>(
    `INSERT INTO nls_tokens (token_hash, user_id, created_at, expires_at, access_token_hash)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Live while the login it was taken with is live: logout and account deletion end both.
  const live = db.prepare<[string, number, number], { user_id: number }>(
    `SELECT n.user_id FROM nls_tokens n
     JOIN tokens t ON t.token_hash = n.access_token_hash AND t.user_id = n.user_id
     WHERE n.token_hash = ? AND n.expires_at > ? AND t.expires_at > ?`,
  );
  const pruneExpired = db.prepare<[number]>('DELETE FROM nls_tokens WHERE expires_at <= ?');

  return {
    /** `accessHash`: the hash of the access token of the request that took the speech token. */
    insert(
      hash: string,
      userId: number,
      createdAt: number,
      expiresAt: number,
      accessHash: string,
    ): void {
      insert.run(hash, userId, createdAt, expiresAt, accessHash);
    },
    /** The owner of a token that has not expired and whose login is live, for the speech gateway. */
    findLiveOwner(hash: string, now: number): number | undefined {
      return live.get(hash, now, now)?.user_id;
    },
    pruneExpired(now: number): number {
      return pruneExpired.run(now).changes;
    },
  };
}

export type NlsTokenRepository = ReturnType<typeof createNlsTokenRepository>;
