// Account deletion requests. Each row is the job that deletes the account once it is due.
import type { Db } from './connection.js';

export function createDeletionRepository(db: Db) {
  const insert = db.prepare<[number, number, number]>(
    `INSERT INTO account_deletions (user_id, requested_at, scheduled_time) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO NOTHING`,
  );
  const byUser = db.prepare<[number], { scheduled_time: number }>(
    'SELECT scheduled_time FROM account_deletions WHERE user_id = ?',
  );
  const due = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM account_deletions WHERE scheduled_time <= ? ORDER BY scheduled_time',
  );

  return {
    /** Records the request unless one is pending; answers the schedule that holds. */
    request: db.transaction((userId: number, now: number, scheduledTime: number): number => {
      insert.run(userId, now, scheduledTime);
      const row = byUser.get(userId);
      if (!row) throw new Error('deletion request vanished after insert');
      return row.scheduled_time;
    }),
    scheduledTimeOf(userId: number): number | undefined {
      return byUser.get(userId)?.scheduled_time;
    },
    dueUserIds(now: number): number[] {
      return due.all(now).map((r) => r.user_id);
    },
  };
}

export type DeletionRepository = ReturnType<typeof createDeletionRepository>;
