// The primary of WORKERS=N: prepares the store once (migrations, the demo content), so that the
// workers do not race for it, then forks N server processes that share the port. A worker that
// dies is replaced; a stop is passed on to every worker and waited for.
import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import type { Settings } from './settings.js';

/** A worker that dies within this long of its start is not replaced (it would die again). */
const MIN_LIFE_MS = 5_000;
/** How long the workers get to close before they are killed. */
const STOP_GRACE_MS = 10_000;

export async function runPrimary(settings: Settings): Promise<void> {
  // The prepared store: what every worker's start would otherwise do at the same time.
  const prepared = await buildApp({ ...settings, logLevel: 'warn' });
  await prepared.close();

  let stopping = false;
  let reported = false;
  const ports = new Map<Worker, number>();
  const started = new Map<Worker, number>();

  const fork = (): void => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (msg: unknown) => {
      if (typeof msg !== 'object' || msg === null || !('listening' in msg)) return;
      ports.set(worker, Number((msg as { listening: unknown }).listening));
      if (!reported && ports.size === settings.workers) {
        reported = true;
        const port = [...ports.values()][0];
        console.log(
          `Veltrana server listening on http://${settings.host}:${port}/ ` +
            `(${settings.workers} processes)`,
        );
      }
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    ports.delete(worker);
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    console.error(
      `Veltrana server: process ${worker.process.pid} ended (${signal ?? `code ${code}`})`,
    );
    if (lived < MIN_LIFE_MS && !reported) {
      // A worker that cannot start: the others would not either.
      stopAll();
      process.exitCode = 1;
      return;
    }
    fork();
  });

  const stopAll = (): void => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit();
    for (const w of workers) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stopAll);

  for (let i = 0; i < settings.workers; i++) fork();
}
