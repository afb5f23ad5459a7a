/*
 * Checks what the server tells browsers and raw clients: the addresses it builds, the
 * cross-origin, content and framing headers, its reply to an oversized request, and how its SQLite
 * database commits. Most tests inject requests into one shared server; a test that needs other
 * settings or a real port builds its own and closes it when it finishes. Injected requests never
 * pass through a socket, so the tests about the connection's address and the parser's limits have
 * to listen on a port.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { RET, type UpdateDescriptor, type UploadCredentials } from '@veltrana/contract';
import type { SqliteStore } from '../src/db/store.js';
import { build, guest, TEST_ENGINE, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

describe('addresses the server hands out', () => {
  // A Host that names this machine is used as it came, port included. Any other is dropped as a
  // whole, its port too, and the default local address takes its place.
  it.each([
    ['a Host naming this machine', 'localhost:8080', 'http://localhost:8080/'],
    ['a loopback address', '127.0.0.1:8787', 'http://127.0.0.1:8787/'],
    ['a forged Host', 'evil.example', 'http://127.0.0.1:8787/'],
    ['a forged Host with a port', 'evil.example:8787', 'http://127.0.0.1:8787/'],
    ['a Host that is not a host', 'a b/c', 'http://127.0.0.1:8787/'],
  ])('builds them from local addresses only: %s', async (_what, host, root) => {
    // Two unrelated routes are asked with the same Host, since the update file and the upload
    // grant must start from the same root. `root` already ends with a slash.
    const update = await s.app.inject({
      method: 'GET',
      url: '/download/update.json',
      headers: { host },
    });
    expect(update.json<UpdateDescriptor>().update_url).toBe(`${root}docs/download.html`);
    const { token } = await guest(s);
    const grant = await s.call<UploadCredentials>('GET', '/api/upload/token', {
      token,
      headers: { host },
    });
    expect(grant.body.data.host).toBe(`${root}oss`);
  });

  // The setting ends with a slash, and the address built from it must still have only one before
  // "docs".
  it('takes them from PUBLIC_URL when it is set, whatever the Host', async () => {
    const t = await build({ env: { PUBLIC_URL: 'https://veltrana.example/' } });
    onTestFinished(() => t.close());
    const res = await t.app.inject({
      method: 'GET',
      url: '/download/update.json',
      headers: { host: 'evil.example' },
    });
    expect(res.json<UpdateDescriptor>().update_url).toBe(
      'https://veltrana.example/docs/download.html',
    );
  });

  it('uses the address and port a real connection reached when the Host is forged', async () => {
    const t = await build();
    onTestFinished(() => t.close());
    // Port 0 lets the system pick a free port, so the expected address can only come from the
    // connection itself, not from a fixed default.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = new URL(address).port;
    const http = await import('node:http');
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get(`${address}/download/update.json`, { headers: { host: 'evil.example' } }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(JSON.parse(body).update_url).toBe(`http://127.0.0.1:${port}/docs/download.html`);
  });
});

describe('cross-origin calls', () => {
  // The question a browser asks before a POST with headers of its own. The server is a parameter
  // because the tests below differ in their settings.
  const preflight = (server: TestServer, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/api/login/anonymous',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,sign,nonce,timestamp',
      },
    });

  it('allows no other origin by default', async () => {
    const res = await preflight(s, 'https://evil.example');
    // The missing header is what makes a browser refuse, so the test looks at it and not at the
    // status code.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The real call is checked as well as the preflight: a browser decides from this reply's own
    // header whether a page may read it.
    const call = await s.call('POST', '/api/login/anonymous', {
      body: { distinct_id: 'cors-1' },
      headers: { origin: 'https://evil.example' },
    });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows exactly the configured origins', async () => {
    // The list is separated by commas, and the space after one must not become part of the origin.
    // An origin need not be http or https.
    const t = await build({ env: { CORS_ORIGINS: 'https://app.example, capacitor://localhost' } });
    onTestFinished(() => t.close());
    for (const origin of ['https://app.example', 'capacitor://localhost']) {
      const res = await preflight(t, origin);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // The match is case-sensitive and the preflight asked for "sign", so merely echoing the
      // requested names would fail here.
      expect(String(res.headers['access-control-allow-headers'])).toContain('Sign');
    }
    // This origin begins with an allowed one, so it would pass if origins were compared by prefix
    // instead of as a whole.
    expect(
      (await preflight(t, 'https://app.example.evil')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('headers of every reply', () => {
  it('sends nosniff and a referrer policy on API replies and pages alike', async () => {
    // One JSON route asked without a token, one page and one descriptor file, so the headers
    // cannot depend on the kind of reply.
    for (const url of ['/api/user/profile', '/docs/agreement.html', '/download/update.json']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('serves pages with a policy that allows only what the app needs', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/docs/agreement.html',
      headers: { host: 'localhost:8787' },
    });
    const csp = String(res.headers['content-security-policy']);
    // Finds one directive by its name and a following space, so a longer name with the same
    // beginning does not match. A missing directive gives an empty string, which fails the
    // assertion instead of throwing.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe(`script-src 'self'`);
    expect(csp).not.toContain('unsafe-eval');
    expect(directive('style-src')).toContain(`'unsafe-inline'`);
    // Split at spaces so that whole sources are compared; further sources are allowed. The
    // request's local Host shows up here with http and under connect-src with ws, because 'self'
    // is not relied on for them.
    expect(directive('img-src').split(' ')).toEqual(
      expect.arrayContaining([`'self'`, 'data:', 'blob:', 'http://localhost:8787']),
    );
    expect(directive('connect-src').split(' ')).toEqual(
      expect.arrayContaining([`'self'`, 'ws://localhost:8787']),
    );
    expect(directive('media-src')).toContain('blob:');
    expect(directive('worker-src')).toBe(`worker-src 'self' blob:`);
    expect(directive('frame-src')).toBe('frame-src http: https:');
    expect(directive('object-src')).toBe(`object-src 'none'`);
  });

  it('names a storage host of its own in the policy when OSS_HOST is set', async () => {
    const t = await build({ env: { OSS_HOST: 'https://bucket.oss.example.com' } });
    onTestFinished(() => t.close());
    const res = await t.app.inject({ method: 'GET', url: '/docs/privacy.html' });
    const csp = String(res.headers['content-security-policy']);
    // `[^;]*` cannot cross a semicolon, so the host has to stand in this very directive and not in
    // a later one.
    expect(csp).toMatch(/img-src [^;]*https:\/\/bucket\.oss\.example\.com/);
    expect(csp).toMatch(/connect-src [^;]*https:\/\/bucket\.oss\.example\.com/);
  });
});

describe('framing', () => {
  it('lets no page frame the app, and the app frame its own documents', async () => {
    // A minimal app folder of the test's own, so that "/" has a page to serve without a built app.
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-framed-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const t = await build({ env: { APP_DIR: appDir } });
    // The server is closed before the folder it serves from is removed.
    onTestFinished(async () => {
      await t.close();
      rmSync(appDir, { recursive: true, force: true });
    });
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ method: 'GET', url });
      // Shows that the page itself came back and not a JSON reply, before its framing headers are
      // judged.
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      expect(String(res.headers['content-security-policy'])).toContain(`frame-ancestors 'none'`);
    }
    for (const url of ['/docs/agreement.html', '/static/prepare/written-test-guide.html']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The status comes first because an error reply could lack the framing headers too, and the
      // checks below would then prove nothing.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['x-frame-options'], url).toBeUndefined();
      expect(String(res.headers['content-security-policy'])).not.toContain('frame-ancestors');
    }
  });
});

describe('requests over the parser’s limits', () => {
  /** Sends raw bytes and answers the reply's status line and body. */
  async function raw(port: number, head: string): Promise<{ status: string; body: string }> {
    // Settles when the connection closes, so the whole reply has arrived by then. After an error
    // that came before any data, the later close calls `resolve` on a promise already rejected,
    // which does nothing.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
      // The server may cut off the rest of an oversized head once it has answered.
      socket.on('error', (err) => (text === '' ? reject(err) : undefined));
      socket.on('close', () => {
        // The first blank line separates head and body. The body is taken as it came, with no
        // decoding of chunks, and an empty reply gives two empty strings instead of throwing.
        const [headers = '', body = ''] = text.split('\r\n\r\n');
        resolve({ status: headers.split('\r\n')[0] ?? '', body });
      });
      socket.end(head);
    });
  }

  // 17 * 1024 is 17408 characters of query, already past the 16384 of 16 KiB before the path is
  // counted. The second case keeps the URL short, so the header alone goes over the limit.
  it.each([
    [
      'a URL over 16 KiB',
      `GET /api/user/profile?x=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    ],
    [
      'a header of 100 KB',
      `GET /api/user/profile HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(100_000)}\r\n\r\n`,
    ],
  ])('answers %s with HTTP 431 and the envelope', async (_what, head) => {
    const t = await build();
    onTestFinished(() => t.close());
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const reply = await raw(port, head);
    expect(reply.status).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    // Even this early refusal must carry the same four members as other replies, so a client can
    // read it in the usual way.
    expect(JSON.parse(reply.body)).toEqual({
      ret: RET.BAD_INPUT,
      msg: '请求地址或请求头过大',
      data: null,
      desc: '请求地址或请求头过大',
    });
  });
});

describe('the database', () => {
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'commits in WAL with a full sync, so an acknowledged write survives a power loss',
    () => {
      const { db } = s.store as SqliteStore;
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 = FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    },
  );
});
