// Each test file builds its own server: a fresh SQLite file in a temp dir, the memory SMS
// transport, a clock the test moves by hand, and a maker of signed headers.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Envelope } from '@veltrana/contract';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import { buildApp, type AppDeps, type BuiltApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { pgStore } from '../src/db/pg-store.js';
import { sqliteStore, type Store } from '../src/db/store.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { MemorySmsTransport } from '../src/sms/index.js';
import { computeSign } from '../src/http/signature.js';

/**
 * The engine this run of the server tests uses: SQLite files, or PostgreSQL when the run is the
 * second vitest project (a fresh database per test file, copied from the run's template).
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.VELTRANA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
/** The PostgreSQL database standing for each database file a test names. */
const pgDatabases = new Map<string, string>();

function pgAdmin(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 2 });
  return admin;
}

/** A new database copied from the run's migrated template; answers its address. */
async function newPgDatabase(): Promise<{ name: string; url: string }> {
  const prefix = inject('pgPrefix');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await pgAdmin().query(`CREATE DATABASE "${name}" TEMPLATE "${prefix}_template"`);
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

async function dropPgDatabase(name: string): Promise<void> {
  await pgAdmin().query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
}

/**
 * The settings that put a server on the database of `databasePath`: the file itself on SQLite;
 * on PostgreSQL a database of its own, the same one for every server given the same path.
 */
async function databaseEnv(databasePath: string): Promise<{ env: Record<string, string> }> {
  if (TEST_ENGINE === 'sqlite') return { env: {} };
  let url = pgDatabases.get(databasePath);
  if (url === undefined) {
    url = (await newPgDatabase()).url;
    pgDatabases.set(databasePath, url);
  }
  return { env: { DATABASE_URL: url } };
}

/** 2025-03-01 08:00:00 UTC: a whole second, so Timestamp arithmetic stays exact. */
export const START_MS = Date.UTC(2025, 2, 1, 8, 0, 0);

export interface TestClock {
  now(): number;
  nowSec(): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(start = START_MS): TestClock {
  let t = start;
  return {
    now: () => t,
    nowSec: () => Math.floor(t / 1000),
    set: (ms) => {
      t = ms;
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

export interface BuildOptions {
  env?: Record<string, string>;
  /** Reuse a database file (and keep it on close), e.g. to restart on the same data. */
  databasePath?: string;
  clock?: TestClock;
  oneTapVerifier?: AppDeps['oneTapVerifier'];
  sms?: MemorySmsTransport;
  /** Keep every log line (at trace level) in `logs`. */
  captureLogs?: boolean;
}

export interface SignOptions {
  timestamp?: string;
  nonce?: string;
  sign?: string;
  tracker?: string;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export interface TestServer extends BuiltApp {
  settings: Settings;
  clock: TestClock;
  sms: MemorySmsTransport;
  databasePath: string;
  logs: string[];
  signedHeaders(token?: string, options?: SignOptions): Record<string, string>;
  /** A signed request; `status` is the HTTP status and `body` the parsed reply. */
  call<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: CallOptions,
  ): Promise<{ status: number; body: Envelope<T>; headers: Record<string, unknown> }>;
}

export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const ownDir = options.databasePath
    ? null
    : mkdtempSync(path.join(os.tmpdir(), 'veltrana-server-test-'));
  const databasePath = options.databasePath ?? path.join(ownDir ?? '', 'veltrana.sqlite');
  const database = await databaseEnv(databasePath);
  const settings = loadSettings({
    DATABASE_PATH: databasePath,
    ...database.env,
    APP_DIR: path.join(os.tmpdir(), 'veltrana-no-app-here'),
    LOG_LEVEL: options.captureLogs ? 'trace' : 'silent',
    ...options.env,
  });
  const clock = options.clock ?? testClock();
  const sms = options.sms ?? new MemorySmsTransport();
  const logs: string[] = [];
  const built = await buildApp(settings, {
    now: clock.now,
    smsTransport: sms,
    ...(options.oneTapVerifier ? { oneTapVerifier: options.oneTapVerifier } : {}),
    ...(options.captureLogs
      ? { logStream: { write: (line: string) => void logs.push(line) } }
      : {}),
  });

  const signedHeaders = (token?: string, o: SignOptions = {}): Record<string, string> => {
    const timestamp = o.timestamp ?? String(clock.nowSec());
    const nonce = o.nonce ?? randomBytes(6).toString('hex');
    const headers: Record<string, string> = {
      Timestamp: timestamp,
      Nonce: nonce,
      Sign: o.sign ?? computeSign(timestamp, nonce, settings.signSecret),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (o.tracker !== undefined) headers['X-DEVICE-TRACKER'] = o.tracker;
    return headers;
  };

  return {
    ...built,
    settings,
    clock,
    sms,
    databasePath,
    logs,
    signedHeaders,
    async call(method, url, o = {}) {
      const res = await built.app.inject({
        method,
        url,
        headers: { ...signedHeaders(o.token), ...o.headers },
        ...(o.body !== undefined ? { payload: o.body as object } : {}),
        ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
      });
      return { status: res.statusCode, body: res.json(), headers: res.headers };
    },
    async close() {
      await built.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
      // A database of a file the test named itself may serve a later server: the run's
      // teardown drops it.
      if (ownDir) await dropDatabaseOf(databasePath);
    },
  };
}

/** A store on the database of `databasePath` (made now when new), for filling it before a build. */
export async function storeFor(databasePath: string): Promise<Store> {
  if (TEST_ENGINE === 'sqlite') return sqliteStore(openDatabase(databasePath));
  const { env } = await databaseEnv(databasePath);
  return pgStore(env.DATABASE_URL ?? '');
}

/** The address of the PostgreSQL database standing for `databasePath` (made now when new). */
export async function databaseUrlFor(databasePath: string): Promise<string> {
  const { env } = await databaseEnv(databasePath);
  if (env.DATABASE_URL === undefined) throw new Error('the tests run on SQLite');
  return env.DATABASE_URL;
}

/** Drops the PostgreSQL database standing for `databasePath` (nothing to do on SQLite). */
export async function dropDatabaseOf(databasePath: string): Promise<void> {
  const url = pgDatabases.get(databasePath);
  if (url === undefined) return;
  pgDatabases.delete(databasePath);
  await dropPgDatabase(new URL(url).pathname.slice(1));
}

/** An empty, migrated database of its own, closed and removed when the test ends. */
export async function freshStore(): Promise<Store> {
  if (TEST_ENGINE === 'postgres') {
    const { name, url } = await newPgDatabase();
    const store = pgStore(url);
    onTestFinished(async () => {
      await store.close();
      await dropPgDatabase(name);
    });
    return store;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-store-test-'));
  const store = sqliteStore(openDatabase(path.join(dir, 'veltrana.sqlite')));
  onTestFinished(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return store;
}

/** Logs in a guest and answers its token and user id. */
export async function guest(
  s: TestServer,
  distinctId = randomBytes(4).toString('hex'),
): Promise<{ token: string; userId: string }> {
  const res = await s.call<{ access_token: string; user: { user_id: string } }>(
    'POST',
    '/api/login/anonymous',
    { body: { distinct_id: distinctId } },
  );
  if (res.body.ret !== 0) throw new Error(`guest login refused: ${res.body.msg}`);
  return { token: res.body.data.access_token, userId: res.body.data.user.user_id };
}

/** Sends a code to the number and logs in with it. */
export async function phoneLogin(
  s: TestServer,
  phone: string,
): Promise<{ token: string; userId: string }> {
  // An address of its own, so that helper logins do not use up the per-address allowance.
  const remoteAddress = `10.${randomBytes(3).join('.')}`;
  const sent = await s.call('POST', '/api/sms/send', {
    body: { phone, scope: 'login' },
    remoteAddress,
  });
  if (sent.body.ret !== 0) throw new Error(`sms refused: ${sent.body.msg}`);
  const res = await s.call<{ access_token: string; user: { user_id: string } }>(
    'POST',
    '/api/login',
    { body: { phone, vcode: s.sms.lastCode(phone) } },
  );
  if (res.body.ret !== 0) throw new Error(`login refused: ${res.body.msg}`);
  return { token: res.body.data.access_token, userId: res.body.data.user.user_id };
}
