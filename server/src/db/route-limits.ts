// The allowances of the route limits, one row per limited route and account (or address) while
// its window is open. A hit is one atomic statement on either engine, so that every process on
// the same store counts against the same allowance, and a restart forgets nothing.
import type { Sql } from './store.js';

export interface LimitHit {
  /** Hits in the open window, this one included. */
  hits: number;
  /** Epoch seconds at which the window closes and the allowance starts again. */
  windowEnd: number;
}

export function createRouteLimitRepository(sql: Sql) {
  return {
    /**
     * Counts one hit on `bucket`: the first of a window (none open, or the last one closed by
     * `now`) opens one of `windowSeconds`; later ones add to it.
     */
    async hit(bucket: string, now: number, windowSeconds: number): Promise<LimitHit> {
      const row = await sql.get<{ hits: number | string; window_end: number | string }>(
        `INSERT INTO route_limits (bucket, window_end, hits) VALUES (@bucket, @end, 1)
         ON CONFLICT (bucket) DO UPDATE SET
           hits = CASE WHEN route_limits.window_end <= @now THEN 1
             ELSE route_limits.hits + 1 END,
           window_end = CASE WHEN route_limits.window_end <= @now THEN excluded.window_end
             ELSE route_limits.window_end END
         RETURNING hits, window_end`,
        { bucket, now, end: now + windowSeconds },
      );
      if (!row) throw new Error('route limit row missing after upsert');
      return { hits: Number(row.hits), windowEnd: Number(row.window_end) };
    },
    /** Drops the allowances whose window has closed. */
    async pruneClosed(now: number): Promise<number> {
      return (await sql.run('DELETE FROM route_limits WHERE window_end <= ?', [now])).changes;
    },
  };
}

export type RouteLimitRepository = ReturnType<typeof createRouteLimitRepository>;
