// PostgreSQL going away and coming back: requests answer the internal-error envelope within a
// few seconds instead of hanging, and the server serves again by itself once the database is
// reachable. The server reaches its database through a proxy the test cuts and restores.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET } from '@veltrana/contract';
import { build, databaseUrlFor, guest, TEST_ENGINE, type TestServer } from './helpers.js';

type Mode = 'pass' | 'hang' | 'refuse';

/** A TCP proxy to PostgreSQL that passes bytes, swallows them (a hung peer) or refuses. */
async function dbProxy(target: URL) {
  let mode: Mode = 'pass';
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (mode === 'refuse') {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.on('data', (d) => mode === 'pass' && upstream.write(d));
    upstream.on('data', (d) => mode === 'pass' && client.write(d));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    set(next: Mode) {
      mode = next;
      // Going away: every open connection ends, as when the server stops.
      if (next === 'refuse') for (const s of sockets) s.destroy();
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe.skipIf(TEST_ENGINE !== 'postgres')('the store going away', () => {
  let dir: string;
  let proxy: Awaited<ReturnType<typeof dbProxy>>;
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-store-failures-'));
    const databasePath = path.join(dir, 'veltrana.sqlite');
    proxy = await dbProxy(new URL(await databaseUrlFor(databasePath)));
    s = await build({ databasePath, env: { DATABASE_URL: proxy.url } });
    ({ token } = await guest(s));
  }, 60_000);
  afterAll(async () => {
    await s?.close();
    await proxy?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The profile read: a nonce claim (a write) and a token lookup (a read). */
  const profile = async () => {
    const started = Date.now();
    const res = await s.call('GET', '/api/user/profile', { token });
    return { ret: res.body.ret, msg: res.body.msg, ms: Date.now() - started, status: res.status };
  };

  /** Asks until the server answers 0 again; answers how long that took. */
  const recovered = async (): Promise<number> => {
    const started = Date.now();
    for (;;) {
      if ((await profile()).ret === 0) return Date.now() - started;
      if (Date.now() - started > 20_000) throw new Error('the server did not recover');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };

  it.each<[string, Mode]>([
    ['is gone', 'refuse'],
    ['does not answer', 'hang'],
  ])(
    'should answer 10500 within 5 s while the database %s, then serve again by itself',
    async (_label, mode) => {
      expect((await profile()).ret).toBe(0);
      proxy.set(mode);
      for (let i = 0; i < 2; i++) {
        const r = await profile();
        expect(r).toMatchObject({ ret: RET.INTERNAL, status: 200, msg: '服务器繁忙，请稍后再试' });
        expect(r.ms).toBeLessThan(5000);
      }
      proxy.set('pass');
      expect(await recovered()).toBeLessThan(10_000);
      // The login made before is still there: nothing was lost.
      expect((await profile()).ret).toBe(0);
    },
    60_000,
  );
});
