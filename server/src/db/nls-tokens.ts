// Speech-service tokens handed to logged-in users, kept only as their SHA-256.
import type { Db } from './connection.js';

export function createNlsTokenRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO nls_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM nls_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const pruneExpired = db.prepare<[number]>('DELETE FROM nls_tokens WHERE expires_at <= ?');

  return {
    insert(hash: string, userId: number, createdAt: number, expiresAt: number): void {
      insert.run(hash, userId, createdAt, expiresAt);
    },
    /** The owner of a token that has not expired, for the speech gateway. */
    findLiveOwner(hash: string, now: number): number | undefined {
      return live.get(hash, now)?.user_id;
    },
    pruneExpired(now: number): number {
      return pruneExpired.run(now).changes;
    },
  };
}

export type NlsTokenRepository = ReturnType<typeof createNlsTokenRepository>;
