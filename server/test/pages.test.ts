/*
 * Requests the pages and static files the server offers without a login: the update descriptor,
 * the documents under `/docs`, and the built app. The shared server gets no app folder; tests of a
 * built app write a small one to a temporary folder and start a server of their own with `APP_DIR`
 * set to it. Most assertions concern headers, because caching, framing and compression depend on
 * them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { UpdateDescriptor } from '@veltrana/contract';
import { build, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

describe('served pages', () => {
  it('should serve the update descriptor unsigned, offering nothing by default', async () => {
    // Sent without the signed headers that the API call further down uses. The Host header
    // matters, since the expected `update_url` starts with the same host.
    const res = await s.app.inject({
      method: 'GET',
      url: '/download/update.json',
      headers: { host: 'localhost:8080' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<UpdateDescriptor>()).toEqual({
      update_text: s.settings.update.text,
      update_url: 'http://localhost:8080/docs/download.html',
      is_force_update: false,
      build_number: 102,
    });
  });

  it.each([
    ['agreement.html', '用户协议'],
    ['privacy.html', '隐私政策'],
    ['download.html', '下载'],
    ['upload-help.html', '如何上传题目'],
  ])('should serve /docs/%s as a frameable phone page', async (name, title) => {
    const res = await s.app.inject({ method: 'GET', url: `/docs/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // With this header set to DENY or SAMEORIGIN, a browser would not show the page in a frame of
    // another origin.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.body).toContain('name="viewport"');
    // `[^<]*` allows other text before the expected words but keeps the match inside the title
    // element.
    expect(res.body).toMatch(new RegExp(`<title>[^<]*${title}`));
  });

  it('should answer / with a short page when the app is not built', async () => {
    // A missing app is not an error: the answer is still 200, with a page saying that it has not
    // been built yet.
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('尚未构建');
  });

  it('should serve a built app with index.html, the service worker and the manifest uncached and hashed assets cached long', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-app-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Veltrana"}');
    const t = await build({ env: { APP_DIR: dir } });
    // Registered straight after the server starts, so it also runs when an assertion fails. The
    // server closes first, and then the folder it serves from is removed.
    onTestFinished(async () => {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const index = await t.app.inject({ method: 'GET', url: '/' });
    expect(index.body).toContain('<title>app</title>');
    // The page names the hashed assets. A copy reused without asking the server would go on
    // requesting the files of an older build.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // The hash in the name changes with the content, so a browser may keep this file without
    // asking again.
    expect(asset.headers['cache-control']).toContain('immutable');
    // The service worker and the manifest are checked every time, so a new build takes over.
    const sw = await t.app.inject({ method: 'GET', url: '/sw.js' });
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(sw.headers['content-type']).toMatch(/javascript/);
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    // The API keeps its own answers beside the static files.
    const api = await t.app.inject({
      method: 'GET',
      url: '/api/nothing',
      headers: t.signedHeaders(),
    });
    // The path does not exist, yet the answer is the API's JSON and not the app's page.
    expect(api.json()).toMatchObject({ ret: 10404 });
    // URL parsing may fold the dot segments before the request is routed, so the check is on the
    // content that comes back and not on a status.
    const traversal = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    expect(traversal.body).not.toContain('root:');
  });

  it('should send the copy the build compressed that the request accepts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-app-'));
    mkdirSync(path.join(dir, 'assets'));
    // Padded with 1600 characters of comments, and the script with 2000 of text, so the compressed
    // copies are much smaller than the plain ones.
    const html = `<!doctype html><title>app</title>${'<!-- -->'.repeat(200)}`;
    const js = `console.log(${JSON.stringify('x'.repeat(2000))})`;
    for (const [name, body] of [
      ['index.html', html],
      ['assets/index-abc123.js', js],
    ] as const) {
      writeFileSync(path.join(dir, name), body);
      // The copies sit beside the original under its full name plus `.gz` or `.br`, which is where
      // the server looks for them.
      writeFileSync(path.join(dir, `${name}.gz`), gzipSync(body));
      writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(body));
    }
    const t = await build({ env: { APP_DIR: dir } });
    onTestFinished(async () => {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // Keyed by the expected encoding, so each answer is unpacked the way its header claims. `none`
    // stands for an absent header and returns the bytes unchanged.
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (b) => b,
    };
    const immutable = 'public, max-age=31536000, immutable';
    // Brotli wins in the first row although the request names it last, so the order in the header
    // does not decide. Without `br` the gzip copy is sent, and without the header the plain file.
    // `/` finds the compressed copies of `index.html` as well.
    for (const [url, accept, encoding, body, caching] of [
      ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', js, immutable],
      ['/assets/index-abc123.js', 'gzip, deflate', 'gzip', js, immutable],
      ['/assets/index-abc123.js', undefined, 'none', js, immutable],
      ['/', 'br', 'br', html, 'no-cache'],
      ['/index.html', 'gzip', 'gzip', html, 'no-cache'],
    ] as const) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      // Passed as the message of each assertion, since the rows share one test and a failure would
      // not tell which row it came from.
      const what = `${url} accepting ${accept ?? 'nothing'}`;
      expect(res.statusCode, what).toBe(200);
      expect(res.headers['content-encoding'] ?? 'none', what).toBe(encoding);
      expect(decode[encoding]!(res.rawPayload).toString(), what).toBe(body);
      expect(res.headers['cache-control'], what).toBe(caching);
      // Needed on the plain answer too: without it a shared cache could give a Brotli copy to a
      // client that cannot read it.
      expect(res.headers['vary'], what).toMatch(/accept-encoding/i);
      // The type must describe the file inside and not the `.br` or `.gz` copy that was sent.
      expect(res.headers['content-type'], what).toMatch(
        url.endsWith('.js') ? /javascript/ : /html/,
      );
    }
  });
});
