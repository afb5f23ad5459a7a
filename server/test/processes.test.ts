// Two server processes on one store (the SQLite file, or the PostgreSQL database of this run):
// what must be one across processes is kept in the store, so a nonce used on one is refused by
// the other, an account's route limit is shared, concurrent hand-ins through both all succeed,
// a due scoring job is done once, and a process killed while writing loses nothing it answered.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET } from '@veltrana/contract';
import { killDuringWrites, postgresCrashStore } from '../../soak/crash.js';
import { databaseUrlFor, dropDatabaseOf, storeFor, TEST_ENGINE } from './helpers.js';
import {
  callProcess,
  guestToken,
  signedHeaders,
  startServerProcess,
  type ServerProcess,
} from './server-process.js';

/**
 * Names the course in the listing calls, the interview start and the leaf query, so it has to
 * exist in the demo content the first process puts in the store.
 */
const COURSE = '1000000064';

/** The settings that put a process on the store standing for `file`. */
async function storeEnv(file: string): Promise<Record<string, string>> {
  // A process gets one of the two settings, never both. With PostgreSQL the file path is only a
  // key to a database, so the same path must be given to storeFor and dropDatabaseOf.
  return TEST_ENGINE === 'postgres'
    ? { DATABASE_URL: await databaseUrlFor(file) }
    : { DATABASE_PATH: file };
}

describe(`two server processes on one store (${TEST_ENGINE})`, () => {
  // The body of a describe runs while tests are collected, before beforeAll, so the directory and
  // path are ready when the hooks and tests use them.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-processes-'));
  const file = path.join(dir, 'shared.sqlite');
  let env: Record<string, string>;
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    // Grants are held to 4 so that a handful of calls reaches the limit, while records and saves
    // get limits so high that the write test below is not refused for its pace.
    env = {
      ...(await storeEnv(file)),
      RATE_LIMIT_GRANTS_PER_HOUR: '4',
      RATE_LIMIT_RECORDS_PER_HOUR: '100000',
      RATE_LIMIT_SAVES_PER_HOUR: '100000',
    };
    // One after the other: the first prepares the store (migrations, demo content).
    a = await startServerProcess({ env });
    b = await startServerProcess({ env });
  }, 120_000);
  afterAll(async () => {
    // Both processes stop before their database is dropped and the directory removed, since they
    // work on that store. The optional calls cover a beforeAll that failed before a or b was
    // assigned.
    await Promise.all([a?.stop(), b?.stop()]);
    await dropDatabaseOf(file);
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('should refuse on one a nonce used on the other', async () => {
    // Signed once and sent twice: the second call repeats the nonce of the first. Calling
    // signedHeaders again for b would defeat the test.
    const headers = signedHeaders();
    const path = `/api/interview/course/list?course_id=${COURSE}`;
    expect((await callProcess(a, 'GET', path, { headers })).ret).toBe(0);
    expect((await callProcess(b, 'GET', path, { headers })).ret).toBe(RET.NONCE_REPLAYED);
  });

  it("should count one account's grants against one allowance on both", async () => {
    // The token is issued by a and then used on b as well, so both processes must see the same
    // account behind it.
    const token = await guestToken(a, 'processes-grants');
    const grant = async (s: ServerProcess) =>
      (await callProcess(s, 'GET', '/api/upload/token', { token })).ret;
    // Awaited one after the other, two on each process, which uses up the allowance of 4. If each
    // process kept its own count, both would stand at 2 here and the next two calls would still
    // return 0.
    expect([await grant(a), await grant(b), await grant(a), await grant(b)]).toEqual([0, 0, 0, 0]);
    expect([await grant(a), await grant(b)]).toEqual([
      RET.TOO_MANY_REQUESTS,
      RET.TOO_MANY_REQUESTS,
    ]);
  });

  it('should fail no write while hand-ins run through both at once', async () => {
    const leaf = await practiceLeaf(file);
    // Odd writers get their token from a and even ones from b. The loop below sends them through
    // the other process, so each hand-in also relies on a guest created elsewhere.
    const tokens = await Promise.all(
      Array.from({ length: 16 }, (_, i) => guestToken(i % 2 ? a : b, `writer-${i}`)),
    );
    const failures: string[] = [];
    let handedIn = 0;
    // The time is checked only between rounds, so a round that has begun still runs to its end, a
    // little past the three seconds.
    const deadline = Date.now() + 3000;
    await Promise.all(
      tokens.map(async (token, i) => {
        const s = i % 2 ? b : a;
        while (Date.now() < deadline) {
          const pre = await callProcess<{ log_id: string }>(
            s,
            'POST',
            '/api/question/report/exam/pre',
            {
              token,
              body: { section_id: leaf.section, exam_type: 1 },
            },
          );
          if (pre.ret !== 0) {
            // Failures are collected instead of thrown, so the other writers keep up the load and
            // the final assertion shows each code and message. Without a log_id there is nothing
            // to save, hence the next round.
            failures.push(`pre ${pre.ret} ${pre.msg}`);
            continue;
          }
          // Status 0 saves the run while it is open and status 1 hands it in, so a full round
          // makes three writes: pre, save, hand-in.
          for (const status of [0, 1]) {
            const saved = await callProcess(s, 'POST', '/api/question/report/exam/v2', {
              token,
              body: {
                log_id: pre.data.log_id,
                section_id: leaf.section,
                answers: leaf.answers,
                duration: 20,
                status,
              },
            });
            if (saved.ret !== 0) failures.push(`save ${saved.ret} ${saved.msg}`);
            else if (status === 1) handedIn += 1;
          }
        }
      }),
    );
    expect(failures).toEqual([]);
    // An empty failure list would also come from a loop that wrote nothing, so at least one
    // hand-in must have succeeded.
    expect(handedIn).toBeGreaterThan(0);
  });
});

describe('stored scoring jobs with two server processes on one SQLite file', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-processes-jobs-'));
  // Set to an SQLite path whatever TEST_ENGINE says. The delay of 1500 ms leaves time to kill the
  // first process before its jobs fall due.
  const env = {
    DATABASE_PATH: path.join(dir, 'shared.sqlite'),
    INTERVIEW_SCORING_DELAY_MS: '1500',
  };
  const started: ServerProcess[] = [];
  afterAll(async () => {
    await Promise.all(started.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('should score each due attempt exactly once when two processes find it due at once', async () => {
    // The count at the end is read from log lines, so these processes have to log at info level.
    const first = await startServerProcess({ env: { ...env, LOG_LEVEL: 'info' } });
    started.push(first);
    const attempts: { token: string; recordId: number }[] = [];
    for (let i = 0; i < 8; i++) {
      const token = await guestToken(first, `scorer-${i}`);
      attempts.push({ token, recordId: await answeredInterview(first, token) });
    }
    // Killed before the jobs are due: the two started next both find all of them due.
    await first.kill();
    // Longer than the 1500 ms delay, so even the attempt answered last is due before the next two
    // processes start.
    await new Promise((r) => setTimeout(r, 1600));
    const pair = await Promise.all([
      startServerProcess({ env: { ...env, LOG_LEVEL: 'info' } }),
      startServerProcess({ env: { ...env, LOG_LEVEL: 'info' } }),
    ]);
    started.push(...pair);
    // Asks only the first of the pair, whichever process did the scoring, because progress is read
    // from the shared store. Each record is fetched with the token of the guest who owns it.
    const finished = async () => {
      for (const a of attempts) {
        const d = await callProcess<{ progress: string }>(
          pair[0],
          'GET',
          `/api/interview/record/detail?record_id=${a.recordId}`,
          { token: a.token },
        );
        if (d.data.progress !== 'finished') return false;
      }
      return true;
    };
    // Polls up to 50 times with 200 ms between, about ten seconds plus the calls, and stops early
    // once all attempts are finished.
    for (let i = 0; i < 50 && !(await finished()); i++)
      await new Promise((r) => setTimeout(r, 200));
    expect(await finished()).toBe(true);
    // On a slow machine the first process may already score the earliest attempts before it is
    // killed: each attempt counts once across all three.
    const scored = [first, ...pair]
      .flatMap((p) => p.output().split('\n'))
      .filter((l) => l.includes('interview scored'))
      .map((l) => (JSON.parse(l) as { recordId: number }).recordId)
      .sort((x, y) => x - y);
    // Both lists are sorted by number, as the order of scoring is open. A job done twice would put
    // its id in the list twice, and a missed one would shorten it, so either breaks the equality.
    expect(scored).toEqual(attempts.map((a) => a.recordId).sort((x, y) => x - y));
  }, 120_000);

  // The SQLite side of this runs in the reliability slice (soak-slice.test.ts).
  it.runIf(TEST_ENGINE === 'postgres')(
    'should lose no acknowledged write when the server is killed while writing',
    async () => {
      // As a key of its own, this path gives the crash run a database apart from the one the first
      // suite uses.
      const crashFile = path.join(dir, 'crash.sqlite');
      const figures = await killDuringWrites(
        2,
        8,
        postgresCrashStore(await databaseUrlFor(crashFile), () => dropDatabaseOf(crashFile)),
      );
      expect(figures).toMatchObject({ cycles: 2, lost: 0 });
      // Zero lost means something only if writes were acknowledged before the kills.
      expect(figures.acknowledged).toBeGreaterThan(0);
    },
    120_000,
  );
});

/** Starts an attempt of the first demo interview and answers all its questions. */
async function answeredInterview(s: ServerProcess, token: string): Promise<number> {
  const list = await callProcess<{ interview_id: number }[]>(
    s,
    'GET',
    `/api/interview/course/list?course_id=${COURSE}`,
    { token },
  );
  const interviewId = list.data[0]?.interview_id;
  const start = await callProcess<{ record_id: number }>(s, 'POST', '/api/interview/record/start', {
    token,
    body: { interview_id: interviewId, course_id: COURSE },
  });
  const recordId = start.data.record_id;
  const grant = await callProcess<{ host: string; dir: string }>(s, 'GET', '/api/upload/token', {
    token,
  });
  // Built from the host and dir of this account's own grant, so the answer refers to a place the
  // server handed out.
  const audio = `${grant.data.host}/${grant.data.dir}/tiku/app/${COURSE}/audio/202503/20250301080001.pcm`;
  type Step = { current_question?: { question_id: number }; question_count?: number };
  let step = await callProcess<Step>(s, 'POST', '/api/interview/record/continue', {
    token,
    body: { record_id: recordId },
  });
  // Each answer's reply carries the next question, so the loop follows the server's order. It ends
  // when no question is left or a call is refused; the check after it tells the two apart.
  while (step.ret === 0 && step.data.current_question) {
    step = await callProcess<Step>(s, 'POST', '/api/interview/record/answer', {
      token,
      body: {
        record_id: recordId,
        question_id: step.data.current_question.question_id,
        answer: '我认为应当先了解情况，再分清轻重缓急，最后总结经验。',
        audio,
      },
    });
  }
  if (step.ret !== 0) throw new Error(`interview answer refused: ${step.ret} ${step.msg}`);
  return recordId;
}

/** A practice leaf of the demo course and an answer for each of its first questions. */
async function practiceLeaf(
  file: string,
): Promise<{ section: string; answers: Record<string, string> }> {
  // A connection of the test's own, beside those of the running processes, closed in the finally
  // block even when a query throws.
  const store = await storeFor(file);
  try {
    // Taking the lowest section id makes the choice the same on each run over the same content.
    const leaf = await store.get<{ section_id: number }>(
      `SELECT MIN(q.section_id) AS section_id FROM questions q
       JOIN sections s ON s.id = q.section_id
       WHERE s.course_id = ? AND s.root_level = 0 AND q.is_entry = 1`,
      [COURSE],
    );
    if (!leaf) throw new Error('no practice leaf in the demo course');
    const rows = await store.all<{ id: number; answer: string }>(
      'SELECT id, answer FROM questions WHERE section_id = ? AND is_entry = 1 ORDER BY id LIMIT 5',
      [leaf.section_id],
    );
    // The answers sent are the stored ones, keyed by question id as text, at most five of them.
    return {
      section: String(leaf.section_id),
      answers: Object.fromEntries(rows.map((r) => [String(r.id), r.answer])),
    };
  } finally {
    await store.close();
  }
}
