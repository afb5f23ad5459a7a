// The home screen's cold load: a new phone-size browser context (empty cache) opens the service
// root with the CPU slowed four times, once on the loopback as it is and once through a slow
// mobile network (CDP network emulation). What is measured, on the page's own clock:
//
// - first paint and first contentful paint: the browser's paint timing entries;
// - home painted: a MutationObserver notes when the tab bar's "我的" is in the DOM; a
//   requestAnimationFrame callback then runs just before that frame is drawn and a message it
//   posts runs right after it, so the message's time is when the home screen has been painted;
// - longest task: the 'longtask' PerformanceObserver, from navigation until the network is quiet;
// - bytes: Resource Timing of every file (transferred = what crossed the wire, headers included;
//   JS and CSS also decoded), and how many scripts were only asked for after the entry script had
//   arrived (the depth of a waterfall: 0 when index.html names them all);
// - largest contentful paint: the last 'largest-contentful-paint' entry before the home screen
//   was painted and the network went quiet, and what it was (a text, or a picture's address);
// - before usable: the requests (index.html included) that started before the home screen was
//   painted, and the bytes they moved;
// - entry evaluated: from the last byte of the last script that arrived before the app first
//   drew into #app to that moment: the entry's modules compiled and run, and the app started.
// Each figure is the median of several cold loads.
import type { Browser, CDPSession } from 'playwright-core';
import { PHONE } from '../e2e/support/browser.js';
import { CPU_SLOWDOWN } from './pager.js';

/** The slow network: Lighthouse's mobile profile (150 ms round trip, 1.6 Mbit/s down). */
export const SLOW_NETWORK = {
  label: 'slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)',
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface HomeLoad {
  firstPaintMs: number;
  firstContentfulPaintMs: number;
  homePaintedMs: number;
  longestTaskMs: number;
  jsFiles: number;
  jsTransferred: number;
  jsDecoded: number;
  cssFiles: number;
  cssTransferred: number;
  cssDecoded: number;
  transferred: number;
  /** Scripts whose fetch started after the entry script's last byte. */
  lateScripts: number;
  largestContentfulPaintMs: number;
  /** What the largest contentful paint was: a picture's file name, or "text". */
  largestContentfulPaintOf: string;
  /** Requests started before the home screen was painted, index.html included. */
  requestsBeforeUsable: number;
  bytesBeforeUsable: number;
  /** The last script's last byte → the app first draws. */
  entryEvaluatedMs: number;
}

interface Probe {
  homeDomAt: number | null;
  homePaintedAt: number | null;
  longTasks: number[];
  lcp: { at: number; url: string } | null;
  appDrawnAt: number | null;
}

declare global {
  interface Window {
    __homeProbe?: Probe;
  }
}

function installProbe(): void {
  const probe: Probe = {
    homeDomAt: null,
    homePaintedAt: null,
    longTasks: [],
    lcp: null,
    appDrawnAt: null,
  };
  window.__homeProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { url?: string })[]) {
      probe.lcp = { at: e.startTime, url: e.url ?? '' };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const watch = (): void => {
    new MutationObserver((_records, observer) => {
      if (probe.appDrawnAt === null && document.getElementById('app')?.firstElementChild) {
        probe.appDrawnAt = performance.now();
      }
      if (!/我的/.test(document.body.textContent ?? '')) return;
      observer.disconnect();
      probe.homeDomAt = performance.now();
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          probe.homePaintedAt = performance.now();
        };
        after.port2.postMessage(null);
      });
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
}

interface PageFigures {
  paints: Record<string, number>;
  probe: Probe;
  files: {
    name: string;
    transfer: number;
    decoded: number;
    fetchStart: number;
    responseEnd: number;
  }[];
  navTransfer: number;
  entryScript: string | null;
}

function readFigures(): PageFigures {
  const paints: Record<string, number> = {};
  for (const p of performance.getEntriesByType('paint')) paints[p.name] = p.startTime;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
    (e) => ({
      name: new URL(e.name).pathname,
      transfer: e.transferSize,
      decoded: e.decodedBodySize,
      fetchStart: e.fetchStart,
      responseEnd: e.responseEnd,
    }),
  );
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return {
    paints,
    probe: window.__homeProbe!,
    files,
    navTransfer: nav?.transferSize ?? 0,
    entryScript: entry ? new URL(entry.src).pathname : null,
  };
}

async function oneLoad(
  browser: Browser,
  url: string,
  network: typeof SLOW_NETWORK | null,
): Promise<HomeLoad> {
  const context = await browser.newContext({ ...PHONE });
  try {
    // tsx wraps named functions in `__name`; the page gets a helper that does nothing.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    // A new context starts with an empty cache: every load is a first visit.
    await cdp.send('Network.enable');
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.downloadThroughput,
        uploadThroughput: network.uploadThroughput,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/`, { waitUntil: 'networkidle', timeout: 60_000 });
    await page.waitForFunction(() => window.__homeProbe?.homePaintedAt != null, null, {
      timeout: 30_000,
    });
    const f = await page.evaluate(readFigures);
    const kind = (name: string) =>
      name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : 'other';
    const sum = (k: string, field: 'transfer' | 'decoded') =>
      f.files.filter((x) => kind(x.name) === k).reduce((n, x) => n + x[field], 0);
    const entryEnd = f.files.find((x) => x.name === f.entryScript)?.responseEnd ?? Infinity;
    const usableAt = f.probe.homePaintedAt ?? Infinity;
    const early = f.files.filter((x) => x.fetchStart < usableAt);
    const lcpUrl = f.probe.lcp?.url ?? '';
    // The entry's modules run once the last of the scripts it imports has arrived.
    const lastScriptBefore = (t: number): number =>
      Math.max(
        entryEnd,
        ...f.files
          .filter((x) => kind(x.name) === 'js' && x.responseEnd < t)
          .map((x) => x.responseEnd),
      );
    return {
      firstPaintMs: f.paints['first-paint'] ?? NaN,
      firstContentfulPaintMs: f.paints['first-contentful-paint'] ?? NaN,
      homePaintedMs: f.probe.homePaintedAt ?? NaN,
      longestTaskMs: Math.max(0, ...f.probe.longTasks),
      jsFiles: f.files.filter((x) => kind(x.name) === 'js').length,
      jsTransferred: sum('js', 'transfer'),
      jsDecoded: sum('js', 'decoded'),
      cssFiles: f.files.filter((x) => kind(x.name) === 'css').length,
      cssTransferred: sum('css', 'transfer'),
      cssDecoded: sum('css', 'decoded'),
      transferred: f.navTransfer + f.files.reduce((n, x) => n + x.transfer, 0),
      lateScripts: f.files.filter((x) => kind(x.name) === 'js' && x.fetchStart > entryEnd).length,
      largestContentfulPaintMs: f.probe.lcp?.at ?? NaN,
      largestContentfulPaintOf:
        lcpUrl === ''
          ? 'text'
          : lcpUrl.startsWith('data:')
            ? 'a picture inside the script'
            : new URL(lcpUrl).pathname.split('/').pop()!,
      requestsBeforeUsable: 1 + early.length,
      bytesBeforeUsable: f.navTransfer + early.reduce((n, x) => n + x.transfer, 0),
      entryEvaluatedMs:
        f.probe.appDrawnAt === null
          ? NaN
          : f.probe.appDrawnAt - lastScriptBefore(f.probe.appDrawnAt),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

/** The median of each figure over `runs` cold loads (one load first warms the server up). */
export async function measureHomeLoad(
  browser: Browser,
  url: string,
  network: typeof SLOW_NETWORK | null,
  runs: number,
): Promise<HomeLoad> {
  await oneLoad(browser, url, null);
  const loads: HomeLoad[] = [];
  for (let i = 0; i < runs; i++) loads.push(await oneLoad(browser, url, network));
  const keys = Object.keys(loads[0]!) as (keyof HomeLoad)[];
  const medians = keys.map((k) =>
    typeof loads[0]![k] === 'string'
      ? [k, mostCommon(loads.map((l) => String(l[k])))]
      : [k, median(loads.map((l) => Number(l[k])))],
  );
  return Object.fromEntries(medians) as unknown as HomeLoad;
}
