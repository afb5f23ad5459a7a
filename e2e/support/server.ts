// The real reference server, in this process, on a free loopback port and a throw-away SQLite
// file, serving the built app. SMS codes go to a memory transport the journeys read from.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { buildApp } from '../../server/src/app.js';
import type { SqliteStore } from '../../server/src/db/store.js';
import { loadSettings, type Settings } from '../../server/src/settings.js';
import { MemorySmsTransport } from '../../server/src/sms/index.js';

type Built = Awaited<ReturnType<typeof buildApp>>;

export interface TestServer {
  /** Service root, without the trailing slash: http://127.0.0.1:<port> */
  url: string;
  settings: Settings;
  sms: MemorySmsTransport;
  app: Built['app'];
  /** The server's own SQLite connection, for the journeys' fixtures. */
  db: Database.Database;
  close: () => Promise<void>;
}

export interface StartOptions {
  appDir: string;
  /** Extra settings (environment variable names of the server). */
  env?: Record<string, string>;
  /** The server's clock in epoch milliseconds, for journeys that move it; the real one when absent. */
  now?: () => number;
}

export async function startServer({ appDir, env = {}, now }: StartOptions): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-e2e-db-'));
  const settings = loadSettings({
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dataDir, 'veltrana.sqlite'),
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
    throw err;
  }
  return {
    url: address.replace(/\/$/, ''),
    settings,
    sms,
    app: built.app,
    db: (built.store as SqliteStore).db,
    close: async () => {
      await built.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
