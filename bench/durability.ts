// What a full sync of every commit costs: the same signed requests (each one also writes its
// nonce) against the server's database at synchronous=FULL (what the server runs) and at NORMAL
// (WAL's default, which syncs only at checkpoints). Numbers are for reading, never pass/fail.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SqliteStore } from '../server/src/db/store.js';
import { buildApp } from '../server/src/app.js';
import { computeSign } from '../server/src/http/signature.js';
import { loadSettings } from '../server/src/settings.js';
import { MemorySmsTransport } from '../server/src/sms/index.js';
import { ms, table } from './table.js';

const REQUESTS = 2000;

interface Figures {
  mode: string;
  readsPerSecond: number;
  readMs: number;
  loginsPerSecond: number;
  loginMs: number;
}

async function measure(mode: 'FULL' | 'NORMAL'): Promise<Figures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-sync-'));
  const settings = loadSettings({
    DATABASE_PATH: path.join(dir, 'veltrana.sqlite'),
    APP_DIR: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
  });
  const built = await buildApp(settings, { smsTransport: new MemorySmsTransport() });
  try {
    (built.store as SqliteStore).db.pragma(`synchronous = ${mode}`);
    const headers = () => {
      const timestamp = String(Math.floor(Date.now() / 1000));
      const nonce = randomBytes(8).toString('hex');
      return {
        'content-type': 'application/json',
        Timestamp: timestamp,
        Nonce: nonce,
        Sign: computeSign(timestamp, nonce, settings.signSecret),
      };
    };
    const run = async (request: (i: number) => Promise<unknown>) => {
      const started = performance.now();
      for (let i = 0; i < REQUESTS; i++) await request(i);
      return performance.now() - started;
    };
    // A public read: its only write is the nonce.
    const reads = await run(() =>
      built.app.inject({
        method: 'GET',
        url: '/api/question/section/list?course_id=1000000064',
        headers: headers(),
      }),
    );
    // A login: an account, a token and the nonce in one request.
    const logins = await run((i) =>
      built.app.inject({
        method: 'POST',
        url: '/api/login/anonymous',
        headers: headers(),
        payload: { distinct_id: `bench-sync-${i}` },
      }),
    );
    return {
      mode,
      readsPerSecond: Math.round((REQUESTS * 1000) / reads),
      readMs: reads / REQUESTS,
      loginsPerSecond: Math.round((REQUESTS * 1000) / logins),
      loginMs: logins / REQUESTS,
    };
  } finally {
    await built.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runDurabilityBench(): Promise<void> {
  console.log(
    `\nCost of syncing every commit: ${REQUESTS} signed requests one after another, in process…`,
  );
  const rows: Figures[] = [];
  for (const mode of ['NORMAL', 'FULL'] as const) rows.push(await measure(mode));
  console.log(
    table(
      ['synchronous', 'section list/s', 'per request', 'guest logins/s', 'per login'],
      rows.map((r) => [r.mode, r.readsPerSecond, ms(r.readMs), r.loginsPerSecond, ms(r.loginMs)]),
    ),
  );
}
