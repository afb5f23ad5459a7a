// Signed calls to the test server's API from the test process, as the app makes them: a fresh
// Timestamp and Nonce, Sign = MD5(timestamp + nonce + secret), and the user's bearer token.
// Journeys use it to prepare what would take a person many taps (a dozen finished runs).
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Envelope, GivenAnswer, RecordSaveReply } from '@veltrana/contract';
import { DEMO_COURSE_ID } from '../../server/src/seed/load.js';
import type { TestServer } from './server.js';

export const COURSE_ID = DEMO_COURSE_ID;

export function signedHeaders(secret: string, token?: string): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Timestamp: timestamp,
    Nonce: nonce,
    Sign: createHash('md5').update(`${timestamp}${nonce}${secret}`).digest('hex'),
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export interface ApiClient {
  get<T>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>>;
  post<T>(path: string, body: unknown): Promise<Envelope<T>>;
}

export function apiClient(server: TestServer, token?: string): ApiClient {
  const secret = server.settings.signSecret;
  const call = async <T>(
    method: string,
    path: string,
    init: { query?: object; body?: unknown },
  ) => {
    const url = new URL(`${server.url}/api${path}`);
    for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, String(v));
    const res = await fetch(url, {
      method,
      headers: signedHeaders(secret, token),
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    return (await res.json()) as Envelope<T>;
  };
  return {
    get: (path, query) => call('GET', path, { query: query ?? {} }),
    post: (path, body) => call('POST', path, { body }),
  };
}

/** The login token the app keeps in its storage (the web build stores JSON in localStorage). */
export async function tokenOf(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('veltrana:token'));
  const token = raw ? (JSON.parse(raw) as unknown) : '';
  if (typeof token !== 'string' || token === '') throw new Error('the app holds no login token');
  return token;
}

/** A practice run handed in through the API: its section, the answers given and the time spent. */
export interface PracticeRun {
  sectionId: number;
  /** Question id to the answer given, as the question screen sends it. */
  answers: Record<string, GivenAnswer>;
  /** Questions the run showed. */
  total: number;
  duration: number;
}

/**
 * Starts a practice run on a section and submits it, the two calls the question screen makes.
 * The app's own count of right answers is left out: the server counts them from the answers.
 */
export async function submitPracticeRun(
  api: ApiClient,
  run: PracticeRun,
): Promise<RecordSaveReply> {
  const started = await api.post<{ log_id: string }>('/question/report/exam/pre', {
    section_id: run.sectionId,
    exam_type: 1,
    course_id: COURSE_ID,
  });
  if (started.ret !== 0) throw new Error(`starting the run failed: ${started.msg}`);
  const saved = await api.post<RecordSaveReply>('/question/report/exam/v2', {
    section_id: run.sectionId,
    duration: run.duration,
    answers: run.answers,
    total: run.total,
    status: 1,
    course_id: COURSE_ID,
    log_id: started.data.log_id,
  });
  if (saved.ret !== 0) throw new Error(`submitting the run failed: ${saved.msg}`);
  return saved.data;
}
