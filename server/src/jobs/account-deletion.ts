// Deletes accounts whose deletion request is due, and prunes what has expired.
import { nowSeconds, type ServerContext } from '../http/context.js';

export interface JobsRun {
  deletedAccounts: number;
}

export function runDueJobs(ctx: ServerContext): JobsRun {
  const { db, users, deletions, smsCodes, tokens, nlsTokens, nonces } = ctx.repos;
  const now = nowSeconds(ctx.clock);
  let deletedAccounts = 0;
  for (const userId of deletions.dueUserIds(now)) {
    db.transaction(() => {
      // Codes belong to the number, not the account row, so they are removed by hand; everything
      // keyed by the account goes with the row (ON DELETE CASCADE), the request itself included.
      const phone = users.phoneOf(userId);
      if (phone) smsCodes.deleteForPhone(phone);
      if (users.delete(userId)) deletedAccounts += 1;
    })();
  }
  tokens.pruneExpired(now);
  nlsTokens.pruneExpired(now);
  // Codes are kept a day: the daily limit per number counts them.
  smsCodes.pruneCreatedBefore(now - 86400);
  smsCodes.pruneAddressSendsBefore(now - 3600);
  nonces.pruneExpired(now);
  return { deletedAccounts };
}
