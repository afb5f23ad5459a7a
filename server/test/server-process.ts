// The server as a process of its own (`node --import tsx server/src/main.ts`) on a loopback port,
// for the tests, the soak and the bench that need several processes on one store or a kill -9.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Envelope } from '@veltrana/contract';
import { computeSign } from '../src/http/signature.js';
import { loadSettings } from '../src/settings.js';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECRET = loadSettings({}).signSecret;
const START_TIMEOUT_MS = 60_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** Everything the process wrote to stdout so far. */
  output(): string;
  /** SIGTERM, and waits for the process (and its workers) to end. */
  stop(): Promise<void>;
  /** SIGKILL: no clean-up at all. */
  kill(): Promise<void>;
}

export interface ServerProcessOptions {
  /** The store: DATABASE_PATH (or DATABASE_URL) and any other setting. */
  env: Record<string, string>;
  port?: number;
}

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: path.join(ROOT, 'server', 'data', 'no-app-here'),
      LOG_LEVEL: 'silent',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${START_TIMEOUT_MS / 1000} s: ${err}`));
    }, START_TIMEOUT_MS);
    const check = () => {
      if (!out.includes('listening on')) return;
      clearTimeout(timer);
      child.stdout?.off('data', check);
      resolve();
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped while starting (exit ${String(code)}): ${err}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => out,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

export function signedHeaders(token?: string, nonce?: string): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const n = nonce ?? randomBytes(8).toString('hex');
  return {
    'content-type': 'application/json',
    Timestamp: timestamp,
    Nonce: n,
    Sign: computeSign(timestamp, n, SECRET),
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

/** A signed request over HTTP; `headers` replace the signed ones (a replay sends the same). */
export async function callProcess<T = unknown>(
  server: { url: string },
  method: 'GET' | 'POST',
  url: string,
  o: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Envelope<T>> {
  const res = await fetch(`${server.url}${url}`, {
    method,
    headers: o.headers ?? signedHeaders(o.token),
    ...(o.body !== undefined ? { body: JSON.stringify(o.body) } : {}),
  });
  return (await res.json()) as Envelope<T>;
}

/** A new guest's token. */
export async function guestToken(server: { url: string }, distinctId: string): Promise<string> {
  const reply = await callProcess<{ access_token: string }>(
    server,
    'POST',
    '/api/login/anonymous',
    {
      body: { distinct_id: distinctId },
    },
  );
  if (reply.ret !== 0) throw new Error(`guest login refused: ${reply.ret} ${reply.msg}`);
  return reply.data.access_token;
}
