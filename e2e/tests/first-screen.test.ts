// The first screen as a browser on a first visit gets it: index.html names every script the
// home screen needs (nothing is found only after the entry has run), the files come compressed
// and cached as their names allow, and Vant's icon font is a file of our own origin, fetched once
// an icon is drawn.
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { openMyTab, launchApp } from '../support/flows.js';
import { useJourney } from '../support/journey.js';

interface Fetched {
  path: string;
  type: string;
  status: number;
  headers: Record<string, string>;
}

/** Paths of the scripts index.html loads or preloads. */
function namedScripts(html: string, base: string): Set<string> {
  const named = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/rel=["']?modulepreload/i.test(tag)) continue;
    const ref = /\b(?:src|href)=["']([^"']+)["']/i.exec(tag)?.[1];
    if (ref) named.add(new URL(ref, base).pathname);
  }
  return named;
}

describe('the first screen', () => {
  const j = useJourney();

  it('should load every script of the home screen from index.html, compressed and cached', async () => {
    const { page, server } = j;
    const fetched: Fetched[] = [];
    const outside: string[] = [];
    page.on('response', (res: Response) => {
      const url = new URL(res.url());
      if (url.origin !== server.url) return void outside.push(res.url());
      fetched.push({
        path: url.pathname,
        type: res.request().resourceType(),
        status: res.status(),
        headers: res.headers(),
      });
    });

    await launchApp(j);
    await page.waitForLoadState('networkidle');
    const html = await (await fetch(`${server.url}/`)).text();
    const named = namedScripts(html, `${server.url}/`);
    const scripts = fetched.filter((f) => f.type === 'script');
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.map((f) => f.path).filter((p) => !named.has(p))).toEqual([]);

    const index = fetched.find((f) => f.type === 'document');
    expect(index?.headers['cache-control']).toBe('no-cache');
    const assets = fetched.filter((f) => f.type === 'script' || f.type === 'stylesheet');
    for (const file of assets) {
      expect(file.status, file.path).toBe(200);
      expect(file.headers['cache-control'], file.path).toBe('public, max-age=31536000, immutable');
      expect(file.headers['vary'], file.path).toMatch(/accept-encoding/i);
    }
    // Every file but the smallest (the build leaves those under 1 KB plain) comes compressed.
    const plain = assets.filter((f) => !/^(br|gzip)$/.test(f.headers['content-encoding'] ?? ''));
    for (const file of plain) {
      expect(Number(file.headers['content-length']), file.path).toBeLessThan(1024);
    }
    expect(plain.length).toBeLessThan(assets.length);

    // The home screen draws its icons inline: no font comes with it. The icon font is no longer
    // inside a stylesheet either: it is fetched, from here, by a screen that draws Vant icons.
    expect(fetched.filter((f) => f.type === 'font')).toEqual([]);
    const font = page.waitForResponse((r) => r.request().resourceType() === 'font');
    await openMyTab(page);
    await font;
    await page.waitForLoadState('networkidle');
    const fonts = fetched.filter((f) => f.type === 'font');
    expect(fonts.map((f) => f.status)).toEqual([200]);
    expect(fonts[0]!.path).toMatch(/^\/assets\/vant-icon-[0-9a-f]{12}-[\w-]+\.woff2$/);
    expect(outside).toEqual([]);
  });
});
