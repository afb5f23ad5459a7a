// The reference server in this process on a free loopback port with a throw-away database, for
// the soak runs that talk to it over HTTP or through inject.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp } from '../server/src/app.js';
import { loadSettings, type Settings } from '../server/src/settings.js';
import { MemorySmsTransport } from '../server/src/sms/index.js';

export interface SoakServer extends BuiltApp {
  url: string;
  settings: Settings;
  sms: MemorySmsTransport;
}

export async function startSoakServer(listen = true): Promise<SoakServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-soak-'));
  const settings = loadSettings({
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dir, 'veltrana.sqlite'),
    APP_DIR: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
  });
  const sms = new MemorySmsTransport();
  const built = await buildApp(settings, { smsTransport: sms });
  const url = listen ? await built.app.listen({ host: '127.0.0.1', port: 0 }) : 'http://127.0.0.1';
  return {
    ...built,
    url,
    settings,
    sms,
    close: async () => {
      await built.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
