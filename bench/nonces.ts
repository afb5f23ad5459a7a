// The nonce claim of a signed request, alone (`BENCH_PART=nonces`): batches of random nonces
// claimed in one fully synced transaction each, as the request checks claim them, on the SQLite
// file and, when BENCH_DATABASE_URL names a PostgreSQL database this bench may fill, on
// PostgreSQL. Two layouts that both refuse a replay after a restart and in every process:
//
// - by nonce: the server's table (`request_nonces`, the nonce its key), through the server's
//   own repository; random nonces land on random pages of the key's B-tree;
// - by time: a table keyed by the request's signed Timestamp first, then the nonce. A replay
//   carries the Timestamp it was signed with (the Sign covers it), so it meets its row; the rows
//   of one batch sit side by side at the end of the key, so a commit writes few pages. (The
//   server's expiry is not a key that works: it is taken from the server's clock when the
//   Timestamp lies in the past, so a replay a second later would have another.) It refuses a
//   replay, but no longer a nonce used again with another Timestamp and a new Sign, which only a
//   holder of the secret can make.
//
// Each layout starts with LIVE nonces already held (a busy window), and is measured at batch
// sizes 1, 10 and 50: the more claims wait for one commit, the fewer syncs a claim costs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/connection.js';
import { createNonceRepository, type NonceClaim } from '../server/src/db/nonces.js';
import { migratePostgres } from '../server/src/db/postgres.js';
import { pgStore } from '../server/src/db/pg-store.js';
import { sqliteStore, type Store } from '../server/src/db/store.js';
import { table } from './table.js';

const LIVE = Number(process.env.BENCH_NONCES_LIVE) || 200_000;
const CLAIMS = Number(process.env.BENCH_NONCES_CLAIMS) || 5_000;
const BATCHES = [1, 10, 50];
const WINDOW_SECONDS = 300;

const BY_TIME = `CREATE TABLE IF NOT EXISTS bench_nonces_by_time (
  signed_at INTEGER NOT NULL,
  nonce TEXT NOT NULL,
  PRIMARY KEY (signed_at, nonce)
)`;
const CLAIM_BY_TIME = `INSERT INTO bench_nonces_by_time (signed_at, nonce) VALUES (?, ?)
  ON CONFLICT (signed_at, nonce) DO NOTHING`;

const nonce = (): string => randomBytes(8).toString('hex');

interface Layout {
  name: string;
  prepare(store: Store): Promise<void>;
  claimAll(store: Store, claims: NonceClaim[]): Promise<boolean[]>;
}

const byNonce: Layout = {
  name: 'by nonce (the server’s)',
  prepare: async () => undefined,
  claimAll: (store, claims) => createNonceRepository(store).claimAll(claims),
};

const byTime: Layout = {
  name: 'by time, then nonce',
  prepare: async (store) => {
    await store.run(BY_TIME, []);
  },
  claimAll: (store, claims) =>
    store.transaction(async (tx) => {
      const taken: boolean[] = [];
      for (const c of claims) {
        // The bench's requests are signed now: their Timestamp is the expiry less the window.
        const signedAt = c.expiresAt - WINDOW_SECONDS;
        taken.push((await tx.run(CLAIM_BY_TIME, [signedAt, c.nonce])).changes > 0);
      }
      return taken;
    }),
};

/** The window already holds LIVE nonces, spread over its 300 seconds. */
async function fill(store: Store, layout: Layout, now: number): Promise<void> {
  const chunk = 500;
  for (let done = 0; done < LIVE; done += chunk) {
    const claims = Array.from({ length: chunk }, (_, k) => ({
      nonce: nonce(),
      expiresAt: now + ((done + k) % WINDOW_SECONDS),
      now,
    }));
    await layout.claimAll(store, claims);
  }
}

async function measureLayout(store: Store, layout: Layout): Promise<(string | number)[][]> {
  const now = Math.floor(Date.now() / 1000);
  await layout.prepare(store);
  await fill(store, layout, now);
  const rows: (string | number)[][] = [];
  for (const size of BATCHES) {
    const start = process.hrtime.bigint();
    let refused = 0;
    for (let done = 0; done < CLAIMS; done += size) {
      const claims = Array.from({ length: size }, () => ({
        nonce: nonce(),
        // Requests of one moment: the expiry of the current second.
        expiresAt: Math.floor(Date.now() / 1000) + WINDOW_SECONDS,
        now,
      }));
      refused += (await layout.claimAll(store, claims)).filter((t) => !t).length;
    }
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    // A replay of the last claim is refused (the check the layout must keep).
    const last = { nonce: nonce(), expiresAt: now + WINDOW_SECONDS, now };
    const first = await layout.claimAll(store, [last]);
    const again = await layout.claimAll(store, [last]);
    rows.push([
      layout.name,
      size,
      Math.round((CLAIMS / ms) * 1000),
      ((ms / CLAIMS) * size).toFixed(3),
      ((ms / CLAIMS) * 1000).toFixed(0),
      refused,
      first[0] === true && again[0] === false ? 'refused' : 'accepted',
    ]);
  }
  return rows;
}

async function onEngine(label: string, open: () => Promise<Store>): Promise<void> {
  const rows: (string | number)[][] = [];
  for (const layout of [byNonce, byTime]) {
    const store = await open();
    try {
      rows.push(...(await measureLayout(store, layout)));
    } finally {
      await store.close();
    }
  }
  console.log(
    `\nNonce claims on ${label}: ${CLAIMS} random nonces per batch size, ${LIVE} already held, one synced commit per batch\n`,
  );
  console.log(
    table(
      ['layout', 'batch', 'claims/s', 'ms per commit', 'µs per claim', 'refused', 'a replay'],
      rows,
    ),
  );
}

export async function runNonceBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-nonces-'));
  let n = 0;
  try {
    await onEngine('SQLite (WAL, synchronous=FULL)', async () =>
      sqliteStore(openDatabase(path.join(dir, `nonces-${++n}.sqlite`))),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log('\nNo BENCH_DATABASE_URL: the PostgreSQL rows are left out.');
    return;
  }
  await onEngine('PostgreSQL', async () => {
    const store = pgStore(url);
    await migratePostgres(store.pool);
    // Each layout starts from an empty window.
    await store.run('DELETE FROM request_nonces', []);
    await store.run('DROP TABLE IF EXISTS bench_nonces_by_time', []);
    return store;
  });
}
