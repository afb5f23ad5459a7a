// Account deletion requests. Each row is the job that deletes the account once it is due.
import type { Store } from './store.js';

export function createDeletionRepository(store: Store) {
  const scheduledTimeOf = async (userId: number): Promise<number | undefined> =>
    (
      await store.get<{ scheduled_time: number }>(
        'SELECT scheduled_time FROM account_deletions WHERE user_id = ?',
        [userId],
      )
    )?.scheduled_time;

  return {
    /** Records the request unless one is pending; answers the schedule that holds. */
    async request(userId: number, now: number, scheduledTime: number): Promise<number> {
      await store.run(
        `INSERT INTO account_deletions (user_id, requested_at, scheduled_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO NOTHING`,
        [userId, now, scheduledTime],
      );
      const held = await scheduledTimeOf(userId);
      if (held === undefined) throw new Error('deletion request vanished after insert');
      return held;
    },
    scheduledTimeOf,
  };
}

export type DeletionRepository = ReturnType<typeof createDeletionRepository>;
