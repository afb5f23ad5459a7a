// The scale part of `npm run bench` (alone: BENCH_PART=scale): acknowledged writes per second of
// start → save → hand-in loops over 100 connections, on the 10,000-user seed with the route limits
// off, for SQLite with one and two processes and PostgreSQL with one, two and four; beside them
// the p99 of a cheap signed read sent while the writes run. Every row starts from the same seed.
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { DEMO_COURSE_ID } from '../server/src/seed/load.js';
import { loadSettings } from '../server/src/settings.js';
import {
  guestToken,
  startServerProcess,
  type ServerProcess,
} from '../server/test/server-process.js';
import { percentile } from './load.js';
import { copySqliteToPostgres } from './pg-copy.js';
import { existingCluster, startPgCluster, type PgCluster } from './pg-cluster.js';
import { seededDatabase } from './server.js';
import { ms, table } from './table.js';

const CONNECTIONS = 100;
const CLIENT_THREADS = 4;
const WARMUP_MS = 1000;
const DURATION_MS = (Number(process.env.BENCH_SCALE_SECONDS) || 5) * 1000;
const USERS = Math.min(10_000, Math.max(1000, Number(process.env.BENCH_USERS) || 10_000));
/** Connections of the cheap read (the signed profile) sent beside the writes. */
const READ_CONNECTIONS = 2;

const workerFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'scale-worker.mjs');

export interface ScaleTarget {
  label: string;
  engine: 'sqlite' | 'postgres';
  workers: number;
}

interface WriterReply {
  latencies: number[];
  writes: number;
  handIns: number;
  errors: number;
  elapsed: number;
  firstFailures: string[];
}

export interface ScaleFigures {
  writesPerSecond: number;
  handInsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  read: { requests: number; p50: number; p99: number; errors: number };
  firstFailures: string[];
}

function runWriters(data: Record<string, unknown>): Promise<WriterReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile, { workerData: data });
    worker.once('error', reject);
    worker.once('message', (r: WriterReply) => {
      resolve(r);
      void worker.terminate();
    });
  });
}

/** A practice leaf of the demo course and an answer for each of its first questions. */
function practiceLeaf(file: string): { sectionId: string; answers: Record<string, string> } {
  const db = new Database(file, { readonly: true });
  try {
    const leaf = db
      .prepare(
        `SELECT q.section_id AS id FROM questions q JOIN sections s ON s.id = q.section_id
         WHERE s.course_id = ? AND s.root_level = 0 AND q.is_entry = 1
         GROUP BY q.section_id ORDER BY COUNT(*) DESC, q.section_id LIMIT 1`,
      )
      .get(DEMO_COURSE_ID) as { id: number } | undefined;
    if (!leaf) throw new Error('the demo course holds no practice questions');
    const rows = db
      .prepare(
        'SELECT id, answer FROM questions WHERE section_id = ? AND is_entry = 1 ORDER BY id LIMIT 5',
      )
      .all(leaf.id) as { id: number; answer: string }[];
    return {
      sectionId: String(leaf.id),
      answers: Object.fromEntries(rows.map((r) => [String(r.id), r.answer])),
    };
  } finally {
    db.close();
  }
}

/** Runs the writers and the cheap read against one server (of any number of processes). */
export async function measureWrites(
  server: ServerProcess,
  leaf: { sectionId: string; answers: Record<string, string> },
): Promise<ScaleFigures> {
  const secret = loadSettings({}).signSecret;
  const tokens: string[] = [];
  for (let i = 0; i < CONNECTIONS; i++) tokens.push(await guestToken(server, `scale-${i}`));
  const reader = await guestToken(server, 'scale-reader');
  const share = Math.ceil(CONNECTIONS / CLIENT_THREADS);
  const writers = Array.from({ length: CLIENT_THREADS }, (_, i) =>
    runWriters({
      url: server.url,
      secret,
      tokens: tokens.slice(i * share, (i + 1) * share),
      ...leaf,
      warmupMs: WARMUP_MS,
      durationMs: DURATION_MS,
      timeoutMs: 10_000,
    }),
  );
  // The cheap read: its own connections, opened and warmed up with the writers', measured while
  // they run.
  const reads = runWriters({
    url: server.url,
    secret,
    tokens: Array.from({ length: READ_CONNECTIONS }, () => reader),
    readPath: '/user/profile',
    warmupMs: WARMUP_MS,
    durationMs: DURATION_MS,
    timeoutMs: 10_000,
  });
  const read = await reads;
  const replies = await Promise.all(writers);
  const latencies = replies.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...replies.map((r) => r.elapsed));
  const sum = (pick: (r: WriterReply) => number) => replies.reduce((n, r) => n + pick(r), 0);
  return {
    writesPerSecond: sum((r) => r.writes) / elapsed,
    handInsPerSecond: sum((r) => r.handIns) / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: sum((r) => r.errors),
    read: {
      requests: read.latencies.length,
      p50: percentile(
        read.latencies.sort((a, b) => a - b),
        50,
      ),
      p99: percentile(read.latencies, 99),
      errors: read.errors,
    },
    firstFailures: replies.flatMap((r) => r.firstFailures).slice(0, 3),
  };
}

/** Where a target's server keeps its data: a copy of the seed, or a fresh PostgreSQL database. */
export interface ScaleStore {
  env: Record<string, string>;
  dispose(): Promise<void>;
}

function sqliteCopy(seed: string, tmp: string, label: string): ScaleStore {
  const file = path.join(tmp, `scale-${label.replace(/\W+/g, '-')}.sqlite`);
  copyFileSync(seed, file);
  return {
    env: { DATABASE_PATH: file },
    dispose: async () => {
      for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    },
  };
}

/**
 * The PostgreSQL side: a cluster (BENCH_DATABASE_URL, a role that may create databases, or a
 * throw-away one started here), one database migrated by the server and filled with a COPY of the
 * SQLite seed, and each target a database made from it as a template.
 */
async function postgresStores(
  seedFile: string,
): Promise<{ make: (label: string) => Promise<ScaleStore>; stop(): Promise<void> } | string> {
  let cluster: PgCluster;
  try {
    cluster = process.env.BENCH_DATABASE_URL
      ? existingCluster(process.env.BENCH_DATABASE_URL)
      : await startPgCluster();
  } catch (err) {
    return (err as Error).message;
  }
  try {
    const seedUrl = cluster.createDatabase('veltrana_scale_seed');
    // The server's own start makes the schema; then the seed's rows replace the demo rows.
    const first = await startServerProcess({ env: { DATABASE_URL: seedUrl } });
    await first.stop();
    const started = performance.now();
    const rows = await copySqliteToPostgres(seedFile, seedUrl);
    console.log(
      `PostgreSQL seed: ${rows} rows copied in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    let n = 0;
    return {
      make: async () => {
        const name = `veltrana_scale_${n++}`;
        const url = cluster.createDatabase(name, 'veltrana_scale_seed');
        return { env: { DATABASE_URL: url }, dispose: async () => cluster.dropDatabase(name) };
      },
      stop: () => cluster.stop(),
    };
  } catch (err) {
    await cluster.stop();
    return `the PostgreSQL seed failed: ${(err as Error).message.split('\n')[0]}`;
  }
}

export async function runScaleBench(tmp: string): Promise<void> {
  console.log(`\nScale: seeding ${USERS} users × 100 records for the write runs…`);
  const seed = await seededDatabase(tmp, { users: USERS, recordsPerUser: 100 });
  console.log(`seeded in ${seed.seconds}`);
  const pg =
    process.env.BENCH_SCALE_ONLY === 'sqlite'
      ? 'not asked for (BENCH_SCALE_ONLY=sqlite)'
      : await postgresStores(seed.file);
  if (typeof pg === 'string') console.log(`No PostgreSQL rows: ${pg}`);
  const postgres = typeof pg === 'string' ? undefined : pg.make;
  const leaf = practiceLeaf(seed.file);
  const targets: ScaleTarget[] = [
    { label: 'SQLite ×1', engine: 'sqlite', workers: 1 },
    { label: 'SQLite ×2', engine: 'sqlite', workers: 2 },
    { label: 'PostgreSQL ×1', engine: 'postgres', workers: 1 },
    { label: 'PostgreSQL ×2', engine: 'postgres', workers: 2 },
    { label: 'PostgreSQL ×4', engine: 'postgres', workers: 4 },
  ];
  const rows: (string | number)[][] = [];
  const notes: string[] = [];
  let sqliteOne: ScaleFigures | undefined;
  // BENCH_SCALE_ONLY=sqlite or =postgres runs one engine's rows.
  const only = process.env.BENCH_SCALE_ONLY;
  for (const t of targets) {
    if (only && t.engine !== only) continue;
    if (t.engine === 'postgres' && !postgres) {
      rows.push([t.label, '-', '-', '-', '-', '-', '-', 'no PostgreSQL']);
      continue;
    }
    console.log(`${t.label}: ${CONNECTIONS} connections, ${DURATION_MS / 1000} s…`);
    let store: ScaleStore | undefined;
    let server: ServerProcess | undefined;
    try {
      store =
        t.engine === 'sqlite'
          ? sqliteCopy(seed.file, tmp, t.label)
          : await (postgres as NonNullable<typeof postgres>)(t.label);
      server = await startServerProcess({
        env: { ...store.env, WORKERS: String(t.workers), RATE_LIMITS: 'off', LOG_LEVEL: 'warn' },
      });
      const f = await measureWrites(server, leaf);
      if (t.label === 'SQLite ×1') sqliteOne = f;
      const target = scaleTarget(t, f, sqliteOne);
      rows.push([
        t.label,
        f.writesPerSecond.toFixed(0),
        f.handInsPerSecond.toFixed(0),
        ms(f.p50),
        ms(f.p99),
        f.errors,
        `${ms(f.read.p50)} / ${ms(f.read.p99)} (${f.read.requests})`,
        target,
      ]);
      if (f.firstFailures.length > 0) notes.push(`${t.label}: ${f.firstFailures.join(' | ')}`);
    } catch (err) {
      rows.push([t.label, '-', '-', '-', '-', '-', '-', `stopped: ${(err as Error).message}`]);
    } finally {
      await server?.stop();
      await store?.dispose();
    }
  }
  console.log(
    `\nAcknowledged writes (start → save → hand-in loops), ${CONNECTIONS} connections, ${USERS} users × 100 records, RATE_LIMITS=off\n`,
  );
  console.log(
    table(
      [
        'store × processes',
        'writes/s',
        'hand-ins/s',
        'write p50 ms',
        'write p99 ms',
        'errors',
        'cheap read p50 / p99 ms (n)',
        'target',
      ],
      rows,
    ),
  );
  console.log(
    'targets: 0 errors everywhere; PostgreSQL ×4 ≥ 3× the hand-ins/s of SQLite ×1; cheap read p99 ≤ 25 ms during the writes',
  );
  for (const n of notes) console.log(n);
  if (typeof pg !== 'string') await pg.stop();
}

/** What a row must show, and whether it does. */
function scaleTarget(t: ScaleTarget, f: ScaleFigures, sqliteOne?: ScaleFigures): string {
  const parts: string[] = [];
  parts.push(f.errors === 0 ? '0 errors: met' : `0 errors: missed (${f.errors})`);
  if (t.engine === 'postgres' && t.workers === 4 && sqliteOne) {
    const ratio = f.handInsPerSecond / sqliteOne.handInsPerSecond;
    parts.push(`≥ 3× SQLite ×1: ${ratio.toFixed(2)}× ${ratio >= 3 ? 'met' : 'missed'}`);
  }
  parts.push(`read ≤ 25 ms: ${f.read.p99 <= 25 ? 'met' : 'missed'}`);
  return parts.join('; ');
}
