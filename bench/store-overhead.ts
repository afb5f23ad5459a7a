// What the engine-neutral store costs over calling better-sqlite3 directly, on the statements the
// server runs most: a hot read by primary key and a one-row write in its own (fully synced)
// transaction. Both sides use prepared statements on the same connection.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/connection.js';
import { sqliteStore } from '../server/src/db/store.js';
import { table } from './table.js';

const READS = 200_000;
const WRITES = 2_000;

async function time(n: number, op: (i: number) => unknown): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < n; i++) await op(i);
  return ((performance.now() - started) * 1000) / n;
}

export async function runStoreOverheadBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-store-'));
  const db = openDatabase(path.join(dir, 'veltrana.sqlite'));
  const store = sqliteStore(db);
  try {
    const insertUser = db.prepare(
      'INSERT INTO users (distinct_id, nickname, is_guest, created_at) VALUES (?, ?, 1, 0)',
    );
    for (let i = 0; i < 1000; i++) insertUser.run(`u${i}`, `u${i}`);
    const byId = 'SELECT * FROM users WHERE id = ?';
    const write = `INSERT INTO figures_meta (name, value) VALUES (?, ?)
      ON CONFLICT (name) DO UPDATE SET value = excluded.value`;
    const read = db.prepare(byId);
    const put = db.prepare(write);
    const putOne = db.transaction((i: number) => put.run(`k${i % 10}`, String(i)));

    // Each side runs twice; the second run is the one printed (warm caches, JIT done).
    let rows: (string | number)[][] = [];
    for (let round = 0; round < 2; round++) {
      const directRead = await time(READS, (i) => read.get((i % 1000) + 1));
      const storeRead = await time(READS, (i) => store.get(byId, [(i % 1000) + 1]));
      const directWrite = await time(WRITES, (i) => putOne.immediate(i));
      const storeWrite = await time(WRITES, (i) =>
        store.transaction((tx) => tx.run(write, [`k${i % 10}`, String(i)])),
      );
      const row = (what: string, direct: number, viaStore: number) => [
        what,
        direct.toFixed(2),
        viaStore.toFixed(2),
        `${(viaStore - direct).toFixed(2)} (${((100 * (viaStore - direct)) / direct).toFixed(0)} %)`,
      ];
      rows = [
        row('hot read by id', directRead, storeRead),
        row('one-row write, own synced transaction', directWrite, storeWrite),
      ];
    }
    console.log('\nThe store over direct better-sqlite3 (µs per statement, SQLite, one process)\n');
    console.log(table(['statement', 'direct µs', 'store µs', 'store costs µs'], rows));
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
