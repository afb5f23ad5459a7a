// The real reference server, in this process, on a free loopback port and a throw-away SQLite
// file, serving the built app. SMS codes go to a memory transport the journeys read from.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../../server/src/app.js';
import type { SqliteStore, Store } from '../../server/src/db/store.js';
import { loadSettings, type Settings } from '../../server/src/settings.js';
import { MemorySmsTransport } from '../../server/src/sms/index.js';

type Built = Awaited<ReturnType<typeof buildApp>>;

export interface TestServer {
  /** Service root, without the trailing slash: http://127.0.0.1:<port> */
  url: string;
  settings: Settings;
  sms: MemorySmsTransport;
  app: Built['app'];
  /** The server's store, for the journeys' fixtures and checks. */
  store: Store;
  /** The server's own SQLite connection (SQLite only). */
  db: Database.Database | undefined;
  close: () => Promise<void>;
}

export interface StartOptions {
  appDir: string;
  /** Extra settings (environment variable names of the server). */
  env?: Record<string, string>;
  /** The server's clock in epoch milliseconds, for journeys that move it; the real one when absent. */
  now?: () => number;
}

/**
 * With VELTRANA_TEST_ENGINE=postgres the server runs on a database of its own on the cluster of
 * TEST_DATABASE_URL, made now and dropped when the server closes.
 */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.TEST_DATABASE_URL;
  if (process.env.VELTRANA_TEST_ENGINE !== 'postgres' || !admin) return null;
  const name = `e2e_${process.pid}_${randomBytes(4).toString('hex')}`;
  const query = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await query(`CREATE DATABASE "${name}"`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}

export async function startServer({ appDir, env = {}, now }: StartOptions): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-e2e-db-'));
  const database = await postgresDatabase();
  const settings = loadSettings({
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dataDir, 'veltrana.sqlite'),
    ...(database ? { DATABASE_URL: database.url } : {}),
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    ...env,
  });
  const sms = new MemorySmsTransport();
  const built = await buildApp(settings, { smsTransport: sms, ...(now ? { now } : {}) });
  let address: string;
  try {
    address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await built.close();
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
    throw err;
  }
  return {
    url: address.replace(/\/$/, ''),
    settings,
    sms,
    app: built.app,
    store: built.store,
    db: built.store.engine === 'sqlite' ? (built.store as SqliteStore).db : undefined,
    close: async () => {
      await built.close();
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}
