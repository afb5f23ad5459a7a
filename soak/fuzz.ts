// A fuzz of every endpoint of the contract with fast-check: signed requests whose query or body
// is made of arbitrary fields and values. Nothing may answer HTTP 500, every reply is an envelope
// and every refusal says why; and input of the wrong type in a field a route declares is never a
// success.
import { readdirSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { computeSign } from '../server/src/http/signature.js';
import { startSoakServer, type SoakServer } from './server.js';

const CONTRACT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'contract', 'src');
const COURSE = '1000000064';

/** "METHOD /path" of every endpoint the contract declares. */
export function contractEndpoints(): { method: string; url: string }[] {
  // An endpoint quoted in several places of the contract is kept once.
  const found = new Set<string>();
  for (const file of readdirSync(CONTRACT).filter((f) => f.endsWith('.ts'))) {
    const text = readFileSync(path.join(CONTRACT, file), 'utf8');
    // Finds only single-quoted literals with one space after the method and a path of letters,
    // digits, underscores and slashes. An endpoint written in another form is not fuzzed.
    for (const m of text.matchAll(/'(GET|POST|PUT|DELETE) (\/[A-Za-z0-9_/]+)'/g)) {
      found.add(`${m[1]} ${m[2]}`);
    }
  }
  // Sorted, so that the order does not hang on how the files are read: fast-check picks an
  // endpoint by position, and a seed repeats a run only when the positions stay the same.
  return [...found].sort().map((e) => {
    const [method = 'GET', url = '/'] = e.split(' ');
    return { method, url };
  });
}

/** Stands in for a JSON number that does not fit a double: written as 1e999 in the body. */
const HUGE = '__soak_1e999__';

/**
 * Keys are drawn from this list rather than made at random, so that values land in fields with
 * plausible names. A new request field has to be added here for the fuzz to send it.
 */
const FIELDS = [
  'page',
  'pagesize',
  'count',
  'status',
  'exam_type',
  'section_id',
  'course_id',
  'log_id',
  'answers',
  'duration',
  'correct_count',
  'total',
  'question_id',
  'answer',
  'entity_id',
  'fav_type',
  'phone',
  'vcode',
  'scope',
  'distinct_id',
  'token',
  'id',
  'ids',
  'keyword',
  'type',
  'record_id',
  'interview_id',
  'content',
  'images',
  'url',
  'text',
  'root_level',
  'section_type',
  'parent_id',
  'recursive',
  'user_id',
  'title',
  'name',
  'file_url',
  'audio_url',
  'question_ids',
];

/**
 * A node is a leaf, an array of up to three nodes or an object of up to three keys, so values
 * nest. The leaf stands first in oneof because fast-check leans towards the first choice as depth
 * grows, which keeps the nesting finite and small.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  leaf: fc.oneof(
    fc.integer({ min: -2, max: 3_000_000 }),
    fc.double(),
    fc.constantFrom(Infinity, -Infinity, NaN, HUGE, 2 ** 53, -0),
    fc.string({ maxLength: 12 }),
    fc.constantFrom('Infinity', '-Infinity', '1e999', 'NaN', '0x10', ' 3', '2000002', COURSE, '略'),
    fc.boolean(),
    fc.constant(null),
  ),
  node: fc.oneof(
    { depthSize: 'small' },
    tie('leaf'),
    fc.array(tie('node'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...FIELDS, 'A', 'text', 'result'), tie('node'), { maxKeys: 3 }),
  ),
})).node;

const input = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 });

/**
 * Objects and arrays go into the query as JSON text, everything else through String, so null
 * becomes 'null' and NaN 'NaN'. HUGE is sent here as its marker text; only bodyOf turns it into a
 * number.
 */
function queryOf(fields: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    q.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
  }
  return q.toString();
}

/** JSON with NaN and ±Infinity as JSON.stringify writes them (null), HUGE as 1e999. */
function bodyOf(fields: unknown): string {
  // The quotes are replaced along with the marker, which leaves a bare number:
  // {"page":"__soak_1e999__"} becomes {"page":1e999}, and JSON.parse reads that as Infinity.
  // JSON.stringify alone cannot write such a value.
  return JSON.stringify(fields).replaceAll(`"${HUGE}"`, '1e999');
}

interface Reply {
  status: number;
  envelope: { ret: number; msg: string; data: unknown } | null;
}

/**
 * Sends one request through inject, without a socket. Timestamp, nonce and signature are made anew
 * each time, so a request is not refused as a copy of the one before and reaches the checks behind
 * the signature.
 */
async function call(
  server: SoakServer,
  token: string,
  method: string,
  url: string,
  fields: Record<string, unknown>,
): Promise<Reply> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    Timestamp: timestamp,
    Nonce: nonce,
    Sign: computeSign(timestamp, nonce, server.settings.signSecret),
    Authorization: `Bearer ${token}`,
  };
  // GET carries the fields in the query, and only when there are some; the other methods, DELETE
  // included, send a JSON body even if it is {}.
  const get = method === 'GET';
  const res = await server.app.inject({
    method: method as 'GET',
    url: `/api${url}${get && Object.keys(fields).length ? `?${queryOf(fields)}` : ''}`,
    headers,
    ...(get ? {} : { payload: bodyOf(fields) }),
  });
  let envelope: Reply['envelope'] = null;
  try {
    const body = res.json() as Reply['envelope'];
    // The data key must be present but may be null, and a ret other than 0 needs a message that is
    // not empty. A reply that breaks one of these rules, or is not JSON, leaves envelope null.
    if (
      body &&
      Number.isInteger(body.ret) &&
      typeof body.msg === 'string' &&
      'data' in body &&
      (body.ret === 0 || body.msg !== '')
    ) {
      envelope = body;
    }
  } catch {
    envelope = null;
  }
  return { status: res.statusCode, envelope };
}

/** Fields a route declares, each with a valid request around it and values of the wrong type. */
const ILL_TYPED: {
  method: string;
  url: string;
  /**
   * Must be accepted as it stands; fuzzEndpoints sends it alone before it tries the values.
   */
  base: Record<string, unknown>;
  field: string;
  values: unknown[];
}[] = (() => {
  // Several of these pass a loose conversion: Number(' 3') is 3, Number('0x10') is 16 and
  // Number('1e2') is 100. A route that merely converts its query would accept them.
  const queryValues = ['Infinity', '-Infinity', '1e999', 'NaN', 'true', '0x10', ' 3', '1.5', '1e2'];
  // Here too conversion would hide the wrong type: Number(true) is 1, while Number(null) and
  // Number([]) are both 0.
  const bodyValues = [true, false, '1', 'Infinity', HUGE, null, [], {}, 1.5];
  const start = { section_id: '2000002', exam_type: 1, course_id: COURSE };
  const save = { section_id: '2000002', duration: 5, answers: {}, status: 0, course_id: COURSE };
  return [
    {
      method: 'GET',
      url: '/question/random/exam',
      base: { course_id: COURSE },
      field: 'count',
      values: queryValues,
    },
    {
      method: 'GET',
      url: '/question/wrong/list',
      base: { course_id: COURSE },
      field: 'page',
      values: queryValues,
    },
    {
      method: 'GET',
      url: '/question/wrong/list',
      base: { course_id: COURSE },
      field: 'pagesize',
      values: queryValues,
    },
    {
      method: 'GET',
      url: '/question/report/exam',
      base: { course_id: COURSE },
      field: 'page',
      values: queryValues,
    },
    {
      method: 'GET',
      url: '/question/report/exam',
      base: { course_id: COURSE },
      field: 'pagesize',
      values: queryValues,
    },
    {
      method: 'POST',
      url: '/question/report/exam/pre',
      base: start,
      field: 'exam_type',
      values: bodyValues,
    },
    {
      method: 'POST',
      url: '/question/report/exam/v2',
      base: save,
      field: 'status',
      values: bodyValues,
    },
    {
      method: 'POST',
      url: '/question/report/exam/v2',
      base: save,
      field: 'duration',
      values: bodyValues,
    },
  ];
})();

export interface FuzzFigures {
  endpoints: number;
  requests: number;
  http500: number;
  notEnvelope: number;
  illTyped: number;
  illTypedAccepted: number;
  /** Requests whose valid base was refused (the ill-typed check would prove nothing there). */
  baseRefused: number;
  failures: string[];
}

/**
 * The server does not listen, as every request goes through inject. The fixed default seed makes a
 * run repeat the same inputs; pass another to try new ones.
 */
export async function fuzzEndpoints(runs: number, seed = 20_251_223): Promise<FuzzFigures> {
  const server = await startSoakServer(false);
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/login/anonymous',
    headers: (() => {
      const ts = String(Math.floor(Date.now() / 1000));
      return {
        Timestamp: ts,
        Nonce: 'fuzz-login',
        Sign: computeSign(ts, 'fuzz-login', server.settings.signSecret),
      };
    })(),
    payload: { distinct_id: 'fuzz-user' },
  });
  const token = (login.json() as { data: { access_token: string } }).data.access_token;
  // Logging out would end the token the fuzz runs with.
  const endpoints = contractEndpoints().filter((e) => e.url !== '/user/logout');
  const figures: FuzzFigures = {
    endpoints: endpoints.length,
    requests: 0,
    http500: 0,
    notEnvelope: 0,
    illTyped: 0,
    illTypedAccepted: 0,
    baseRefused: 0,
    failures: [],
  };
  // Keeps the first ten descriptions only; the counters go on beyond that.
  const note = (what: string) => {
    if (figures.failures.length < 10) figures.failures.push(what);
  };
  try {
    // The property returns true even for a bad reply, so fast-check neither stops at the first one
    // nor shrinks it, and the figures cover all the runs. Only an exception thrown by the call
    // itself makes the assert fail.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), input, async (endpoint, fields) => {
        const reply = await call(server, token, endpoint.method, endpoint.url, fields);
        figures.requests += 1;
        if (reply.status >= 500) {
          figures.http500 += 1;
          note(`${endpoint.method} ${endpoint.url} ${bodyOf(fields)} → HTTP ${reply.status}`);
        }
        if (!reply.envelope) {
          figures.notEnvelope += 1;
          note(`${endpoint.method} ${endpoint.url} ${bodyOf(fields)} → no envelope`);
        }
        return true;
      }),
      { numRuns: runs, seed },
    );
    // Each of the eight probes sends its base and then nine values, which adds 80 requests, 72 of
    // them ill-typed, to those of the random part.
    for (const probe of ILL_TYPED) {
      const base = await call(server, token, probe.method, probe.url, probe.base);
      figures.requests += 1;
      if (base.envelope?.ret !== 0) {
        figures.baseRefused += 1;
        note(`${probe.method} ${probe.url} base refused: ${base.envelope?.msg ?? base.status}`);
      }
      for (const v of probe.values) {
        // The probed field comes after the spread, so it replaces the base's value, or is added
        // when the base lacks it; the other fields stay valid, and a refusal can be put down to
        // this one.
        const reply = await call(server, token, probe.method, probe.url, {
          ...probe.base,
          [probe.field]: v,
        });
        figures.requests += 1;
        figures.illTyped += 1;
        if (reply.envelope?.ret === 0) {
          figures.illTypedAccepted += 1;
          note(`${probe.method} ${probe.url} ${probe.field}=${bodyOf(v)} was accepted`);
        }
      }
    }
  } finally {
    await server.close();
  }
  return figures;
}
