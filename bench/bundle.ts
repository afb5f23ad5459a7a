// What the entry screen costs to download: the files its index.html names, and what Chromium
// actually fetched before the network went idle (lazy chunks of the first screen included); and
// which screens fetch the chart engine.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { PHONE, tapText } from '../e2e/support/browser.js';
import { loginAsGuest } from './phone.js';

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
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const { js, css } = declaredAssets(html);
  const entry = /<script\b[^>]*\bsrc=["']([^"']+)["']/i.exec(html)?.[1];
  return [
    ...(entry ? [sumFiles('entry script', appDir, [entry])] : []),
    sumFiles('index.html JS (entry + preloads)', appDir, js),
    sumFiles('index.html CSS', appDir, css),
  ];
}

/** A script or stylesheet the browser fetched, with its sizes. */
export interface FetchedFile {
  path: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  /** The file holds ECharts (the attribute it marks its chart elements with survives minifying). */
  chart: boolean;
}

const CHART_MARK = '_echarts_instance_';

/** Collects the scripts and stylesheets a page fetches, in batches. */
function recordFetches(page: Page) {
  const seen = new Set<string>();
  let batch: { url: string; kind: 'js' | 'css'; body: Promise<Buffer> }[] = [];
  let last = Date.now();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : undefined;
    if (!kind || !res.ok() || seen.has(res.url())) return;
    seen.add(res.url());
    last = Date.now();
    batch.push({ url: res.url(), kind, body: res.body() });
  });
  return {
    /** Waits until no script or stylesheet has arrived for `quietMs` (at most `maxMs`). */
    async quiet(quietMs: number, maxMs: number): Promise<void> {
      const until = Date.now() + maxMs;
      while (Date.now() < until && Date.now() - last < quietMs) await page.waitForTimeout(100);
    },
    /** What arrived since the last call. */
    async take(): Promise<FetchedFile[]> {
      const taken = batch;
      batch = [];
      const files: FetchedFile[] = [];
      for (const { url, kind, body } of taken) {
        const data = await body;
        files.push({
          path: new URL(url).pathname,
          kind,
          raw: data.length,
          gzip: gz(data),
          chart: kind === 'js' && data.includes(CHART_MARK),
        });
      }
      return files;
    },
  };
}

export function sumFetched(label: string, files: FetchedFile[]): SizeRow {
  return {
    label,
    files: files.length,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}

export interface ScreenLoads {
  /** Fetched while the entry (home) screen loads, before the network went idle. */
  home: FetchedFile[];
  /** Fetched while "我的" → "练习记录" opens, after a guest login; an Error when that failed. */
  record: FetchedFile[] | Error;
  /** A chart canvas showed on the records screen. */
  chartDrawn: boolean;
}

/**
 * Loads the app at phone size and keeps what the home screen fetched; then logs in as a guest
 * and keeps what opening the practice records (a chart screen) fetched on top of that.
 */
export async function screenLoads(browser: Browser, url: string): Promise<ScreenLoads> {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const fetches = recordFetches(page);
  try {
    await page.goto(url, { waitUntil: 'networkidle', timeout: 30_000 });
    await fetches.quiet(500, 5_000);
    const home = await fetches.take();
    let record: FetchedFile[] | Error;
    let chartDrawn = false;
    try {
      await loginAsGuest(page);
      await fetches.quiet(500, 5_000);
      await fetches.take();
      await tapText(page, '练习记录');
      // ECharts draws into a canvas of its own: once one shows, the engine has arrived.
      chartDrawn = await page
        .locator('canvas')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      await fetches.quiet(500, 5_000);
      record = await fetches.take();
    } catch (err) {
      record = err as Error;
    }
    return { home, record, chartDrawn };
  } finally {
    await context.close();
  }
}
