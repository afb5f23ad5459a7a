// Reads and changes the test server's database where a journey needs what no API offers: a token
// the server lets expire, the deletion request it keeps.
import type { TestServer } from './server.js';

export interface DeletionRequest {
  scheduledTime: number;
}

/** Moves the expiry of every token of the user into the past; returns how many there were. */
export function expireTokensOf(server: TestServer, userId: string): number {
  const past = Math.floor(Date.now() / 1000) - 60;
  return server.db
    .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ?')
    .run(past, Number(userId)).changes;
}

/** The deletion request the server holds for the user, if any. */
export function deletionRequestOf(server: TestServer, userId: string): DeletionRequest | undefined {
  const row = server.db
    .prepare('SELECT scheduled_time FROM account_deletions WHERE user_id = ?')
    .get(Number(userId)) as { scheduled_time: number } | undefined;
  return row ? { scheduledTime: row.scheduled_time } : undefined;
}
