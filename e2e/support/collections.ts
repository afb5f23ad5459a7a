// What the exam and collection journeys share: the app's mode colours, the marks an option
// shows, replies picked by their query, exam records made through the API, and a small practice
// section whose answers a journey knows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Response } from 'playwright-core';
import type { Envelope } from '@veltrana/contract';
import { apiClient, COURSE_ID } from './api.js';
import { repoRoot } from './build-app.js';
import { tapText, waitForText } from './browser.js';
import type { FixtureSection } from './db.js';
import { openMyTab } from './flows.js';
import { answerDialog, currentItem, tapBar, waitInItem } from './practice.js';
import type { TestServer } from './server.js';

/** A colour of the app's configuration ("primaryColor", "examColor" …) as written there. */
export function appColour(name: string): string {
  const source = readFileSync(path.join(repoRoot, 'app', 'src', 'app', 'config.ts'), 'utf8');
  const found = new RegExp(`\\b${name}:\\s*'(#[0-9a-fA-F]{6})'`).exec(source);
  if (!found?.[1]) throw new Error(`app/src/app/config.ts sets no ${name}`);
  return found[1];
}

/** "#D9241A" as the browser reports a computed colour: "rgb(217, 36, 26)". */
export function rgbOf(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The stroke of the filled part of the progress ring on view. */
export async function ringColour(page: Page): Promise<string> {
  const hover = page.locator('.van-circle__hover').filter({ visible: true }).first();
  await hover.waitFor({ state: 'visible', timeout: 10_000 });
  return hover.evaluate((el) => getComputedStyle(el).stroke);
}

/**
 * Pixels of the visible chart canvas drawn in about `hex`, within a band of its height given as
 * fractions from the top (0 top, 1 bottom). A series that rises into the band shows there.
 */
export async function chartInk(page: Page, hex: string, band: [number, number]): Promise<number> {
  const canvas = page.locator('canvas').filter({ visible: true }).first();
  await canvas.waitFor({ state: 'visible', timeout: 10_000 });
  const n = Number.parseInt(hex.slice(1), 16);
  const target = [(n >> 16) & 255, (n >> 8) & 255, n & 255] as const;
  return canvas.evaluate(
    (el, { target, band }) => {
      const c = el as HTMLCanvasElement;
      const top = Math.floor(c.height * band[0]);
      const rows = Math.max(0, Math.floor(c.height * band[1]) - top);
      const ctx = c.getContext('2d');
      if (!ctx || rows === 0) return 0;
      const data = ctx.getImageData(0, top, c.width, rows).data;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        const near = [0, 1, 2].every((k) => Math.abs((data[i + k] ?? 0) - target[k]!) <= 40);
        if (near && (data[i + 3] ?? 0) > 200) ink++;
      }
      return ink;
    },
    { target, band },
  );
}

/** How an option of the item on view looks: its key with its text and border colours. */
export interface OptionLook {
  key: string;
  color: string;
  border: string;
}

export async function optionLooks(page: Page): Promise<OptionLook[]> {
  const options = currentItem(page).locator('[data-test="option"]');
  await options.first().waitFor({ state: 'visible', timeout: 10_000 });
  return options.evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      return {
        key: el.getAttribute('data-key') ?? '',
        color: style.color,
        border: style.borderTopColor,
      };
    }),
  );
}

/** Taps the option of the item on view whose key is `key` ("A", "B" …). */
export async function tapOptionKey(page: Page, key: string): Promise<void> {
  const option = currentItem(page).locator(`[data-test="option"][data-key="${key}"]`);
  await option.waitFor({ state: 'visible', timeout: 10_000 });
  await option.tap();
}

/**
 * The next reply of the app's call to `path` whose query holds every pair of `query`; a screen
 * and its filter may ask the same path for different things. A journey that fails before it
 * awaits the reply leaves no stray rejection behind.
 */
export function nextReplyWith(
  page: Page,
  apiPath: string,
  query: Record<string, string>,
  timeout = 15_000,
): Promise<Response> {
  const reply = page.waitForResponse(
    (r) => {
      const url = new URL(r.url());
      if (url.pathname !== `/api${apiPath}` || r.request().method() === 'OPTIONS') return false;
      return Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v);
    },
    { timeout },
  );
  reply.catch(() => undefined);
  return reply;
}

/** From any tab: "我的" → the entry that reads `entry`; waits for the screen titled `title`. */
export async function openMyEntry(page: Page, entry: string, title: string): Promise<void> {
  await openMyTab(page);
  await tapText(page, entry);
  await waitForText(page, title);
}

/** The card of the visible list that holds `text` (a section of the book, a favourite …). */
export function cardWith(page: Page, selector: string, text: string): Locator {
  return page.locator(selector).filter({ visible: true, hasText: text }).first();
}

/** A paper as the paper list's request returns it. */
export interface PaperRow {
  section_id: string;
  name: string;
  total_count: number;
}

/** The papers of one section type through the API (as the paper list asks for them). */
export async function papersOf(
  server: TestServer,
  token: string,
  sectionType: string,
): Promise<PaperRow[]> {
  const reply = await apiClient(server, token).get<{ items: PaperRow[] }>(
    '/question/section/list',
    { page: 1, pagesize: 15, course_id: COURSE_ID, section_type: sectionType },
  );
  if (reply.ret !== 0) throw new Error(`the paper list failed: ${reply.msg}`);
  return reply.data.items;
}

interface ListedQuestion {
  id: number | string;
  answer: string;
  options?: Record<string, string>;
  children?: ListedQuestion[];
}

/** The choice questions of a section that stand alone, in the order the run shows them. */
export async function choiceQuestionsOf(
  server: TestServer,
  token: string,
  sectionId: string,
): Promise<{ id: string; answer: string; keys: string[] }[]> {
  const reply = await apiClient(server, token).get<Record<string, ListedQuestion[]>>(
    '/question/exam/question_list',
    { section_id: sectionId, course_id: COURSE_ID },
  );
  if (reply.ret !== 0) throw new Error(`the question list failed: ${reply.msg}`);
  return Object.values(reply.data)
    .flat()
    .filter((q) => !q.children?.length && Object.keys(q.options ?? {}).length > 1)
    .map((q) => ({ id: String(q.id), answer: q.answer, keys: Object.keys(q.options ?? {}) }));
}

/** One run to store: how many of its questions are answered, how many of them right. */
export interface RunPlan {
  answered: number;
  right: number;
  status: 0 | 1;
  examType: 0 | 1;
}

/**
 * Stores runs on a section the way the question screen does: the record is started, then saved
 * or handed in with the answers given. Returns the record ids in the order stored.
 */
export async function storeRuns(
  server: TestServer,
  token: string,
  sectionId: string,
  runs: RunPlan[],
): Promise<string[]> {
  const api = apiClient(server, token);
  const questions = await choiceQuestionsOf(server, token, sectionId);
  const ids: string[] = [];
  for (const run of runs) {
    if (run.answered > questions.length) throw new Error('the section has too few questions');
    const answers: Record<string, string> = {};
    questions.slice(0, run.answered).forEach((q, i) => {
      const wrong = q.keys.find((k) => !q.answer.includes(k)) ?? '';
      answers[q.id] = i < run.right ? q.answer : wrong;
    });
    const started: Envelope<{ log_id: string }> = await api.post('/question/report/exam/pre', {
      section_id: sectionId,
      exam_type: run.examType,
      course_id: COURSE_ID,
    });
    if (started.ret !== 0) throw new Error(`a run did not start: ${started.msg}`);
    const saved = await api.post('/question/report/exam/v2', {
      section_id: sectionId,
      log_id: started.data.log_id,
      correct_count: run.right,
      duration: 60 + ids.length,
      answers,
      total: run.answered,
      status: run.status,
      course_id: COURSE_ID,
    });
    if (saved.ret !== 0) throw new Error(`a run was not stored: ${saved.msg}`);
    ids.push(started.data.log_id);
  }
  return ids;
}

/** A practice section of three single-choice questions with known answers. */
export const BOOK_SECTION = 'E2E错题本';
export const BOOK_LEAF = 'E2E错题本练习';

export const BOOK_Q = {
  first: { text: 'E2E错题一：三加四等于几？', answer: 'B', wrong: 'A' },
  second: { text: 'E2E错题二：一周有几天？', answer: 'C', wrong: 'B' },
  third: { text: 'E2E错题三：一年有几个月？', answer: 'A', wrong: 'C' },
} as const;

/** From the book section's first question: the other two answered right, and the run handed in. */
export async function answerBookRestAndHandIn(page: Page): Promise<void> {
  for (const q of [BOOK_Q.second, BOOK_Q.third]) {
    await tapBar(page, '下一题');
    await waitInItem(page, q.text);
    await tapOptionKey(page, q.answer);
  }
  await tapBar(page, '提交');
  await answerDialog(page, '是否提交', '确定');
}

export const bookSection: FixtureSection = {
  name: BOOK_SECTION,
  children: [
    {
      name: BOOK_LEAF,
      questions: [
        {
          type: '1',
          question: `<p>${BOOK_Q.first.text}</p>`,
          options: { A: '六', B: '七', C: '八' },
          answer: BOOK_Q.first.answer,
          analysis: '<p>三加四得七。</p>',
        },
        {
          type: '1',
          question: `<p>${BOOK_Q.second.text}</p>`,
          options: { A: '五天', B: '六天', C: '七天' },
          answer: BOOK_Q.second.answer,
        },
        {
          type: '1',
          question: `<p>${BOOK_Q.third.text}</p>`,
          options: { A: '十二个', B: '十个', C: '九个' },
          answer: BOOK_Q.third.answer,
        },
      ],
    },
  ],
};
