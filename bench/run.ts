// `npm run bench`: bundle sizes of the built app, which screens fetch the chart engine, the
// question pager over a very long section in a slowed-down phone browser, and the throughput of
// the real server, printed as tables. Numbers are for reading, never pass/fail. Everything stays
// on the loopback.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildAppBundle } from '../e2e/support/build-app.js';
import { findChromium, launchChromium } from '../e2e/support/chromium.js';
import { startServer } from '../e2e/support/server.js';
import {
  declaredSizes,
  screenLoads,
  sumFetched,
  type FetchedFile,
  type SizeRow,
} from './bundle.js';
import { measureHomeLoad, SLOW_NETWORK, type HomeLoad } from './home.js';
import { CPU_SLOWDOWN, measurePager, type PagerResult } from './pager.js';
import { addQuestionBank, BANK_LEAF, PAPER_ENTRIES, PAPER_LEAF } from './question-bank.js';
import { runServerBench } from './server.js';
import { runDurabilityBench } from './durability.js';
import { runStoreOverheadBench } from './store-overhead.js';
import { runScaleBench } from './scale.js';
import { runNonceBench } from './nonces.js';
import { runSpeechBench } from './speech.js';
import { ms, table } from './table.js';

/** Entry screen JS (gzip) the app is meant to stay within. */
const ENTRY_JS_BUDGET = 60 * 1024;
/** CSS (gzip) the home screen may ship before it is idle. */
const CSS_BUDGET = 12 * 1024;
/** Cold loads of the home screen per network; the median is printed. */
const HOME_RUNS = Number(process.env.BENCH_HOME_RUNS) || 5;
/** Entries of the long section the pager is driven through, and the moves made in it (BENCH_PAGER_MOVES). */
const BANK_ENTRIES = 5000;
const PAGER_MOVES = Number(process.env.BENCH_PAGER_MOVES) || 50;
/** The pager keeps at most this many question items. */
const ITEM_LIMIT = 5;

const kb = (n: number): string => (n / 1024).toFixed(1);

/** Size rows; the entry's JS is set against the entry budget, CSS rows against the CSS one. */
function sizeRows(rows: SizeRow[]): (string | number)[][] {
  return rows.map((r) => {
    const budget = /^entry script/.test(r.label)
      ? ENTRY_JS_BUDGET
      : /\bCSS\b/.test(r.label)
        ? CSS_BUDGET
        : undefined;
    return [
      r.label,
      r.files,
      kb(r.raw),
      kb(r.gzip),
      budget ? kb(budget) : '-',
      budget ? `${((100 * r.gzip) / budget).toFixed(0)} %` : '-',
    ];
  });
}

/** The home screen's cold loads, the two networks side by side. */
async function printHomeLoads(browser: Browser, url: string): Promise<void> {
  console.log(
    `\nHome screen cold load: median of ${HOME_RUNS} loads, CPU slowed ${CPU_SLOWDOWN}×, empty cache…`,
  );
  let fast: HomeLoad;
  let slow: HomeLoad;
  try {
    fast = await measureHomeLoad(browser, url, null, HOME_RUNS);
    slow = await measureHomeLoad(browser, url, SLOW_NETWORK, HOME_RUNS);
  } catch (err) {
    console.log(`The home load stopped: ${(err as Error).message.split('\n')[0]}`);
    return;
  }
  const row = (
    label: string,
    pick: (h: HomeLoad) => string | number,
    fastTarget = '-',
    slowTarget = fastTarget,
  ) => [label, pick(fast), fastTarget, pick(slow), slowTarget];
  console.log(`slow network: ${SLOW_NETWORK.label}\n`);
  console.log(
    table(
      ['what', 'loopback', 'target', 'slow network', 'target'],
      [
        row('first paint (ms)', (h) => ms(h.firstPaintMs)),
        row('first contentful paint (ms)', (h) => ms(h.firstContentfulPaintMs), '≤ 250', '-'),
        row('largest contentful paint (ms)', (h) => ms(h.largestContentfulPaintMs), '-', '≤ 900'),
        row('largest contentful paint: what', (h) => h.largestContentfulPaintOf.slice(0, 24)),
        row('home screen painted (ms)', (h) => ms(h.homePaintedMs)),
        row('requests before usable', (h) => h.requestsBeforeUsable, '≤ 12'),
        row('KB before usable', (h) => kb(h.bytesBeforeUsable), '≤ 80'),
        row('entry evaluated (ms)', (h) => ms(h.entryEvaluatedMs), '½ before'),
        row('longest task (ms)', (h) => (h.longestTaskMs > 0 ? ms(h.longestTaskMs) : '< 50')),
        row('scripts asked for after the entry arrived', (h) => h.lateScripts, '0'),
        row('JS files', (h) => h.jsFiles),
        row('JS transferred KB', (h) => kb(h.jsTransferred)),
        row('JS decoded KB', (h) => kb(h.jsDecoded)),
        row('CSS files', (h) => h.cssFiles),
        row('CSS transferred KB', (h) => kb(h.cssTransferred), kb(CSS_BUDGET)),
        row('CSS decoded KB', (h) => kb(h.cssDecoded)),
        row('everything transferred KB', (h) => kb(h.transferred)),
      ],
    ),
  );
}

function fileList(files: FetchedFile[]): string {
  if (files.length === 0) return '(none)';
  return files
    .map((f) => `${path.basename(f.path)} ${kb(f.gzip)}${f.chart ? ' [chart]' : ''}`)
    .join(', ');
}

/** The loads of the home screen and of the practice records, set side by side. */
function printChartLoads(home: FetchedFile[], record: FetchedFile[], chartDrawn: boolean): void {
  const js = (files: FetchedFile[]) => files.filter((f) => f.kind === 'js');
  const row = (label: string, files: FetchedFile[]): (string | number)[] => {
    const r = sumFetched(label, js(files));
    const charts = js(files).filter((f) => f.chart);
    return [
      r.label,
      r.files,
      kb(r.raw),
      kb(r.gzip),
      charts.length > 0 ? `yes (${charts.length})` : 'no',
    ];
  };
  console.log('\nChart engine (ECharts) by screen: JS files fetched, gzip -9\n');
  console.log(
    table(
      ['screen', 'JS files', 'raw KB', 'gzip KB', 'chart chunk'],
      [row('home screen, until idle', home), row('then 我的 → 练习记录 (added)', record)],
    ),
  );
  console.log(`\nhome screen JS (gzip KB): ${fileList(js(home))}`);
  console.log(`练习记录 JS added (gzip KB): ${fileList(js(record))}`);
  if (!chartDrawn) console.log('练习记录 showed no chart canvas within 15 s.');
}

/** A long task's figure: only tasks over 50 ms are reported as long tasks. */
const longest = (n: number): string => (n > 0 ? ms(n) : '< 50');

/** The question screen at a paper's size and at the long section's, side by side. */
function printPager(paper: PagerResult, bank: PagerResult): void {
  const n = `${bank.moves} ${bank.gesture}`;
  console.log(
    `\nQuestion screen: ${paper.entries} and ${bank.entries} entries (list replies ${kb(paper.replyBytes)} and ${kb(bank.replyBytes)} KB), CPU slowed ${CPU_SLOWDOWN}×, ${n}\n`,
  );
  const row = (
    label: string,
    pick: (r: PagerResult) => string | number,
    paperTarget = '-',
    bankTarget = '-',
  ): (string | number)[] => [label, pick(paper), paperTarget, pick(bank), bankTarget];
  console.log(
    table(
      ['what', `${paper.entries}`, 'target', `${bank.entries}`, 'target'],
      [
        row('tap → first question painted (ms)', (r) => ms(r.tapToPaintMs), '≤ 150', '≤ 200'),
        row('list reply → first question in the DOM (ms)', (r) => ms(r.toDomMs)),
        row('list reply → first question painted (ms)', (r) => ms(r.toPaintMs), '-', '≤ 150'),
        row(
          'longest task, tap → painted (ms)',
          (r) => longest(r.loadLongestTaskMs),
          '≤ 50',
          '≤ 50',
        ),
        row('choose an option → painted (ms)', (r) => ms(r.chooseMs), '≤ 80', '≤ 80'),
        row('"下一题" → painted (ms)', (r) => ms(r.nextMs), '≤ 80', '≤ 80'),
        row('"答题卡" → card painted (ms)', (r) => ms(r.cardMs), '-', '≤ 150'),
        row('elements in the document, card open', (r) => r.domWithCard, '-', '≤ 1500'),
        row('cells drawn by the card', (r) => r.cardCells),
        row(
          `longest task over ${n} (ms)`,
          (r) => (r.longTasks > 0 ? ms(r.longestTaskMs) : '< 50'),
          '≤ 50',
          '≤ 50',
        ),
        row(`long tasks (> 50 ms) over ${n}`, (r) => r.longTasks, '0', '0'),
        row(`longest frame gap over ${n} (ms)`, (r) => ms(r.longestFrameGapMs)),
        row('elements in the document, first question', (r) => r.domAtStart),
        row(`elements in the document, after ${n}`, (r) => r.domAfterMoves),
        row(
          'most question items in the DOM after a move',
          (r) => r.maxItemsAfterMove,
          `${ITEM_LIMIT}`,
          `${ITEM_LIMIT}`,
        ),
        row(
          'most question items in the DOM at any time',
          (r) => r.maxItemsSeen,
          `${ITEM_LIMIT}`,
          `${ITEM_LIMIT}`,
        ),
      ],
    ),
  );
}

/**
 * The pager gets a server of its own holding the long section and a paper-size one, so the
 * load figures below are those of the demo course alone. Each size gets a browser context of
 * its own (empty cache).
 */
async function runPager(browser: Browser, appDir: string): Promise<void> {
  console.log(
    `\nDriving the question screen: ${PAPER_ENTRIES} and ${BANK_ENTRIES} entries, ${PAGER_MOVES} moves each, CPU slowed ${CPU_SLOWDOWN}×…`,
  );
  const server = await startServer({ appDir, env: { LOG_LEVEL: 'warn' } });
  try {
    await addQuestionBank(server, BANK_ENTRIES);
    const paper = await measurePager(browser, server.url, PAGER_MOVES, PAPER_LEAF);
    const bank = await measurePager(browser, server.url, PAGER_MOVES, BANK_LEAF);
    printPager(paper, bank);
  } catch (err) {
    console.log(`The pager run stopped: ${(err as Error).message.split('\n')[0]}`);
  } finally {
    await server.close();
  }
}

/** The live transcription gets a browser of its own, with the fake microphone. */
async function runSpeech(tmp: string): Promise<void> {
  try {
    await runSpeechBench(tmp);
  } catch (err) {
    console.log(`The transcription run stopped: ${(err as Error).message.split('\n')[0]}`);
  }
}

/**
 * The app to measure: built afresh into the bench's folder, or, with BENCH_APP_DIR, one built
 * before (so that two builds can be measured in turns in one session).
 */
async function appBuild(tmp: string): Promise<string> {
  const given = process.env.BENCH_APP_DIR;
  if (given) {
    const dir = path.resolve(given);
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no app build in ${dir}`);
    console.log(`Measuring the app built in ${dir}…`);
    return dir;
  }
  console.log('Building the app…');
  const dir = path.join(tmp, 'dist');
  await buildAppBundle(dir);
  return dir;
}

export async function runBench(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-'));
  let appDir = path.join(tmp, 'dist');
  const cleanups: (() => Promise<unknown>)[] = [];
  try {
    // BENCH_PART=app or BENCH_PART=server runs one half only (the server half with the scale
    // part); BENCH_PART=speech the live transcription alone, BENCH_PART=home the bundle and the
    // home screen's cold load.
    const part = process.env.BENCH_PART;
    if (part === 'speech') {
      await runSpeech(tmp);
      return;
    }
    // BENCH_PART=nonces: the nonce claims alone, by layout and batch size.
    if (part === 'nonces') {
      await runNonceBench();
      return;
    }
    // BENCH_PART=scale: the write runs on both engines and several processes alone.
    if (part === 'scale') {
      await runScaleBench(tmp);
      return;
    }
    // BENCH_PART=store: what the engine-neutral store costs over direct SQLite calls, alone.
    if (part === 'store') {
      await runStoreOverheadBench();
      return;
    }
    // BENCH_PART=question: the question screen alone.
    if (part === 'question') {
      appDir = await appBuild(tmp);
      const chromium = await findChromium();
      const launched = await launchChromium({ executablePath: chromium.executablePath });
      cleanups.push(() => launched.close());
      await runPager(launched, appDir);
      return;
    }
    let built = part !== 'server';
    try {
      if (built) appDir = await appBuild(tmp);
    } catch (err) {
      // The server half still means something without the app: report and go on.
      built = false;
      console.log(
        `The app did not build; no bundle sizes. ${(err as Error).message.split('\n')[0]}`,
      );
    }
    if (built) {
      const server = await startServer({ appDir, env: { LOG_LEVEL: 'warn' } });
      cleanups.push(() => server.close());
      const sizes = declaredSizes(appDir);
      let browser: Browser | undefined;
      try {
        const chromium = await findChromium();
        const launched = await launchChromium({ executablePath: chromium.executablePath });
        browser = launched;
        cleanups.push(() => launched.close());
      } catch (err) {
        console.log(`\nNo Chromium: ${(err as Error).message}`);
      }
      let loads: Awaited<ReturnType<typeof screenLoads>> | undefined;
      if (browser) {
        loads = await screenLoads(browser, `${server.url}/`).catch((err: unknown) => {
          console.log(`\nNo Chromium load: ${(err as Error).message.split('\n')[0]}`);
          return undefined;
        });
      }
      if (loads) {
        const home = (kind: 'js' | 'css') => loads.home.filter((f) => f.kind === kind);
        sizes.push(
          sumFetched('loaded before idle: JS', home('js')),
          sumFetched('loaded before idle: CSS', home('css')),
        );
      }
      console.log('\nEntry screen, gzip -9 of each file (KB = 1024 bytes)\n');
      console.log(
        table(['what', 'files', 'raw KB', 'gzip KB', 'budget KB', 'of budget'], sizeRows(sizes)),
      );
      if (loads) {
        if (loads.record instanceof Error) {
          console.log(
            `\nThe practice records did not open: ${loads.record.message.split('\n')[0]}`,
          );
        } else {
          printChartLoads(loads.home, loads.record, loads.chartDrawn);
        }
      }
      if (browser) await printHomeLoads(browser, server.url);
      // BENCH_PART=home: the bundle and the home screen's cold load alone.
      if (part === 'home') return;
      if (browser) await runPager(browser, appDir);
      await runSpeech(tmp);
    }

    if (part !== 'app') {
      await runServerBench(appDir, tmp);
      await runDurabilityBench();
      await runStoreOverheadBench();
      await runScaleBench(tmp);
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  }
}
