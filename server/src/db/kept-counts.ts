// The kept counts that are not per-user figures: users per interview (the course list reads them)
// and the rank tree. Kept by the writes that change them; built again from the rows here, by
// `npm run rebuild-figures` and after bulk loads.
import { rebuildRanks } from './rankings.js';
import type { Sql } from './store.js';

export async function rebuildInterviewUsers(tx: Sql): Promise<void> {
  await tx.run('DELETE FROM interview_users');
  await tx.run(
    `INSERT INTO interview_users (interview_id, users)
     SELECT interview_id, COUNT(DISTINCT user_id) FROM interview_records GROUP BY interview_id`,
  );
}

/** Takes a user out of the users of every interview they opened, before the account goes. */
export async function dropInterviewUser(tx: Sql, userId: number): Promise<void> {
  await tx.run(
    `UPDATE interview_users SET users = users - 1
     WHERE interview_id IN (SELECT DISTINCT interview_id FROM interview_records WHERE user_id = ?)`,
    [userId],
  );
}

/** Rebuilds both, in the caller's transaction. */
export async function rebuildKeptCounts(tx: Sql): Promise<void> {
  await rebuildInterviewUsers(tx);
  await rebuildRanks(tx);
}
