// The main read endpoints of one user, called one after another in-process (`inject`), over a
// database seeded with many users: how each call's time grows with the number of users and records.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuiltApp } from '../server/src/app.js';
import { computeSign } from '../server/src/http/signature.js';
import { loadSettings } from '../server/src/settings.js';
import { DEMO_COURSE_ID } from '../server/src/seed/load.js';
import { percentile } from './load.js';

/**
 * Times are in milliseconds and cover the timed calls only; the warm-up call before them is in
 * neither the count nor the percentiles.
 */
export interface EndpointFigures {
  calls: number;
  p50: number;
  p99: number;
}

/** Calls of one endpoint stop after this long or this many, whichever comes first. */
const BUDGET_MS = 1500;
/**
 * An endpoint answering in 1 ms stops at 400 calls after about 0.4 s; one taking 100 ms runs out
 * of time after about 15.
 */
const MAX_CALLS = 400;

/** A built server over an existing database file, limits lifted. */
export async function serverOver(databasePath: string): Promise<BuiltApp> {
  // The limits have to be off because one account sends up to 401 calls per endpoint back to back.
  // Whoever calls this owns the built server and must close it.
  const settings = loadSettings({
    DATABASE_PATH: databasePath,
    APP_DIR: path.join(os.tmpdir(), 'veltrana-no-app-here'),
    LOG_LEVEL: 'silent',
    RATE_LIMITS: 'off',
  });
  return buildApp(settings);
}

/**
 * The url may start with "POST "; without that prefix the call is a GET. It resolves to the
 * envelope's data and rejects when the envelope reports a refusal.
 */
type Call = (url: string, token?: string) => Promise<unknown>;

function caller(built: BuiltApp): Call {
  const secret = built.ctx.settings.signSecret;
  return async (url, token) => {
    // The timestamp is in whole seconds, and it and the nonce must be the same values in the
    // headers and in the signature, so both are made once per call.
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(8).toString('hex');
    // "POST /api/login/anonymous" becomes method POST with the prefix cut from the url. The POST
    // body is fixed to the seeded user, so this helper's POST suits only the guest login.
    const res = await built.app.inject({
      method: url.startsWith('POST ') ? 'POST' : 'GET',
      url: url.replace(/^POST /, ''),
      headers: {
        Timestamp: timestamp,
        Nonce: nonce,
        Sign: computeSign(timestamp, nonce, secret),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      ...(url.startsWith('POST ') ? { payload: { distinct_id: 'bench-user-0' } } : {}),
    });
    const body = res.json() as { ret: number; msg: string; data: unknown };
    // Refusals are read from the envelope, not the HTTP status. Throwing ends the whole
    // measurement, so a quick refusal is never timed as a quick answer.
    if (body.ret !== 0) throw new Error(`${url}: ret ${body.ret} ${body.msg}`);
    return body.data;
  };
}

/** The endpoints measured, by label; the same labels at every size. */
export function endpointList(ids: {
  root: number;
  category: number;
  logId: string;
}): [string, string][] {
  // Every address except the profile's carries this course.
  const c = `course_id=${DEMO_COURSE_ID}`;
  return [
    ['user/profile', '/api/user/profile'],
    ['section list: practice roots', `/api/question/section/list?root_level=0&${c}`],
    [
      'section list: a subject tree',
      `/api/question/section/list?section_type=learn&parent_id=${ids.root}&recursive=1&${c}`,
    ],
    [
      'section list: papers, page 1',
      `/api/question/section/list?root_level=1&section_type=sim&page=1&pagesize=15&${c}`,
    ],
    [
      'section list: category filter',
      `/api/question/section/list?level_id=l5000001&section_type=learn&root_level=0&${c}`,
    ],
    ['question list: a subject', `/api/question/exam/question_list?section_id=${ids.root}&${c}`],
    ['question list: a record', `/api/question/exam/question_list?log_id=${ids.logId}&${c}`],
    ['records: practice page 1', `/api/question/report/exam?page=1&pagesize=12&exam_type=1&${c}`],
    ['records: exams, last 3', `/api/question/report/exam?page=1&pagesize=3&exam_type=0&${c}`],
    ['records: practice page 8', `/api/question/report/exam?page=8&pagesize=12&exam_type=1&${c}`],
    ['daily figures', `/api/question/report/exam/stat?exam_type=1&${c}`],
    ['home statistics (ranking)', `/api/user/question/exercise?${c}`],
    ['exam statistics (ranking)', `/api/user/question/exam?${c}`],
    ['wrong-question book', `/api/question/wrong/tree?${c}`],
    ['wrong questions, page 1', `/api/question/wrong/list?page=1&pagesize=20&${c}`],
    ["today's review (home)", `/api/question/review/due?page=1&pagesize=1&${c}`],
    ['review plan: the whole book, page 1', `/api/question/review/due?within=315360000&${c}`],
    ['favourites, page 1', `/api/question/fav?page=1&pagesize=15&${c}`],
    ['interview course list (users per interview)', `/api/interview/course/list?${c}`],
    ['interview records, page 1', `/api/interview/record/list?page=1&page_size=10&${c}`],
  ];
}

/** Measures every endpoint for the seeded user `bench-user-0`. */
export async function measureEndpoints(
  databasePath: string,
): Promise<Map<string, EndpointFigures>> {
  const built = await serverOver(databasePath);
  try {
    const call = caller(built);
    // The login goes first, without a token, because the calls measured below need the one it
    // returns. It uses the same distinct_id as the user lookup below, so token and record belong
    // to one user.
    const login = (await call('POST /api/login/anonymous')) as { access_token: string };
    const token = login.access_token;
    // Takes the first root section that has a child of its own, so the recursive tree request has
    // something to descend into.
    const root = (await built.store.get(
      `SELECT s.id FROM sections s WHERE s.course_id = ? AND s.parent_id IS NULL
         AND s.root_level = 0 AND EXISTS (SELECT 1 FROM sections c WHERE c.parent_id = s.id
           AND c.root_level = 0)
       ORDER BY s.sort_order, s.id LIMIT 1`,
      [DEMO_COURSE_ID],
    )) as { id: number };
    const category = await built.store.get<{ id: number }>(
      `SELECT id FROM sections WHERE level_id = 'l5000001' LIMIT 1`,
    );
    const user = (await built.store.get(
      `SELECT id FROM users WHERE distinct_id = 'bench-user-0'`,
    )) as { id: number };
    // The user's newest practice record. The seeded database must hold at least one, as its id is
    // used without a fallback.
    const log = (await built.store.get(
      'SELECT id FROM answer_records WHERE user_id = ? AND exam_type = 1 ORDER BY id DESC LIMIT 1',
      [user.id],
    )) as { id: number };
    const out = new Map<string, EndpointFigures>();
    for (const [label, url] of endpointList({
      root: root.id,
      category: category?.id ?? 0,
      logId: String(log.id),
    })) {
      // One untimed call, so that first-call costs such as cold caches stay out of the figures.
      await call(url, token);
      const times: number[] = [];
      const start = performance.now();
      while (times.length < MAX_CALLS && performance.now() - start < BUDGET_MS) {
        const t = performance.now();
        await call(url, token);
        times.push(performance.now() - t);
      }
      // percentile expects ascending numbers, and the default sort would compare them as text (10
      // before 9). With 400 calls p99 is the 396th time; below 100 calls it is simply the slowest.
      times.sort((a, b) => a - b);
      out.set(label, {
        calls: times.length,
        p50: percentile(times, 50),
        p99: percentile(times, 99),
      });
    }
    return out;
  } finally {
    // Runs after a failed call too, so the server is not left open.
    await built.close();
  }
}
