// The stored scoring jobs: each attempt whose last answer is saved waits in a row until it is due;
// running it writes the report and moves the attempt from "scoring" to "finished".
import type { ServerContext } from '../http/context.js';
import { nowSeconds } from '../http/context.js';
import { scoringInputOf } from './lifecycle.js';
import { recordingBytes, recordingFileOf } from './recordings.js';
import { scoreInterview } from './scorer.js';

export interface ScoringRun {
  scoredInterviews: number;
}

/** A batch per run keeps one call short; the scheduler runs again while jobs are due. */
const BATCH = 50;
/** A job that fails is tried again this much later, a few times, then dropped with a log line. */
const RETRY_MS = 60_000;
const MAX_ATTEMPTS = 5;
/** A taken job that its process did not finish (killed, say) is taken again after this long. */
const LEASE_MS = 60_000;

/**
 * Scores the due attempts this process takes: each job with a lease, so that of many processes
 * on the store one scores it. `scored` hears of each attempt scored, and whether its report was
 * written (false: it was no longer waiting for one).
 */
export async function runDueScoring(
  ctx: ServerContext,
  log: (msg: string, err?: unknown) => void = () => {},
  scored: (recordId: number, written: boolean) => void = () => {},
): Promise<ScoringRun> {
  const repo = ctx.repos.interviews;
  const nowMs = ctx.clock.now();
  let scoredInterviews = 0;
  for (const job of await ctx.repos.jobLeases.takeScoringJobs(nowMs, nowMs + LEASE_MS, BATCH)) {
    try {
      const attempt = await repo.findAttempt(job.record_id);
      const interview = attempt && (await repo.findInterview(attempt.interview_id));
      if (!attempt || !interview || attempt.progress !== 'scoring') {
        await repo.dropScoringJob(job.record_id);
        continue;
      }
      const bank = new Map((await repo.bankOf(interview.id)).map((q) => [q.id, q]));
      const input = scoringInputOf(
        interview,
        attempt,
        bank,
        await repo.answersOf(attempt.id),
        (audio) => recordingBytes(recordingFileOf(ctx.settings, attempt.user_id, audio)),
      );
      const result = scoreInterview(input);
      const written = await repo.finishScoring(
        attempt.id,
        JSON.stringify(result),
        nowSeconds(ctx.clock),
      );
      if (written) scoredInterviews += 1;
      scored(attempt.id, written);
    } catch (err) {
      if (job.attempts + 1 >= MAX_ATTEMPTS) {
        await repo.dropScoringJob(job.record_id);
        log(`interview ${job.record_id}: scoring failed ${MAX_ATTEMPTS} times, given up`, err);
      } else {
        await repo.postponeScoringJob(job.record_id, nowMs + RETRY_MS);
        log(`interview ${job.record_id}: scoring failed, tried again later`, err);
      }
    }
  }
  return { scoredInterviews };
}
