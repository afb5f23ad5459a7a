// Group commit of the nonce claims: the claims of every request that arrives in one turn of the
// event loop are written in one transaction once the turn's input has been read, and each
// request goes on only when its batch has committed. A reply is therefore never sent for a
// nonce that the database does not hold, while a burst of requests costs one commit, not one each.
// The batches commit like any write (SQLite: on the server's one connection with its full sync),
// so a claimed nonce survives a power loss. Measured: a second connection without the sync gained
// nothing under load (its checkpoints stall the event loop instead, and each of its commits makes
// the first connection drop its page cache), and a writer in another thread makes the server's
// transactions that read before they write fail with SQLITE_BUSY.
import type { NonceClaim, NonceRepository } from '../db/nonces.js';

/** Seconds between two prunings of expired nonces (the minute job prunes too). */
const PRUNE_EVERY_SECONDS = 10;

interface Pending extends NonceClaim {
  resolve(taken: boolean): void;
  reject(err: unknown): void;
}

export class NonceClaimQueue {
  private pending: Pending[] = [];
  private scheduled = false;
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(private readonly nonces: Pick<NonceRepository, 'claimAll'>) {}

  /** Resolves true when the nonce was taken, false when another request holds it. */
  claim(claim: NonceClaim): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.pending.push({ ...claim, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: every request read in this turn has queued its claim by then.
        setImmediate(() => void this.flush());
      }
    });
  }

  /** Commits what is queued now (also called before the connection closes). */
  readonly flush = async (): Promise<void> => {
    this.scheduled = false;
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    // Pruned only below every claim's own time, so no claim finds a nonce freed that it holds.
    let now = Number.POSITIVE_INFINITY;
    for (const c of batch) now = Math.min(now, c.now);
    const prune = now - this.lastPrune >= PRUNE_EVERY_SECONDS;
    let taken: boolean[];
    try {
      taken = await this.nonces.claimAll(batch, prune ? now : null);
    } catch (err) {
      // Nothing of the batch was committed: each of its requests fails as a whole.
      for (const c of batch) c.reject(err);
      return;
    }
    if (prune) this.lastPrune = now;
    batch.forEach((c, i) => c.resolve(taken[i] === true));
  };
}
