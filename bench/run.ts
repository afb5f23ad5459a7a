// `npm run bench`: bundle sizes of the built app and the throughput of the real server, printed
// as a table. Numbers are for reading, never pass/fail. Everything stays on the loopback.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { Envelope, LoginReply } from '@veltrana/contract';
import { buildAppBundle } from '../e2e/support/build-app.js';
import { findChromium, launchChromium } from '../e2e/support/chromium.js';
import { startServer } from '../e2e/support/server.js';
import { declaredSizes, loadedSizes, type SizeRow } from './bundle.js';
import { runLoad, type LoadResult } from './load.js';

/** A whole number from the environment, kept inside [min, max] so a run stays bounded. */
function bounded(name: string, fallback: number, min: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;
}

const CONNECTIONS = bounded('BENCH_CONNECTIONS', 50, 1, 256);
const DURATION_MS = bounded('BENCH_SECONDS', 5, 1, 30) * 1000;
const WARMUP_MS = 1000;

function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => [...(r[i] ?? '')].length)));
  const line = (r: string[]): string =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
  ].join('\n');
}

const kb = (n: number): string => (n / 1024).toFixed(1);
const ms = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : '-');

function sizeRows(rows: SizeRow[]): (string | number)[][] {
  return rows.map((r) => [r.label, r.files, kb(r.raw), kb(r.gzip)]);
}

async function guestToken(url: string, secret: string): Promise<string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  const res = await fetch(`${url}/api/login/anonymous`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Timestamp: timestamp,
      Nonce: nonce,
      Sign: createHash('md5').update(`${timestamp}${nonce}${secret}`).digest('hex'),
    },
    body: JSON.stringify({ distinct_id: `bench-${nonce}` }),
  });
  const reply = (await res.json()) as Envelope<LoginReply>;
  if (reply.ret !== 0 || !reply.data?.access_token) {
    throw new Error(`guest login refused: ret ${reply.ret} ${reply.msg}`);
  }
  return reply.data.access_token;
}

async function measure(url: string, secret: string, token?: string): Promise<LoadResult> {
  const base = { url, secret, connections: CONNECTIONS, ...(token ? { token } : {}) };
  await runLoad({ ...base, durationMs: WARMUP_MS });
  return runLoad({ ...base, durationMs: DURATION_MS });
}

export async function runBench(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-'));
  const appDir = path.join(tmp, 'dist');
  const cleanups: (() => Promise<unknown>)[] = [];
  try {
    console.log('Building the app…');
    let built = true;
    try {
      await buildAppBundle(appDir);
    } catch (err) {
      // The server half still means something without the app: report and go on.
      built = false;
      console.log(
        `The app did not build; no bundle sizes. ${(err as Error).message.split('\n')[0]}`,
      );
    }
    const server = await startServer({ appDir, env: { LOG_LEVEL: 'warn' } });
    cleanups.push(() => server.close());

    if (built) {
      const sizes = declaredSizes(appDir);
      let loadedNote = '';
      try {
        const chromium = await findChromium();
        const browser = await launchChromium({ executablePath: chromium.executablePath });
        cleanups.push(() => browser.close());
        const loaded = await loadedSizes(browser, `${server.url}/`);
        sizes.push(...loaded.rows);
        loadedNote = `fetched before idle: ${loaded.files.join(', ')}`;
      } catch (err) {
        loadedNote = `no Chromium load: ${(err as Error).message}`;
      }
      console.log('\nEntry screen, gzip -9 of each file (KB = 1024 bytes)\n');
      console.log(table(['what', 'files', 'raw KB', 'gzip KB'], sizeRows(sizes)));
      console.log(`\n${loadedNote}`);
    }

    console.log(
      `\nLoading the server: ${CONNECTIONS} connections, ${DURATION_MS / 1000} s each (after ${WARMUP_MS / 1000} s warm-up)…`,
    );
    const bare = Fastify({ logger: false });
    bare.get('/bare', async () => ({ ok: true }));
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(() => bare.close());

    const secret = server.settings.signSecret;
    const token = await guestToken(server.url, secret);
    const bareResult = await measure(`${bareUrl}/bare`, secret);
    const profileResult = await measure(`${server.url}/api/user/profile`, secret, token);

    const row = (label: string, r: LoadResult): (string | number)[] => [
      label,
      r.requests,
      r.failed,
      r.perSecond.toFixed(0),
      ms(r.p50),
      ms(r.p99),
    ];
    console.log();
    console.log(
      table(
        ['route', 'requests', 'failed', 'req/s', 'p50 ms', 'p99 ms'],
        [
          row('GET /bare (plain Fastify)', bareResult),
          row('GET /api/user/profile (signed, token)', profileResult),
        ],
      ),
    );
    const ratio = profileResult.perSecond / bareResult.perSecond;
    console.log(`\nprofile / bare throughput: ${(ratio * 100).toFixed(0)} %`);
    for (const [name, r] of [
      ['bare', bareResult],
      ['profile', profileResult],
    ] as const) {
      if (r.failed > 0)
        console.log(`${name}: ${r.failed} failed, e.g. ${r.firstFailures.join(' | ')}`);
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  }
}
