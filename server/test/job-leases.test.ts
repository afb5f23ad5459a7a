// Taking stored jobs with a lease: a due row goes to one taker until its lease runs out, and then
// (its taker gone, e.g. killed) to the next.
import { onTestFinished, describe, expect, it } from 'vitest';
import { createJobLeaseRepository } from '../src/db/job-leases.js';
import { build, guest } from './helpers.js';

async function server() {
  const s = await build();
  onTestFinished(() => s.close());
  return { s, leases: createJobLeaseRepository(s.ctx.repos.store) };
}

describe('job leases', () => {
  it('should give a due scoring job to one taker until its lease runs out', async () => {
    const { s, leases } = await server();
    const { userId } = await guest(s);
    const interview = (await s.store.get('SELECT id, course_id FROM interviews LIMIT 1')) as {
      id: number;
      course_id: string;
    };
    const ids: number[] = [];
    for (const n of [1, 2, 3]) {
      const row = (await s.store.get(
        `INSERT INTO interview_records (user_id, interview_id, course_id, progress,
           question_ids_json, created_at, updated_at) VALUES (?, ?, ?, 'scoring', '[]', 0, 0)
         RETURNING id`,
        [userId, interview.id, interview.course_id],
      )) as { id: number };
      await s.store.run('INSERT INTO interview_scoring_jobs (record_id, due_at_ms) VALUES (?, ?)', [
        row.id,
        n * 1000,
      ]);
      ids.push(row.id);
    }

    // At 2 s two are due; a second taker at once gets nothing, the third is not due.
    expect((await leases.takeScoringJobs(2000, 62_000, 10)).map((j) => j.record_id)).toEqual(
      ids.slice(0, 2),
    );
    expect(await leases.takeScoringJobs(2000, 62_000, 10)).toEqual([]);
    expect((await leases.takeScoringJobs(3000, 63_000, 10)).map((j) => j.record_id)).toEqual([
      ids[2],
    ]);
    expect(await leases.nextScoringDue()).toBe(62_000);
    // The first taker is gone: once the lease is over the rows are taken again, in due order.
    expect((await leases.takeScoringJobs(62_000, 122_000, 1)).map((j) => j.record_id)).toEqual([
      ids[0],
    ]);
  });

  it('should give a due account deletion to one taker until its lease runs out', async () => {
    const { s, leases } = await server();
    const [a, b] = [Number((await guest(s)).userId), Number((await guest(s)).userId)];
    const request = (user: number, at: number) =>
      s.store.run(
        'INSERT INTO account_deletions (user_id, requested_at, scheduled_time) VALUES (?, 0, ?)',
        [user, at],
      );
    await request(a, 100);
    await request(b, 500);
    expect(await leases.takeDueDeletions(100, 160, 10)).toEqual([a]);
    expect(await leases.takeDueDeletions(120, 180, 10)).toEqual([]);
    expect(await leases.takeDueDeletions(500, 560, 10)).toEqual([a, b]);
  });

  it('should hold a named lease for one process at a time', async () => {
    const { leases } = await server();
    expect(await leases.takeLease('minute', 'p1', 0, 55)).toBe(true);
    expect(await leases.takeLease('minute', 'p2', 30, 85)).toBe(false);
    // The holder may renew it; another process gets it once it has run out.
    expect(await leases.takeLease('minute', 'p1', 50, 105)).toBe(true);
    expect(await leases.takeLease('minute', 'p2', 104, 159)).toBe(false);
    expect(await leases.takeLease('minute', 'p2', 105, 160)).toBe(true);
  });
});
