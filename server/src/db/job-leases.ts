// Leases on the stored jobs, so that with many processes on one store a due row is done by one
// of them: taking rows is one statement that sets their lease, and only rows whose lease has run
// out can be taken. A process killed while it holds a lease leaves its rows to be taken again
// once the lease is over. On PostgreSQL the rows being taken by another process are skipped
// (`FOR UPDATE SKIP LOCKED`) instead of waited for; SQLite's one writer does the same by itself.
import type { Store } from './store.js';

export interface DueScoringJob {
  record_id: number;
  attempts: number;
}

/** The later of two columns, in a form both engines accept. */
const later = (a: string, b: string) => `CASE WHEN ${a} > ${b} THEN ${a} ELSE ${b} END`;

export function createJobLeaseRepository(store: Store) {
  const skipLocked = store.engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
  return {
    /** Takes up to `limit` due scoring jobs until `leaseUntilMs`. */
    async takeScoringJobs(
      nowMs: number,
      leaseUntilMs: number,
      limit: number,
    ): Promise<DueScoringJob[]> {
      const rows = await store.all<{ record_id: number | string; attempts: number | string }>(
        `UPDATE interview_scoring_jobs SET leased_until_ms = @until
         WHERE record_id IN (
           SELECT record_id FROM interview_scoring_jobs
           WHERE due_at_ms <= @now AND leased_until_ms <= @now
           ORDER BY due_at_ms, record_id LIMIT @limit ${skipLocked})
         AND leased_until_ms <= @now
         RETURNING record_id, attempts`,
        { now: nowMs, until: leaseUntilMs, limit },
      );
      return rows
        .map((r) => ({ record_id: Number(r.record_id), attempts: Number(r.attempts) }))
        .sort((a, b) => a.record_id - b.record_id);
    },

    /** Epoch milliseconds at which a stored scoring job can next be taken, or null. */
    async nextScoringDue(): Promise<number | null> {
      const row = await store.get<{ due: number | string | null }>(
        `SELECT MIN(${later('due_at_ms', 'leased_until_ms')}) AS due FROM interview_scoring_jobs`,
      );
      return row?.due == null ? null : Number(row.due);
    },

    /** Takes up to `limit` accounts whose deletion is due, until `leaseUntil` (epoch seconds). */
    async takeDueDeletions(now: number, leaseUntil: number, limit: number): Promise<number[]> {
      const rows = await store.all<{ user_id: number | string }>(
        `UPDATE account_deletions SET leased_until = @until
         WHERE user_id IN (
           SELECT user_id FROM account_deletions
           WHERE scheduled_time <= @now AND leased_until <= @now
           ORDER BY scheduled_time, user_id LIMIT @limit ${skipLocked})
         AND leased_until <= @now
         RETURNING user_id`,
        { now, until: leaseUntil, limit },
      );
      return rows.map((r) => Number(r.user_id)).sort((a, b) => a - b);
    },

    /**
     * Takes the named lease for `holder` until `leaseUntil` (epoch seconds) when nobody holds it
     * at `now`, or `holder` itself does; true when it is now `holder`'s.
     */
    async takeLease(name: string, holder: string, now: number, leaseUntil: number) {
      const row = await store.get<{ holder: string }>(
        `INSERT INTO job_leases (name, holder, leased_until) VALUES (@name, @holder, @until)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder,
           leased_until = excluded.leased_until
         WHERE job_leases.leased_until <= @now OR job_leases.holder = excluded.holder
         RETURNING holder`,
        { name, holder, now, until: leaseUntil },
      );
      return row?.holder === holder;
    },
  };
}

export type JobLeaseRepository = ReturnType<typeof createJobLeaseRepository>;
