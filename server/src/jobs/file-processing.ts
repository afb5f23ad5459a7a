// The processing of uploaded question documents, as staff would do it: a document waits in its row
// (status 0) until its processing time, then the job marks it done (status 1).
import { nowSeconds, type ServerContext } from '../http/context.js';

export interface FileProcessingRun {
  processedFiles: number;
}

export async function runDueFileProcessing(ctx: ServerContext): Promise<FileProcessingRun> {
  return { processedFiles: await ctx.repos.contributions.finishDueFiles(nowSeconds(ctx.clock)) };
}
