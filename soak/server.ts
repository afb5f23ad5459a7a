// The reference server in this process on a free loopback port with a throw-away database, for
// the soak runs that talk to it over HTTP or through inject.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp } from '../server/src/app.js';
import { loadSettings, type Settings } from '../server/src/settings.js';
import { MemorySmsTransport } from '../server/src/sms/index.js';
import { computeSign } from '../server/src/http/signature.js';

export interface SoakServer extends BuiltApp {
  url: string;
  settings: Settings;
  sms: MemorySmsTransport;
}

export async function startSoakServer(
  listen = true,
  env: Record<string, string> = {},
): Promise<SoakServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-soak-'));
  const settings = loadSettings({
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dir, 'veltrana.sqlite'),
    APP_DIR: path.join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    ...env,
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

/** A signed API call through inject; answers the envelope (null when the reply is none). */
export async function signedInject<T = unknown>(
  server: SoakServer,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ ret: number; msg: string; data: T } | null> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  const res = await server.app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      Timestamp: timestamp,
      Nonce: nonce,
      Sign: computeSign(timestamp, nonce, server.settings.signSecret),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  });
  try {
    return res.json();
  } catch {
    return null;
  }
}

/** A new guest's access token and user id. */
export async function soakGuest(server: SoakServer): Promise<{ token: string; userId: string }> {
  const res = await signedInject<{ access_token: string; user: { user_id: string } }>(
    server,
    'POST',
    '/api/login/anonymous',
    { body: { distinct_id: randomBytes(6).toString('hex') } },
  );
  if (!res || res.ret !== 0) throw new Error(`guest login refused: ${res?.msg ?? 'no reply'}`);
  return { token: res.data.access_token, userId: res.data.user.user_id };
}
