// Deletes accounts whose deletion request is due, and prunes what has expired.
import { nowSeconds, type ServerContext } from '../http/context.js';

export interface JobsRun {
  deletedAccounts: number;
}

/** Accounts deleted per run; the minute job takes the rest on its next run. */
const BATCH = 100;
/** A taken deletion that its process did not finish is taken again after this long. */
const DELETION_LEASE_SECONDS = 300;
/** The pruning of the minute job: held by one process, which renews it on every run. */
const PRUNE_LEASE = 'minute-prune';
const PRUNE_LEASE_SECONDS = 90;

/**
 * Deletes the due accounts this process takes (each with a lease, so that of many processes
 * one does it), then prunes what has expired when this process holds the pruning's lease.
 * `holder` names this process among those on the store.
 */
export async function runDueJobs(ctx: ServerContext, holder: string): Promise<JobsRun> {
  const { store, users, smsCodes, tokens, nlsTokens, nonces, jobLeases, routeLimits } = ctx.repos;
  const now = nowSeconds(ctx.clock);
  let deletedAccounts = 0;
  for (const userId of await jobLeases.takeDueDeletions(now, now + DELETION_LEASE_SECONDS, BATCH)) {
    await store.transaction(async (tx) => {
      // Codes belong to the number, not the account row, so they are removed by hand; everything
      // keyed by the account goes with the row (ON DELETE CASCADE), the request itself included.
      const phone = await users.phoneOf(userId, tx);
      if (phone) await smsCodes.deleteForPhone(phone, tx);
      if (await users.delete(userId, tx)) deletedAccounts += 1;
    });
  }
  if (await jobLeases.takeLease(PRUNE_LEASE, holder, now, now + PRUNE_LEASE_SECONDS)) {
    await tokens.pruneExpired(now);
    await nlsTokens.pruneExpired(now);
    // Codes are kept a day: the daily limit per number counts them.
    await smsCodes.pruneCreatedBefore(now - 86400);
    await smsCodes.pruneAddressSendsBefore(now - 3600);
    await nonces.pruneExpired(now);
    await routeLimits.pruneClosed(now);
  }
  return { deletedAccounts };
}
