// What the entry screen costs to download: the files its index.html names, and what Chromium
// actually fetched before the network went idle (lazy chunks of the first screen included).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/support/browser.js';

export interface SizeRow {
  label: string;
  files: number;
  raw: number;
  gzip: number;
}

const gz = (data: Buffer): number => gzipSync(data, { level: 9 }).length;

/** Scripts, module preloads and stylesheets that index.html itself names. */
export function declaredAssets(html: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string): string | undefined =>
      new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src) js.push(src);
      continue;
    }
    const rel = attr('rel')?.toLowerCase();
    const href = attr('href');
    if (!href) continue;
    if (rel === 'modulepreload') js.push(href);
    else if (rel === 'stylesheet') css.push(href);
  }
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

function sumFiles(label: string, dir: string, files: string[]): SizeRow {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(path.join(dir, file.replace(/^\.?\//, '')));
    raw += data.length;
    gzip += gz(data);
  }
  return { label, files: files.length, raw, gzip };
}

export function declaredSizes(appDir: string): SizeRow[] {
  const { js, css } = declaredAssets(readFileSync(path.join(appDir, 'index.html'), 'utf8'));
  return [
    sumFiles('index.html JS (entry + preloads)', appDir, js),
    sumFiles('index.html CSS', appDir, css),
  ];
}

/** Loads the app at phone size and sums the JS and CSS responses fetched before network idle. */
export async function loadedSizes(
  browser: Browser,
  url: string,
): Promise<{ rows: SizeRow[]; files: string[] }> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const fetched = new Map<string, { kind: 'js' | 'css'; body: Promise<Buffer> }>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : undefined;
    if (kind && res.ok() && !fetched.has(res.url()))
      fetched.set(res.url(), { kind, body: res.body() });
  });
  try {
    await page.goto(url, { waitUntil: 'networkidle', timeout: 30_000 });
    await page.waitForTimeout(500);
    const rows: SizeRow[] = [
      { label: 'loaded before idle: JS', files: 0, raw: 0, gzip: 0 },
      { label: 'loaded before idle: CSS', files: 0, raw: 0, gzip: 0 },
    ];
    for (const { kind, body } of fetched.values()) {
      const data = await body;
      const row = rows[kind === 'js' ? 0 : 1]!;
      row.files++;
      row.raw += data.length;
      row.gzip += gz(data);
    }
    return { rows, files: [...fetched.keys()].map((u) => new URL(u).pathname) };
  } finally {
    await context.close();
  }
}
