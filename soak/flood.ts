// One account floods the server with its costliest reads while another user reads its profile:
// the other user's p99 before and during the flood, and what became of the flood's requests.
// The load runs in worker threads (bench/load.ts), so the client does not share the server's
// event loop.
import { RET } from '@veltrana/contract';
import { runLoad, type LoadResult } from '../bench/load.js';
import { computeSign } from '../server/src/http/signature.js';
import { startSoakServer, type SoakServer } from './server.js';

export interface FloodOptions {
  /** The flooding account's connections, half on each costly read. */
  floodConnections: number;
  /** The other user's connections on GET /user/profile. */
  victimConnections: number;
  seconds: number;
}

export interface FloodFigures {
  quietP50: number;
  floodP50: number;
  quietP99: number;
  floodP99: number;
  /** floodP99 / quietP99. */
  ratio: number;
  victimFailed: number;
  floodOk: number;
  /** Flood requests answered ret 10429 at once. */
  floodRefused: number;
  floodOther: number;
}

async function signed<T>(
  server: SoakServer,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ ret: number; data: T }> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const res = await fetch(new URL(url, server.url), {
    method,
    headers: {
      'content-type': 'application/json',
      Timestamp: timestamp,
      Nonce: nonce,
      Sign: computeSign(timestamp, nonce, server.settings.signSecret),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as { ret: number; data: T };
}

async function guestToken(server: SoakServer, id: string): Promise<string> {
  const res = await signed<{ access_token: string }>(server, 'POST', '/api/login/anonymous', '', {
    distinct_id: id,
  });
  if (res.ret !== 0) throw new Error(`guest login refused (${res.ret})`);
  return res.data.access_token;
}

/** The largest practice section and its questions, which the flooding account all favours. */
async function heavyList(server: SoakServer, token: string): Promise<string> {
  const sections = await server.ctx.repos.store.all<{ id: number; n: number }>(
    `SELECT s.id AS id, COUNT(q.id) AS n FROM sections s JOIN questions q ON q.section_id = s.id
     WHERE s.root_level = 0 GROUP BY s.id ORDER BY n DESC, s.id LIMIT 1`,
  );
  const section = sections[0];
  if (!section) throw new Error('the demo course holds no questions');
  const questions = await server.ctx.repos.store.all<{ id: number }>(
    'SELECT id FROM questions WHERE section_id = ? AND stem_id IS NULL',
    [section.id],
  );
  // Favourites make the list one of its own for this account, built on every call.
  for (const q of questions) {
    await signed(server, 'POST', '/api/question/fav', token, {
      fav_type: 'question',
      entity_id: q.id,
      course_id: '1000000064',
    });
  }
  return `/api/question/exam/question_list?section_id=${section.id}&course_id=1000000064`;
}

function count(result: LoadResult): number {
  return result.ok + result.failed + result.timeouts;
}

export async function oneAccountFlood(options: FloodOptions): Promise<FloodFigures> {
  const server = await startSoakServer();
  try {
    const flooder = await guestToken(server, 'soak-flooder');
    const victim = await guestToken(server, 'soak-victim');
    const list = await heavyList(server, flooder);
    const profile = {
      url: new URL('/api/user/profile', server.url).href,
      secret: server.settings.signSecret,
      token: victim,
      connections: options.victimConnections,
      durationMs: options.seconds * 1000,
    };
    // Warm-up, then the quiet figure.
    await runLoad({ ...profile, durationMs: 1000 }, 2);
    const quiet = await runLoad(profile, 2);

    const half = Math.max(1, Math.floor(options.floodConnections / 2));
    const flood = (url: string, connections: number) =>
      runLoad(
        {
          url: new URL(url, server.url).href,
          secret: server.settings.signSecret,
          token: flooder,
          connections,
          durationMs: (options.seconds + 2) * 1000,
        },
        2,
      );
    const floods = [
      flood(list, half),
      flood('/api/question/random/exam?count=200&course_id=1000000064', half),
    ];
    // The other user starts once the flood is under way.
    await new Promise((r) => setTimeout(r, 1000));
    const during = await runLoad(profile, 2);
    const [a, b] = await Promise.all(floods);
    const floodResults = [a, b].filter((r): r is LoadResult => r !== undefined);
    const refused = floodResults.reduce(
      (n, r) => n + (r.failedRets[String(RET.TOO_MANY_REQUESTS)] ?? 0),
      0,
    );
    return {
      quietP50: round(quiet.p50),
      floodP50: round(during.p50),
      quietP99: round(quiet.p99),
      floodP99: round(during.p99),
      ratio: round(during.p99 / quiet.p99),
      victimFailed: during.failed + during.timeouts,
      floodOk: floodResults.reduce((n, r) => n + r.ok, 0),
      floodRefused: refused,
      floodOther:
        floodResults.reduce((n, r) => n + count(r), 0) -
        floodResults.reduce((n, r) => n + r.ok, 0) -
        refused,
    };
  } finally {
    await server.close();
  }
}

const round = (n: number) => Math.round(n * 100) / 100;
