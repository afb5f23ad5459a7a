// `npm run bench`: bundle sizes of the built app, which screens fetch the chart engine, the
// question pager over a very long section in a slowed-down phone browser, and the throughput of
// the real server, printed as tables. Numbers are for reading, never pass/fail. Everything stays
// on the loopback.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { Envelope, LoginReply } from '@veltrana/contract';
import type { Browser } from 'playwright-core';
import { DEMO_COURSE_ID } from '../server/src/seed/load.js';
import { buildAppBundle } from '../e2e/support/build-app.js';
import { findChromium, launchChromium } from '../e2e/support/chromium.js';
import { startServer, type TestServer } from '../e2e/support/server.js';
import {
  declaredSizes,
  screenLoads,
  sumFetched,
  type FetchedFile,
  type SizeRow,
} from './bundle.js';
import { runLoad, type LoadResult } from './load.js';
import { CPU_SLOWDOWN, measurePager, type PagerResult } from './pager.js';
import { addQuestionBank } from './question-bank.js';

/** A whole number from the environment, kept inside [min, max] so a run stays bounded. */
function bounded(name: string, fallback: number, min: number, max: number): number {
  const value = Number(process.env[name] ?? fallback);
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;
}

const CONNECTIONS = bounded('BENCH_CONNECTIONS', 50, 1, 256);
const LIST_CONNECTIONS = bounded('BENCH_LIST_CONNECTIONS', 100, 1, 256);
const DURATION_MS = bounded('BENCH_SECONDS', 5, 1, 30) * 1000;
const WARMUP_MS = 1000;
/** Entry screen JS (gzip) the app is meant to stay within. */
const ENTRY_JS_BUDGET = 120 * 1024;
/** Entries of the long section the pager is driven through, and the moves made in it. */
const BANK_ENTRIES = 5000;
const PAGER_MOVES = 50;
/** The pager keeps at most this many question items. */
const ITEM_LIMIT = 5;

/** Columns a text takes in a terminal: CJK characters and full-width forms take two. */
function columns(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    const wide =
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6);
    n += wide ? 2 : 1;
  }
  return n;
}

function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => columns(r[i] ?? ''))));
  const pad = (c: string, i: number): string => {
    const fill = ' '.repeat(Math.max(0, (widths[i] ?? 0) - columns(c)));
    return i === 0 ? c + fill : fill + c;
  };
  const line = (r: string[]): string => r.map(pad).join('  ');
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
  ].join('\n');
}

const kb = (n: number): string => (n / 1024).toFixed(1);
const ms = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : '-');

/** Size rows; JS rows are set against the entry budget. */
function sizeRows(rows: SizeRow[]): (string | number)[][] {
  return rows.map((r) => {
    const js = /\bJS\b/.test(r.label);
    return [
      r.label,
      r.files,
      kb(r.raw),
      kb(r.gzip),
      js ? kb(ENTRY_JS_BUDGET) : '-',
      js ? `${((100 * r.gzip) / ENTRY_JS_BUDGET).toFixed(0)} %` : '-',
    ];
  });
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

function printPager(r: PagerResult): void {
  const n = `${r.moves} ${r.gesture}`;
  console.log(
    `\nQuestion pager: ${r.entries} entries (list reply ${kb(r.replyBytes)} KB), CPU slowed ${CPU_SLOWDOWN}×, ${n}\n`,
  );
  console.log(
    table(
      ['what', 'value', 'limit'],
      [
        ['list reply → first question in the DOM (ms)', ms(r.toDomMs), '-'],
        ['list reply → first question painted (ms)', ms(r.toPaintMs), '-'],
        [
          'longest task while the list loads (ms)',
          r.loadLongestTaskMs > 0 ? ms(r.loadLongestTaskMs) : '< 50',
          '-',
        ],
        // Only tasks over 50 ms are reported as long tasks.
        [`longest task over ${n} (ms)`, r.longTasks > 0 ? ms(r.longestTaskMs) : '< 50', '-'],
        [`long tasks (> 50 ms) over ${n}`, r.longTasks, '-'],
        [`longest frame gap over ${n} (ms)`, ms(r.longestFrameGapMs), '-'],
        ['most question items in the DOM after a move', r.maxItemsAfterMove, ITEM_LIMIT],
        ['most question items in the DOM at any time', r.maxItemsSeen, ITEM_LIMIT],
      ],
    ),
  );
}

/**
 * A demo practice section of 20 to 50 questions for the list route's load: the largest such
 * subject of the demo course (sub-sections included), else the largest section at all.
 */
function demoSection(server: TestServer): { id: number; name: string; entries: number } {
  const rows = server.db
    .prepare(
      `WITH RECURSIVE sub(root, id) AS (
         SELECT id, id FROM sections WHERE course_id = ? AND content_key NOT LIKE 'e2e:%'
         UNION ALL
         SELECT sub.root, s.id FROM sections s JOIN sub ON s.parent_id = sub.id
       )
       SELECT r.id AS id, r.name AS name, r.section_type AS type, COUNT(q.id) AS entries
       FROM sub JOIN sections r ON r.id = sub.root
       JOIN questions q ON q.section_id = sub.id AND q.is_entry = 1
       GROUP BY r.id ORDER BY entries DESC, r.id`,
    )
    .all(DEMO_COURSE_ID) as { id: number; name: string; type: string; entries: number }[];
  const fits = (r: { entries: number }) => r.entries >= 20 && r.entries <= 50;
  const chosen = rows.find((r) => r.type === 'learn' && fits(r)) ?? rows.find(fits) ?? rows[0];
  if (!chosen) throw new Error('the demo course holds no questions');
  return chosen;
}

/**
 * The pager gets a server of its own holding the long section, so the load figures below are
 * those of the demo course alone.
 */
async function runPager(browser: Browser, appDir: string): Promise<void> {
  console.log(
    `\nDriving the question pager: ${BANK_ENTRIES} entries, ${PAGER_MOVES} moves, CPU slowed ${CPU_SLOWDOWN}×…`,
  );
  const server = await startServer({ appDir, env: { LOG_LEVEL: 'warn' } });
  try {
    addQuestionBank(server, BANK_ENTRIES);
    printPager(await measurePager(browser, server.url, PAGER_MOVES));
  } catch (err) {
    console.log(`The pager run stopped: ${(err as Error).message.split('\n')[0]}`);
  } finally {
    await server.close();
  }
}

async function guestToken(url: string, secret: string): Promise<string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  const res = await fetch(`${url}/api/login/anonymous`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Timestamp: timestamp,
      Nonce: nonce,
      Sign: createHash('md5').update(`${timestamp}${nonce}${secret}`).digest('hex'),
    },
    body: JSON.stringify({ distinct_id: `bench-${nonce}` }),
  });
  const reply = (await res.json()) as Envelope<LoginReply>;
  if (reply.ret !== 0 || !reply.data?.access_token) {
    throw new Error(`guest login refused: ret ${reply.ret} ${reply.msg}`);
  }
  return reply.data.access_token;
}

async function measure(
  url: string,
  secret: string,
  token?: string,
  connections = CONNECTIONS,
): Promise<LoadResult> {
  const base = { url, secret, connections, ...(token ? { token } : {}) };
  await runLoad({ ...base, durationMs: WARMUP_MS });
  return runLoad({ ...base, durationMs: DURATION_MS });
}

export async function runBench(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'veltrana-bench-'));
  const appDir = path.join(tmp, 'dist');
  const cleanups: (() => Promise<unknown>)[] = [];
  try {
    console.log('Building the app…');
    let built = true;
    try {
      await buildAppBundle(appDir);
    } catch (err) {
      // The server half still means something without the app: report and go on.
      built = false;
      console.log(
        `The app did not build; no bundle sizes. ${(err as Error).message.split('\n')[0]}`,
      );
    }
    const server = await startServer({ appDir, env: { LOG_LEVEL: 'warn' } });
    cleanups.push(() => server.close());

    if (built) {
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
      if (browser) await runPager(browser, appDir);
    }

    console.log(
      `\nLoading the server: ${DURATION_MS / 1000} s a route (after ${WARMUP_MS / 1000} s warm-up)…`,
    );
    const bare = Fastify({ logger: false });
    bare.get('/bare', async () => ({ ok: true }));
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(() => bare.close());

    const secret = server.settings.signSecret;
    const token = await guestToken(server.url, secret);
    const bareResult = await measure(`${bareUrl}/bare`, secret);
    const profileResult = await measure(`${server.url}/api/user/profile`, secret, token);
    const section = demoSection(server);
    const query = new URLSearchParams({
      section_id: String(section.id),
      course_id: DEMO_COURSE_ID,
    });
    const listResult = await measure(
      `${server.url}/api/question/exam/question_list?${query}`,
      secret,
      token,
      LIST_CONNECTIONS,
    );

    const row = (label: string, r: LoadResult, connections: number): (string | number)[] => [
      label,
      connections,
      r.requests,
      r.failed,
      r.perSecond.toFixed(0),
      ms(r.p50),
      ms(r.p99),
    ];
    console.log();
    console.log(
      table(
        ['route', 'connections', 'requests', 'failed', 'req/s', 'p50 ms', 'p99 ms'],
        [
          row('GET /bare (plain Fastify)', bareResult, CONNECTIONS),
          row('GET /api/user/profile (signed, token)', profileResult, CONNECTIONS),
          row('GET /api/question/exam/question_list', listResult, LIST_CONNECTIONS),
        ],
      ),
    );
    console.log(
      `\nquestion_list: section ${section.id} "${section.name}", ${section.entries} questions`,
    );
    const ratio = profileResult.perSecond / bareResult.perSecond;
    console.log(`\nprofile / bare throughput: ${(ratio * 100).toFixed(0)} %`);
    for (const [name, r] of [
      ['bare', bareResult],
      ['profile', profileResult],
      ['question_list', listResult],
    ] as const) {
      if (r.failed > 0)
        console.log(`${name}: ${r.failed} failed, e.g. ${r.firstFailures.join(' | ')}`);
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  }
}
