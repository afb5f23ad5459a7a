// Group commit of the nonce claims: claims are written in batches, one transaction each, and each
// request goes on only when its batch has committed. While one batch commits, the claims of the
// requests that arrive meanwhile gather into the next. A reply is therefore never sent for a
// nonce that the database does not hold, while a burst of requests costs one commit, not one each.
import type { NonceClaim } from '../db/nonces.js';

/** Seconds between two prunings of expired nonces (the minute job prunes too). */
const PRUNE_EVERY_SECONDS = 10;

/** Where the batches are committed (db/nonce-writer.ts). */
export interface NonceBatches {
  claimAll(claims: readonly NonceClaim[], pruneBefore: number | null): Promise<boolean[]>;
}

interface Pending extends NonceClaim {
  resolve(taken: boolean): void;
  reject(err: unknown): void;
}

export class NonceClaimQueue {
  private pending: Pending[] = [];
  private scheduled = false;
  private committing: Promise<void> | null = null;
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(private readonly batches: NonceBatches) {}

  /** Resolves true when the nonce was taken, false when another request holds it. */
  claim(claim: NonceClaim): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.pending.push({ ...claim, resolve, reject });
      if (!this.scheduled && !this.committing) {
        this.scheduled = true;
        // After the poll phase: every request read in this turn has queued its claim by then.
        setImmediate(() => {
          this.scheduled = false;
          this.commitNext();
        });
      }
    });
  }

  /** Resolves once every claim queued so far is committed (or failed). */
  async drain(): Promise<void> {
    while (this.committing || this.pending.length > 0) {
      if (!this.committing) this.commitNext();
      await this.committing;
    }
  }

  private commitNext(): void {
    if (this.committing || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    // Pruned only below every claim's own time, so no claim finds a nonce freed that it holds.
    let now = Number.POSITIVE_INFINITY;
    for (const c of batch) now = Math.min(now, c.now);
    const prune = now - this.lastPrune >= PRUNE_EVERY_SECONDS;
    if (prune) this.lastPrune = now;
    this.committing = this.batches.claimAll(batch, prune ? now : null).then(
      (taken) => batch.forEach((c, i) => c.resolve(taken[i] === true)),
      // Nothing of the batch was committed: each of its requests fails as a whole.
      (err: unknown) => batch.forEach((c) => c.reject(err)),
    );
    void this.committing.then(() => {
      this.committing = null;
      // What gathered meanwhile is the next batch, sent at once.
      this.commitNext();
    });
  }
}
