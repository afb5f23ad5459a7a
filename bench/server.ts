// The server half of `npm run bench`: throughput of the signed profile and the signed question
// list against a bare Fastify route at several connection counts, the question list while a
// second client writes records, and the main read endpoints of one user at demo size and with
// many users' records in the database. Numbers are for reading, never pass/fail.
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import type { Envelope, LoginReply } from '@veltrana/contract';
import { openDatabase } from '../server/src/db/connection.js';
import { sqliteStore } from '../server/src/db/store.js';
import { seedDemoCourse } from '../server/src/seed/index.js';
import { loadSettings } from '../server/src/settings.js';
import { DEMO_COURSE_ID } from '../server/src/seed/load.js';
import { startServer, type TestServer } from '../e2e/support/server.js';
import { measureEndpoints, type EndpointFigures } from './endpoints.js';
import { runLoad, type LoadResult } from './load.js';
import { seedUsers, type SeedSize } from './seed-users.js';
import { ms, table } from './table.js';

/** A whole number from the environment, kept inside [min, max] so a run stays bounded. */
function bounded(name: string, fallback: number, min: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  // Rounds before clamping: BENCH_USERS=500 becomes 1000 and BENCH_SECONDS=2.6 becomes 3, while
  // text that is no number gives the fallback.
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;
}

const DURATION_MS = bounded('BENCH_SECONDS', 3, 1, 30) * 1000;
const WARMUP_MS = 1000;
const LEVELS = [10, 100, 400];
/** Connections of the question list while the writer runs. */
const WRITE_CONNECTIONS = 100;
const WRITES_PER_SECOND = 20;
/**
 * Users of the largest database; 10,000 unless BENCH_USERS says otherwise (less for a quick look,
 * up to 50,000 to see that the reads stay flat).
 */
const MAX_USERS = bounded('BENCH_USERS', 10_000, 1000, 50_000);
const RECORDS_PER_USER = 100;

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const writerFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'writer-worker.mjs');

/** A fresh Timestamp, Nonce and Sign, and the bearer token when there is one. */
function signedHeaders(secret: string, token?: string): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  const headers: Record<string, string> = {
    Timestamp: timestamp,
    Nonce: nonce,
    Sign: createHash('md5').update(`${timestamp}${nonce}${secret}`).digest('hex'),
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

async function guestToken(url: string, secret: string, distinctId: string): Promise<string> {
  const res = await fetch(`${url}/api/login/anonymous`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...signedHeaders(secret) },
    body: JSON.stringify({ distinct_id: distinctId }),
  });
  const reply = (await res.json()) as Envelope<LoginReply>;
  if (reply.ret !== 0 || !reply.data?.access_token) {
    throw new Error(`guest login refused: ret ${reply.ret} ${reply.msg}`);
  }
  return reply.data.access_token;
}

/**
 * Runs the same load twice and returns only the second result, which keeps start-up costs out of
 * the figures. One call takes about WARMUP_MS plus DURATION_MS.
 */
async function measure(
  url: string,
  secret: string,
  connections: number,
  token?: string,
): Promise<LoadResult> {
  // The token key is left out entirely when there is none, as for the bare route.
  const base = { url, secret, connections, ...(token ? { token } : {}) };
  await runLoad({ ...base, durationMs: WARMUP_MS });
  return runLoad({ ...base, durationMs: DURATION_MS });
}

/**
 * What the worker posts once it has finished; elapsed is in seconds.
 */
interface WriterResult {
  written: number;
  failed: number;
  elapsed: number;
  firstFailures: string[];
}

/**
 * Runs the writer on a thread of its own, so its work does not share the event loop of the load
 * being measured. The first message is taken as the final result and the worker is then
 * terminated; an uncaught error in it rejects the promise.
 */
function runWriter(data: Record<string, unknown>): Promise<WriterResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(writerFile, { workerData: data });
    worker.once('error', reject);
    worker.once('message', (r: WriterResult) => {
      resolve(r);
      void worker.terminate();
    });
  });
}

/** A database file with the demo course and `size` users' records. */
/**
 * Seeds of this run, untouched, by folder and size: a second ask for the same size gets a fresh
 * copy (the load runs write into the file they were given, and seeding the same users twice into
 * one file would collide).
 */
const pristineSeeds = new Map<string, { file: string; seconds: string }>();
let seedCopies = 0;

export async function seededDatabase(
  dir: string,
  size: SeedSize,
): Promise<{ file: string; seconds: string }> {
  const key = `${dir}\u0000${size.users}\u0000${size.recordsPerUser}`;
  const pristine = pristineSeeds.get(key);
  if (pristine) {
    const copy = path.join(dir, `users-${size.users}-copy${++seedCopies}.sqlite`);
    copyFileSync(pristine.file, copy);
    return { file: copy, seconds: `${pristine.seconds}, copied` };
  }
  const file = path.join(dir, `users-${size.users}-${size.recordsPerUser}.sqlite`);
  const seeded = await seedInto(file, size);
  const kept = path.join(dir, `users-${size.users}-${size.recordsPerUser}.seed.sqlite`);
  copyFileSync(file, kept);
  pristineSeeds.set(key, { file: kept, seconds: seeded.seconds });
  return seeded;
}

async function seedInto(file: string, size: SeedSize): Promise<{ file: string; seconds: string }> {
  const store = sqliteStore(openDatabase(file));
  try {
    await seedDemoCourse(store);
    // The zone the bench's servers run in (the default), so that they find the figures built.
    const zone = loadSettings({}).timezone;
    const seeded = await seedUsers(store, size, Math.floor(Date.now() / 1000), zone);
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    return {
      file,
      seconds: `${((seeded.insertMs + seeded.rebuildMs) / 1000).toFixed(1)} s (figures ${(seeded.rebuildMs / 1000).toFixed(1)} s)`,
    };
  } finally {
    await store.close();
  }
}

/** The bench server's SQLite connection (these parts measure the embedded default). */
function sqliteOf(server: TestServer) {
  if (!server.db) throw new Error('this part of the bench runs on SQLite');
  return server.db;
}

/** The demo course's largest subject with sub-sections: the list the load asks for. */
function listSection(server: TestServer): { id: number; name: string; entries: number } {
  const row = sqliteOf(server)
    .prepare(
      `WITH RECURSIVE sub(root, id) AS (
         SELECT id, id FROM sections WHERE course_id = ? AND parent_id IS NULL AND root_level = 0
         UNION ALL
         SELECT sub.root, s.id FROM sections s JOIN sub ON s.parent_id = sub.id
         WHERE s.root_level = 0
       )
       SELECT r.id AS id, r.name AS name, COUNT(q.id) AS entries
       FROM sub JOIN sections r ON r.id = sub.root
       JOIN questions q ON q.section_id = sub.id AND q.is_entry = 1
       GROUP BY r.id ORDER BY entries DESC, r.id LIMIT 1`,
    )
    .get(DEMO_COURSE_ID) as { id: number; name: string; entries: number } | undefined;
  if (!row) throw new Error('the demo course holds no questions');
  return row;
}

/** One signed GET, its reply's body as it came: what the bare copy of the list sends. */
async function signedBody(url: string, secret: string, token: string): Promise<string> {
  const res = await fetch(url, { headers: signedHeaders(secret, token) });
  const text = await res.text();
  if ((JSON.parse(text) as Envelope<unknown>).ret !== 0) throw new Error(`refused: ${text}`);
  return text;
}

/** The signed routes' targets: half a bare route's rate at 100 connections, p99 within 10 ms at 10. */
function targetOf(connections: number, signed: boolean): string {
  if (!signed) return '-';
  if (connections === 10) return 'p99 ≤ 10';
  if (connections === 100) return '≥ 50 %';
  return '-';
}

function loadRow(
  label: string,
  connections: number,
  r: LoadResult,
  bare?: LoadResult,
  target = '-',
) {
  return [
    label,
    connections,
    r.perSecond.toFixed(0),
    bare ? `${((100 * r.perSecond) / bare.perSecond).toFixed(0)} %` : '-',
    ms(r.p50),
    ms(r.p99),
    ms(r.max),
    r.timeouts,
    r.failed,
    target,
  ];
}

const LOAD_HEAD = [
  'route',
  'conn',
  'req/s',
  'of bare',
  'p50 ms',
  'p99 ms',
  'max ms',
  'timeouts',
  'failed',
  'target',
];

async function runThroughput(appDir: string, databasePath: string): Promise<void> {
  console.log(
    `\nLoading the server: ${DURATION_MS / 1000} s a route and connection count (after ${WARMUP_MS / 1000} s warm-up)…`,
  );
  const server = await startServer({
    appDir,
    env: { LOG_LEVEL: 'warn', DATABASE_PATH: databasePath, RATE_LIMITS: 'off' },
  });
  // The bare routes: a tiny reply, and the signed list's own reply (about 20 KB) sent as it is,
  // so that the list's rate is set against a route that writes as many bytes.
  const bare = Fastify({ logger: false });
  let listBody = '';
  bare.get('/bare', async () => ({ ok: true }));
  bare.get('/bare/list', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(listBody),
  );
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    const secret = server.settings.signSecret;
    const token = await guestToken(
      server.url,
      secret,
      `bench-load-${randomBytes(4).toString('hex')}`,
    );
    const section = listSection(server);
    const listUrl = `${server.url}/api/question/exam/question_list?${new URLSearchParams({
      section_id: String(section.id),
      course_id: DEMO_COURSE_ID,
    })}`;
    listBody = await signedBody(listUrl, secret, token);
    const rows: (string | number)[][] = [];
    const failures: string[] = [];
    const note = (name: string, r: LoadResult) => {
      if (r.failed > 0)
        failures.push(`${name}: ${r.failed} failed, e.g. ${r.firstFailures.join(' | ')}`);
    };
    let readOnly100: LoadResult | undefined;
    for (const n of LEVELS) {
      const b = await measure(`${bareUrl}/bare`, secret, n);
      const bl = await measure(`${bareUrl}/bare/list`, secret, n);
      const p = await measure(`${server.url}/api/user/profile`, secret, n, token);
      const l = await measure(listUrl, secret, n, token);
      if (n === WRITE_CONNECTIONS) readOnly100 = l;
      rows.push(
        loadRow('GET /bare (plain Fastify)', n, b),
        loadRow(
          `GET /bare/list (the list's ${(Buffer.byteLength(listBody) / 1024).toFixed(1)} KB)`,
          n,
          bl,
        ),
        loadRow('GET /api/user/profile (of /bare)', n, p, b, targetOf(n, true)),
        loadRow(
          'GET /api/question/exam/question_list (of /bare/list)',
          n,
          l,
          bl,
          targetOf(n, true),
        ),
      );
      note(`bare ${n}`, b);
      note(`bare list ${n}`, bl);
      note(`profile ${n}`, p);
      note(`question_list ${n}`, l);
    }
    // The same list while a second user finishes runs at a steady pace.
    const writerToken = await guestToken(
      server.url,
      secret,
      `bench-writer-${randomBytes(4).toString('hex')}`,
    );
    const entries = sqliteOf(server)
      .prepare(
        `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL
           SELECT s.id FROM sections s JOIN sub ON s.parent_id = sub.id WHERE s.root_level = 0)
         SELECT q.id, q.answer FROM questions q JOIN sub ON q.section_id = sub.id
         WHERE q.is_entry = 1 LIMIT 5`,
      )
      .all(section.id) as { id: number; answer: string }[];
    const writer = runWriter({
      root: server.url,
      secret,
      token: writerToken,
      sectionId: String(section.id),
      answers: Object.fromEntries(entries.map((e) => [String(e.id), e.answer])),
      perSecond: WRITES_PER_SECOND,
      durationMs: WARMUP_MS + DURATION_MS + 500,
    });
    const withWrites = await measure(listUrl, secret, WRITE_CONNECTIONS, token);
    const wrote = await writer;
    rows.push(
      loadRow(
        `question_list, ${WRITES_PER_SECOND} records/s written`,
        WRITE_CONNECTIONS,
        withWrites,
      ),
    );
    note('question_list with writes', withWrites);
    console.log();
    console.log(table(LOAD_HEAD, rows));
    console.log(
      `\nquestion_list: section ${section.id} "${section.name}", ${section.entries} questions; database of ${MAX_USERS} users × ${RECORDS_PER_USER} records`,
    );
    console.log(
      `writer: ${wrote.written} records submitted in ${wrote.elapsed.toFixed(1)} s (${(wrote.written / wrote.elapsed).toFixed(1)}/s), ${wrote.failed} failed${wrote.failed ? `, e.g. ${wrote.firstFailures.join(' | ')}` : ''}`,
    );
    if (readOnly100) {
      console.log(
        `question_list p99 with writes / read-only at ${WRITE_CONNECTIONS} connections: ${(withWrites.p99 / readOnly100.p99).toFixed(2)}×`,
      );
    }
    for (const f of failures) console.log(f);
  } finally {
    await bare.close();
    await server.close();
  }
}

/**
 * Prints one row per endpoint with p50 and p99 for each database size. The labels come from the
 * first size; one that a later size lacks shows dashes there.
 */
function printEndpoints(sizes: { label: string; figures: Map<string, EndpointFigures> }[]): void {
  const first = sizes[0];
  const last = sizes[sizes.length - 1];
  if (!first || !last) return;
  const head = ['endpoint (one user, 100 records)'];
  for (const s of sizes) head.push(`${s.label} p50`, `${s.label} p99`);
  head.push('p50 largest/demo');
  const rows = [...first.figures.keys()].map((label) => {
    const row: (string | number)[] = [label];
    for (const s of sizes) {
      const f = s.figures.get(label);
      row.push(f ? ms(f.p50) : '-', f ? ms(f.p99) : '-');
    }
    // A missing figure becomes NaN, which survives the division and ends as a dash. Otherwise 0.4
    // ms at demo size and 0.6 ms at the largest print 1.50×.
    const a = first.figures.get(label)?.p50 ?? Number.NaN;
    const b = last.figures.get(label)?.p50 ?? Number.NaN;
    row.push(Number.isFinite(a / b) ? `${(b / a).toFixed(2)}×` : '-');
    return row;
  });
  console.log('\nRead endpoints of one user, in-process calls one after another (ms)\n');
  console.log(table(head, rows));
}

export async function runServerBench(appDir: string, tmp: string): Promise<void> {
  const sizes: { label: string; size: SeedSize }[] = [
    { label: 'demo', size: { users: 1, recordsPerUser: RECORDS_PER_USER } },
    { label: '1k', size: { users: 1000, recordsPerUser: RECORDS_PER_USER } },
    { label: `${MAX_USERS / 1000}k`, size: { users: MAX_USERS, recordsPerUser: RECORDS_PER_USER } },
  ];
  const results: { label: string; figures: Map<string, EndpointFigures> }[] = [];
  let largest = '';
  for (const { label, size } of sizes) {
    console.log(`\nSeeding ${size.users} users × ${size.recordsPerUser} records…`);
    const seeded = await seededDatabase(tmp, size);
    console.log(`seeded in ${seeded.seconds}; measuring the read endpoints…`);
    results.push({ label, figures: await measureEndpoints(seeded.file) });
    largest = seeded.file;
  }
  printEndpoints(results);
  await runThroughput(appDir, largest);
}
