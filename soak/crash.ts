// kill -9 while the server writes: the server runs as its own process on a loopback port and a
// file database; writers log in guests (each a new account, its token and its nonce) and keep
// what was acknowledged. After every kill the database must hold every acknowledged account and
// pass its integrity check; then the server starts again on the same file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { computeSign } from '../server/src/http/signature.js';
import { loadSettings } from '../server/src/settings.js';
import { startServerProcess } from '../server/test/server-process.js';

const SECRET = loadSettings({}).signSecret;

/**
 * integrityFailures adds up over the cycles, while lost holds the latest count over the whole
 * acknowledged list.
 */
export interface CrashFigures {
  cycles: number;
  acknowledged: number;
  lost: number;
  integrityFailures: number;
  ms: number;
}

/**
 * True needs a complete JSON reply with ret 0. Each call draws a new nonce, since a repeated one
 * would be refused as a replay.
 */
async function guestLogin(port: number, id: string): Promise<boolean> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  try {
    const res = await fetch(`http://127.0.0.1:${port}/api/login/anonymous`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        Timestamp: timestamp,
        Nonce: nonce,
        Sign: computeSign(timestamp, nonce, SECRET),
      },
      body: JSON.stringify({ distinct_id: id }),
    });
    return ((await res.json()) as { ret: number }).ret === 0;
  } catch {
    // Killed mid-request: not acknowledged.
    return false;
  }
}

/**
 * The store the killed server writes to: its settings, what it holds after a kill, and whether
 * it is whole (SQLite's integrity check; null where the engine has none to run).
 */
export interface CrashStore {
  env: Record<string, string>;
  /** The `distinct_id`s of the crash part's guests that the store holds. */
  guests(): Promise<Set<string>>;
  intact(): Promise<boolean | null>;
  dispose(): Promise<void>;
}

export function sqliteCrashStore(): CrashStore {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-soak-crash-'));
  const databasePath = path.join(dir, 'veltrana.sqlite');
  const read = <T>(fn: (db: Database.Database) => T): T => {
    const db = new Database(databasePath);
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };
  return {
    env: { DATABASE_PATH: databasePath },
    guests: async () =>
      read(
        (db) =>
          new Set(
            (
              db
                .prepare(`SELECT distinct_id FROM users WHERE distinct_id LIKE 'crash-%'`)
                .all() as {
                distinct_id: string;
              }[]
            ).map((r) => r.distinct_id),
          ),
      ),
    intact: async () => read((db) => db.pragma('integrity_check', { simple: true }) === 'ok'),
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A PostgreSQL database for the kill -9 part: `url` names a fresh, empty database that the killed
 * server migrates on its first start; `dispose` drops it (through the cluster that made it).
 */
export function postgresCrashStore(url: string, dispose: () => Promise<void>): CrashStore {
  return {
    env: { DATABASE_URL: url },
    guests: async () =>
      new Set(
        execFileSync(
          'psql',
          [
            '-X',
            '-q',
            '-At',
            url,
            '-c',
            `SELECT distinct_id FROM users WHERE distinct_id LIKE 'crash-%'`,
          ],
          { encoding: 'utf8' },
        )
          .split('\n')
          .filter(Boolean),
      ),
    // PostgreSQL checks its own pages as it reads them; there is no check to run here.
    intact: async () => null,
    dispose,
  };
}

export async function killDuringWrites(
  cycles: number,
  writers = 8,
  store: CrashStore = sqliteCrashStore(),
): Promise<CrashFigures> {
  const acknowledged: string[] = [];
  const figures: CrashFigures = {
    cycles: 0,
    acknowledged: 0,
    lost: 0,
    integrityFailures: 0,
    ms: 0,
  };
  const started = performance.now();
  try {
    for (let cycle = 0; cycle < cycles; cycle++) {
      const server = await startServerProcess({ env: store.env });
      const port = server.port;
      let running = true;
      let n = 0;
      let writing!: () => void;
      const firstAck = new Promise<void>((r) => (writing = r));
      const loops = Array.from({ length: writers }, async () => {
        while (running) {
          const id = `crash-${cycle}-${n++}`;
          if (await guestLogin(port, id)) {
            acknowledged.push(id);
            writing();
          }
        }
      });
      // The kill lands while writes are being acknowledged: on a loaded machine the first one
      // can take longer than the random delay.
      await Promise.race([firstAck, new Promise((r) => setTimeout(r, 10_000))]);
      await new Promise((r) => setTimeout(r, 50 + Math.floor(Math.random() * 250)));
      await server.kill();
      running = false;
      await Promise.all(loops);
      figures.cycles += 1;

      if ((await store.intact()) === false) figures.integrityFailures += 1;
      const held = await store.guests();
      figures.lost = acknowledged.filter((id) => !held.has(id)).length;
    }
  } finally {
    await store.dispose();
  }
  figures.acknowledged = acknowledged.length;
  figures.ms = Math.round(performance.now() - started);
  return figures;
}
