// The processing of uploaded question documents, as staff would do it: a document waits in its row
// (status 0) until its processing time, then the job marks it done (status 1).
import { nowSeconds, type ServerContext } from '../http/context.js';

export interface FileProcessingRun {
  processedFiles: number;
}

export function runDueFileProcessing(ctx: ServerContext): FileProcessingRun {
  return { processedFiles: ctx.repos.contributions.finishDueFiles(nowSeconds(ctx.clock)) };
}

/**
 * Wakes the job when the earliest waiting document is due, so its state changes after the
 * configured delay rather than at the next minute tick. One timer at a time.
 */
export class FileProcessingScheduler {
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly ctx: ServerContext,
    private readonly run: () => void,
  ) {}

  /** Arms the timer for the earliest waiting document (replacing an armed one). */
  wake(): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const due = this.ctx.repos.contributions.nextFileDue();
    if (due === null) return;
    const wait = Math.max(0, due * 1000 - this.ctx.clock.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.closed) return;
      this.run();
      const next = this.ctx.repos.contributions.nextFileDue();
      // A document not yet due by the server's clock gets its own wake-up.
      if (next !== null && next * 1000 > this.ctx.clock.now()) this.wake();
    }, wait);
    this.timer.unref();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
