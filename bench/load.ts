// Runs the load worker against one address and sums up what it measured.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  secret: string;
  token?: string;
  connections: number;
  durationMs: number;
  /** A request without a reply after this long is given up and counted as a timeout. */
  timeoutMs?: number;
}

export interface LoadResult {
  requests: number;
  ok: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  timeouts: number;
  firstFailures: string[];
  /** Failed replies by their envelope's `ret` (or "http <status>"). */
  failedRets: Record<string, number>;
}

interface WorkerReply {
  latencies: number[];
  ok: number;
  failed: number;
  timeouts: number;
  elapsed: number;
  firstFailures: string[];
  failedRets: Record<string, number>;
}

const workerFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load-worker.mjs');

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? Number.NaN;
}

function runWorker(options: LoadOptions): Promise<WorkerReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile, { workerData: options });
    worker.once('error', reject);
    worker.once('message', (reply: WorkerReply) => {
      resolve(reply);
      void worker.terminate();
    });
  });
}

/**
 * Spreads the connections over a few client threads, so that the client is not what limits the
 * figure: one thread signing and parsing every reply tops out below what Fastify serves.
 */
export async function runLoad(options: LoadOptions, threads = 4): Promise<LoadResult> {
  const count = Math.max(1, Math.min(threads, options.connections));
  const shares = Array.from(
    { length: count },
    (_, i) => Math.floor(options.connections / count) + (i < options.connections % count ? 1 : 0),
  );
  const replies = await Promise.all(
    shares.map((connections) => runWorker({ ...options, connections })),
  );
  const all = new Float64Array(replies.reduce((n, r) => n + r.latencies.length, 0));
  let offset = 0;
  for (const r of replies) {
    all.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  const sorted = Array.from(all.sort());
  const ok = replies.reduce((n, r) => n + r.ok, 0);
  const elapsed = Math.max(...replies.map((r) => r.elapsed));
  return {
    requests: sorted.length,
    ok,
    failed: replies.reduce((n, r) => n + r.failed, 0),
    perSecond: ok / elapsed,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length > 0 ? (sorted[sorted.length - 1] ?? Number.NaN) : Number.NaN,
    timeouts: replies.reduce((n, r) => n + r.timeouts, 0),
    firstFailures: replies.flatMap((r) => r.firstFailures).slice(0, 3),
    failedRets: replies.reduce<Record<string, number>>((all, r) => {
      for (const [ret, n] of Object.entries(r.failedRets)) all[ret] = (all[ret] ?? 0) + n;
      return all;
    }, {}),
  };
}
