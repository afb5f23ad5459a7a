// The one SQLite connection of the server: WAL, full sync, foreign keys on, migrations applied
// in order.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Migrations ship beside this module, as the source is what runs.
export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export function openDatabase(file: string, migrationsDir: string = MIGRATIONS_DIR): Db {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power loss too, not only a crash of the process: every
    // commit is synced to disk before the reply (WAL's NORMAL would sync only at checkpoints).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // After a checkpoint has emptied it, the WAL file is cut back to this size, so that one long
    // reader cannot leave it grown for good.
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
    writeTransactionsTakeTheLockFirst(db);
    migrate(db, migrationsDir);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Makes `db.transaction(fn)` begin with BEGIN IMMEDIATE: a transaction that reads before it
 * writes then waits for the write lock (busy_timeout) instead of failing with SQLITE_BUSY when
 * another process on the file wrote in between.
 */
function writeTransactionsTakeTheLockFirst(db: Db): void {
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const made = deferred(fn);
    const immediate = (...args: never[]) => made.immediate(...args);
    return Object.assign(immediate, {
      default: immediate,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    });
  }) as Db['transaction'];
}

/** Bytes the WAL file keeps after a checkpoint. */
const WAL_SIZE_LIMIT = 8 * 1024 * 1024;

/**
 * Copies what the WAL holds into the database without waiting for readers or writers (the
 * server calls it every few seconds, beside SQLite's own checkpoints at commits).
 */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(PASSIVE)');
}

export interface Migration {
  version: number;
  name: string;
  file: string;
}

/** The numbered SQL files of `dir`, in order: the one source of the schema for both engines. */
export function listMigrations(dir: string): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[2] ?? '', file: path.join(dir, m[0]) }))
    .sort((a, b) => a.version - b.version);
}

/** Applies every migration not yet recorded, each in its own transaction. */
export function migrate(db: Db, dir: string): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue;
    const sql = readFileSync(m.file, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(m.version, m.name, Math.floor(Date.now() / 1000));
    })();
    done.push(m.version);
  }
  return done;
}
