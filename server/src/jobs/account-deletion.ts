// Deletes accounts whose deletion request is due, and prunes what has expired.
import { nowSeconds, type ServerContext } from '../http/context.js';

export interface JobsRun {
  deletedAccounts: number;
}

export async function runDueJobs(ctx: ServerContext): Promise<JobsRun> {
  const { store, users, deletions, smsCodes, tokens, nlsTokens, nonces } = ctx.repos;
  const now = nowSeconds(ctx.clock);
  let deletedAccounts = 0;
  for (const userId of await deletions.dueUserIds(now)) {
    await store.transaction(async (tx) => {
      // Codes belong to the number, not the account row, so they are removed by hand; everything
      // keyed by the account goes with the row (ON DELETE CASCADE), the request itself included.
      const phone = await users.phoneOf(userId, tx);
      if (phone) await smsCodes.deleteForPhone(phone, tx);
      if (await users.delete(userId, tx)) deletedAccounts += 1;
    });
  }
  await tokens.pruneExpired(now);
  await nlsTokens.pruneExpired(now);
  // Codes are kept a day: the daily limit per number counts them.
  await smsCodes.pruneCreatedBefore(now - 86400);
  await smsCodes.pruneAddressSendsBefore(now - 3600);
  await nonces.pruneExpired(now);
  return { deletedAccounts };
}
