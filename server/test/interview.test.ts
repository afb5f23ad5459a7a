/*
 * Exercises the interview endpoints of a test server, from the catalogue through an attempt to its
 * scored report, and the loader that puts the interview content into the database. An attempt is
 * started, continued, answered question by question and then scored by a job that falls due after
 * a delay on the server's clock. The helpers form that chain: start gives the record id, proceed
 * the current question, answer the next one, and detail the report once runDueJobs has scored it.
 * Most cases share one server, so they sign in new guests and compare counts with a baseline;
 * tests about restarts, self-running jobs and failing jobs build their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  RET,
  type InterviewAnswerReply,
  type InterviewQuestion,
  type InterviewContinueReply,
  type InterviewCourse,
  type InterviewHistoryReply,
  type InterviewRecord,
  type InterviewReport,
  type InterviewStartReply,
  type Page,
  type PreparationArticle,
  type ReferenceQuestion,
} from '@veltrana/contract';
import type { Store } from '../src/db/store.js';
import { interviewContent } from '../src/seed/content/interviews/index.js';
import type { InterviewContent } from '../src/seed/content/interviews/types.js';
import { loadInterviews } from '../src/seed/interviews.js';
import { loadCourse, SeedError } from '../src/seed/load.js';
import { rebuildPracticeFigures } from '../src/db/figures.js';
import { build, freshStore, guest, testClock, type TestServer } from './helpers.js';

/**
 * The catalogue, start and list requests name this course, and it is part of the recording
 * addresses. The loader tests at the end use their own course 'c1' in a separate store.
 */
const COURSE = '1000000064';
/**
 * Handed to the server as its scoring delay. Moving the clock on by exactly this much after the
 * last answer makes the job due, so the tests and the server must use the same value.
 */
const DELAY_MS = 5000;

/**
 * Attempts and clock movements stay in this server from one test to the next. A new test should
 * sign in its own guest and finish any scoring it sets off, because finishedAttempt expects
 * runDueJobs to score exactly one attempt.
 */
let s: TestServer;
beforeAll(async () => {
  // The settings arrive as environment variables, which are strings, hence the conversion.
  s = await build({ env: { INTERVIEW_SCORING_DELAY_MS: String(DELAY_MS) } });
});
afterAll(() => s.close());

type Server = TestServer;

/**
 * Works with or without a login. The spread leaves the token key out when there is none; the
 * interviews then come back with a null record but still with their used_count.
 */
function catalogue(srv: Server, token?: string) {
  return srv.call<InterviewCourse[]>('GET', `/api/interview/course/list?course_id=${COURSE}`, {
    ...(token ? { token } : {}),
  });
}

/**
 * Looks the id up by type in the anonymous catalogue, so no test depends on the ids the database
 * hands out. A missing type throws here, which keeps an undefined id from reaching a request.
 */
async function interviewId(srv: Server, type: string): Promise<number> {
  const list = await catalogue(srv);
  const found = list.body.data.find((c) => c.type === type);
  if (!found) throw new Error(`no ${type} interview`);
  return found.interview_id;
}

/**
 * Asserts success, so tests of a refused start call the endpoint directly. If the user already has
 * an open attempt at this interview, the id returned is that attempt's and not a new one.
 */
async function start(srv: Server, token: string, type = 'structured'): Promise<number> {
  const res = await srv.call<InterviewStartReply>('POST', '/api/interview/record/start', {
    token,
    body: { interview_id: await interviewId(srv, type), course_id: COURSE },
  });
  // The server's message is passed as the assertion's label, so a failed start shows the reason
  // and not just a code.
  expect(res.body.ret, res.body.msg).toBe(0);
  return res.body.data.record_id;
}

/**
 * Leaves the reply unchecked so that refusals can be examined. The first call on a pending attempt
 * moves it to interviewing and fixes the time its duration runs from; later calls repeat the
 * question the attempt stands at.
 */
function proceed(srv: Server, token: string, recordId: number) {
  return srv.call<InterviewContinueReply>('POST', '/api/interview/record/continue', {
    token,
    body: { record_id: recordId },
  });
}

/** An address inside the user's folder of the object storage, as the app forms it. */
async function audioOf(srv: Server, token: string, n = 1): Promise<string> {
  // Host and folder come from the server's own grant for this user, because an answer is refused
  // when its address lies outside that folder.
  const grant = await srv.call<{ host: string; dir: string }>('GET', '/api/upload/token', {
    token,
  });
  const { host, dir } = grant.body.data;
  // Forms an address and uploads nothing; storeRecording puts bytes there where a test needs them.
  // n is the last digit of the file name, so single digits keep the name's length and give each
  // answer of an attempt its own file.
  return `${host}/${dir}/tiku/app/${COURSE}/audio/202503/2025030108000${n}.pcm`;
}

/**
 * Makes no assertion, since several tests expect a refusal. The body has no sentence times; tests
 * that send them call the endpoint themselves.
 */
function answer(
  srv: Server,
  token: string,
  body: { record_id: number | string; question_id: number | string; answer: string; audio: string },
) {
  return srv.call<InterviewAnswerReply>('POST', '/api/interview/record/answer', { token, body });
}

function detail(srv: Server, token: string, recordId: number) {
  return srv.call<InterviewReport>('GET', `/api/interview/record/detail?record_id=${recordId}`, {
    token,
  });
}

/**
 * query is a raw piece of query string such as progress=pending&record_id=7, appended after the
 * course, so a test can also send malformed values.
 */
function records(srv: Server, token: string, query: string) {
  return srv.call<Page<InterviewRecord>>(
    'GET',
    `/api/interview/record/list?course_id=${COURSE}&${query}`,
    { token },
  );
}

/**
 * Maps a question's text to its model answer as plain text: <p>甲</p> becomes 甲. The text is the
 * key because the seed content holds no database ids, while the server's replies carry the
 * question itself. Two questions with the same text would share the later answer.
 */
const MODEL_BY_QUESTION = new Map(
  interviewContent.interviews.flatMap((iv) =>
    iv.questions.map((q) => [q.question, q.model_answer.replace(/<[^>]+>/g, '')] as const),
  ),
);

/**
 * Answers every question the attempt asks, 30 s apart on the server's clock; `text` picks the
 * transcript of each question. Answers the texts sent, in order.
 */
async function answerAll(
  srv: Server,
  token: string,
  recordId: number,
  text: (question: string, index: number) => string = (q) => MODEL_BY_QUESTION.get(q) ?? '',
): Promise<string[]> {
  // Gives the first question and the number to expect. On an attempt already continued it changes
  // nothing, so this helper may follow an earlier proceed, but the attempt must still stand at its
  // first question.
  const first = await proceed(srv, token, recordId);
  expect(first.body.ret, first.body.msg).toBe(0);
  let current: InterviewQuestion | undefined = first.body.data.current_question;
  // One address serves for all the answers, and no recording is stored there.
  const audio = await audioOf(srv, token);
  const sent: string[] = [];
  for (let i = 0; i < first.body.data.question_count; i++) {
    // Indexes run from 0 without gaps, so a reply that skipped or repeated a question fails at
    // this point.
    expect(current?.question_index).toBe(i);
    // The clock moves before each answer, including the first, so n answers take n × 30 s after
    // the first continue: five make 150 s.
    srv.clock.advance(30_000);
    const t = text(current?.question ?? '', i);
    sent.push(t);
    const res = await answer(srv, token, {
      record_id: recordId,
      question_id: current?.question_id ?? 0,
      answer: t,
      audio,
    });
    expect(res.body.ret, res.body.msg).toBe(0);
    // The last answer itself moves the attempt to scoring, before any job has run, and its reply
    // has no next question. This also leaves current undefined when the loop ends.
    const last = i === first.body.data.question_count - 1;
    expect(res.body.data.progress).toBe(last ? 'scoring' : 'interviewing');
    if (last) expect(res.body.data.current_question).toBeUndefined();
    current = res.body.data.current_question;
  }
  return sent;
}

describe('the catalogue', () => {
  it('should list the four interviews with no record and nobody counted before anyone starts', async () => {
    const res = await catalogue(s);
    expect(res.body.ret).toBe(0);
    // toEqual on an array compares the order too, so this fixes the sequence in which the
    // interviews are listed.
    expect(res.body.data.map((c) => c.type)).toEqual([
      'structured',
      'semi_structured',
      'debate',
      'no_leader',
    ]);
    for (const c of res.body.data) {
      expect(c.title).not.toBe('');
      expect(c.desc).not.toBe('');
      expect(c.record).toBeNull();
    }
    expect(res.body.data.filter((c) => c.warning !== '')).toHaveLength(1);
  });

  it('should give each user their newest attempt and count distinct users who started', async () => {
    const a = await guest(s);
    const b = await guest(s);
    const id = await interviewId(s, 'no_leader');
    // A baseline, because the server is shared and other tests may have started this interview.
    // The checks below look at the difference from it.
    const before = (await catalogue(s)).body.data.find((c) => c.interview_id === id)?.used_count;
    const first = await start(s, a.token, 'no_leader');
    // An open attempt is answered again instead of a second one.
    expect(await start(s, a.token, 'no_leader')).toBe(first);
    const mine = (await catalogue(s, a.token)).body.data.find((c) => c.interview_id === id);
    expect(mine).toMatchObject({
      used_count: (before ?? 0) + 1,
      record: { record_id: first, progress: 'pending' },
    });
    // The record belongs to the user who asks: b has not started, so a's attempt must not show up
    // here.
    const theirs = (await catalogue(s, b.token)).body.data.find((c) => c.interview_id === id);
    expect(theirs?.record).toBeNull();

    // The first attempt has to be fully answered, since a start during an open attempt would
    // return the same id. It need not be scored yet.
    await answerAll(s, a.token, first);
    const again = await start(s, a.token, 'no_leader');
    expect(again).not.toBe(first);
    // The newest attempt replaces the answered one in the catalogue, while the count stays one
    // above the baseline because it is still the same user.
    const after = (await catalogue(s, a.token)).body.data.find((c) => c.interview_id === id);
    expect(after).toMatchObject({
      used_count: (before ?? 0) + 1,
      record: { record_id: again, progress: 'pending' },
    });

    // The count is kept with the attempts: a new user adds one, a deleted account takes its
    // one away, and a rebuild of the kept figures finds the same.
    await start(s, b.token, 'no_leader');
    // Reads the catalogue anew at each call, so each check below sees the count after the step
    // before it.
    const used = async () =>
      (await catalogue(s)).body.data.find((c) => c.interview_id === id)?.used_count;
    // Two above the baseline although there are three attempts by now: a has two and b has one,
    // and users are counted, not attempts.
    expect(await used()).toBe((before ?? 0) + 2);
    await s.store.transaction((tx) => s.ctx.repos.users.delete(Number(a.userId), tx));
    expect(await used()).toBe((before ?? 0) + 1);
    // Recomputes the stored figures from the attempts. An unchanged result shows that the count
    // kept up to date by starts and deletions agrees with a full recount.
    await rebuildPracticeFigures(s.store, s.settings.timezone);
    expect(await used()).toBe((before ?? 0) + 1);
  });
});

describe('an attempt from start to report', () => {
  it('should pass pending → interviewing → scoring → finished, the report written by the job', async () => {
    const { token } = await guest(s);
    const recordId = await start(s, token, 'structured');
    // The detail can be read before the first continue and before there is a report; result is
    // then null and not absent.
    expect((await detail(s, token, recordId)).body.data).toMatchObject({
      record_id: recordId,
      progress: 'pending',
      result: null,
    });
    const pending = await records(
      s,
      token,
      `progress=pending&interview_id=${await interviewId(s, 'structured')}`,
    );
    expect(pending.body.data.items.map((r) => r.record_id)).toEqual([recordId]);

    // The first transcript follows the model answer, the others are filler.
    const sent = await answerAll(s, token, recordId, (q, i) =>
      i === 0 ? (MODEL_BY_QUESTION.get(q) ?? '') : '嗯，那个，然后嗯。',
    );
    // Five are asked although the content holds at least six questions for each interview, so an
    // attempt draws a part of the bank.
    expect(sent.length).toBe(5);
    // After the last answer a further continue is refused with its own code, so a client can tell
    // this state from a missing record. The message changes once the report is written, as checked
    // at the end of this test.
    const refused = await proceed(s, token, recordId);
    expect(refused.body).toMatchObject({
      ret: RET.INTERVIEW_COMPLETE,
      msg: '本次面试已答完，报告生成中',
      data: null,
    });
    expect((await detail(s, token, recordId)).body.data).toMatchObject({
      progress: 'scoring',
      result: null,
    });

    // The clock has not moved since the last answer, so the job is stored but not yet due.
    expect((await s.runDueJobs()).scoredInterviews).toBe(0);
    // Exactly the delay and no more: a job is due at its due time, not just after it.
    s.clock.advance(DELAY_MS);
    expect((await s.runDueJobs()).scoredInterviews).toBe(1);

    const report = (await detail(s, token, recordId)).body.data;
    expect(report).toMatchObject({
      progress: 'finished',
      title: '结构化面试 · 综合素质测评',
      type: 'structured',
    });
    const result = report.result;
    if (!result) throw new Error('no result');
    // From the first continue to the last answer: five answers 30 s apart.
    expect(result.duration).toBe(150);
    // The report keeps the transcripts word for word and in the order the questions were asked.
    expect(result.judges.map((j) => j.回答)).toEqual(sent);
    // The first answer was the model answer and the other four were filler. Each filler score must
    // lie at least 60 points lower, so a best score of 90 allows 30 at most for the rest.
    const [best, ...rest] = result.judges.map((j) => j.分数);
    for (const r of rest) expect((best ?? 0) - r).toBeGreaterThanOrEqual(60);
    // The total is the rounded mean of the answers' scores. With 90, 20, 20, 20 and 20 the sum is
    // 170, and 170 / 5 gives 34.
    expect(result.total_score).toBe(
      Math.round(result.judges.reduce((n, j) => n + j.分数, 0) / result.judges.length),
    );
    expect(result.summary).toMatch(/^本次结构化面试共5道题，综合得分\d+分/);
    expect(result.dimensions.length).toBeGreaterThan(0);
    for (const d of result.dimensions) {
      // A dimension carries its score under two names, and the two must not drift apart.
      expect(d.score).toBe(d.分数);
      // The chain of && yields the first empty value it meets, so one blank text is enough to fail
      // the check.
      expect(d.综合评价 && d.考查内容 && d.本题内容).toBeTruthy();
    }
    for (const j of result.judges) {
      expect(j.注意事项 && j.回答参考范文 && j.改善建议).toBeTruthy();
      // If the list were missing, the optional chain would give undefined, which toBeGreaterThan
      // rejects, so absence fails as well as emptiness.
      expect(j.回答套路?.length).toBeGreaterThan(0);
    }
    expect((await proceed(s, token, recordId)).body.msg).toBe('本次面试已答完，请查看面试报告');
    const done = await records(s, token, `progress=finished&record_id=${recordId}`);
    expect(done.body.data.items).toHaveLength(1);
  });

  it('should keep a stored scoring job across a restart on the same database', async () => {
    // The database has to be a real file, because the second server must find what the first one
    // wrote.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-interview-restart-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const databasePath = path.join(dir, 'veltrana.sqlite');
    // Both servers share this clock, so time continues across the restart and the job's stored due
    // time keeps its meaning.
    const clock = testClock();
    const env = { INTERVIEW_SCORING_DELAY_MS: String(DELAY_MS) };
    const first = await build({ databasePath, clock, env });
    const { token } = await guest(first);
    const recordId = await start(first, token, 'debate');
    await answerAll(first, token, recordId);
    // Closed before the delay has passed, so the report is still unwritten and the job survives
    // only in the database.
    await first.close();

    const second = await build({ databasePath, clock, env });
    // vitest runs these hooks in reverse order of registration, so the server is closed before the
    // folder with its database is removed.
    onTestFinished(() => second.close());
    expect((await detail(second, token, recordId)).body.data.progress).toBe('scoring');
    clock.advance(DELAY_MS);
    expect((await second.runDueJobs()).scoredInterviews).toBe(1);
    const report = (await detail(second, token, recordId)).body.data;
    expect(report.progress).toBe('finished');
    expect(report.result?.total_score).toBeGreaterThan(70);
  });

  it('should write the report by itself once the delay has passed', async () => {
    // With no delay the job is due at once, which leaves the server's own scheduling as the thing
    // under test.
    const quick = await build({ env: { INTERVIEW_SCORING_DELAY_MS: '0' } });
    onTestFinished(() => quick.close());
    const { token } = await guest(quick);
    const recordId = await start(quick, token, 'semi_structured');
    await answerAll(quick, token, recordId);
    // runDueJobs is not called here on purpose. waitFor repeats the check until it passes or its
    // timeout ends, since the report is written some time after the last reply.
    await vi.waitFor(async () => {
      expect((await detail(quick, token, recordId)).body.data.progress).toBe('finished');
    });
  });
});

describe('answers', () => {
  it('should answer a repeated answer where the attempt stands, never skipping a question', async () => {
    const { token } = await guest(s);
    const recordId = await start(s, token, 'debate');
    const q0 = (await proceed(s, token, recordId)).body.data.current_question;
    const audio = await audioOf(s, token);
    const body = { record_id: recordId, question_id: q0.question_id, answer: '我方认为', audio };
    const once = await answer(s, token, body);
    // A client that lost the reply may send the same question again. The changed text still gets
    // the reply of the first answer, and the attempt stays at index 1 instead of taking the text
    // as an answer to the next question.
    const twice = await answer(s, token, { ...body, answer: '改过的文字' });
    expect(twice.body).toEqual(once.body);
    expect(once.body.data.current_question?.question_index).toBe(1);
    const resumed = await proceed(s, token, recordId);
    expect(resumed.body.data.current_question).toEqual(once.body.data.current_question);
  });

  // The second column is either a keyword that the test turns into a question id or an address, or
  // a literal address used as it stands. The messages tell a question of this attempt that is not
  // its turn from one that is not part of the attempt.
  it.each([
    [
      'a question further on',
      'ahead',
      RET.INTERVIEW_WRONG_QUESTION,
      'question_id: 不是当前要回答的题目',
    ],
    [
      'a question of no attempt',
      'foreign',
      RET.INTERVIEW_WRONG_QUESTION,
      'question_id: 不是本次面试的题目',
    ],
    [
      'another host',
      'https://elsewhere.example.com/uploads/1/a.pcm',
      RET.BAD_INPUT,
      'audio: 不是本人上传到对象存储的录音地址',
    ],
    [
      'another user’s folder',
      'other-user',
      RET.BAD_INPUT,
      'audio: 不是本人上传到对象存储的录音地址',
    ],
    ['a path that climbs out', 'climb', RET.BAD_INPUT, 'audio: 不是本人上传到对象存储的录音地址'],
    [
      'a path that climbs out with encoded dots',
      'encoded-climb',
      RET.BAD_INPUT,
      'audio: 不是本人上传到对象存储的录音地址',
    ],
  ])('should refuse an answer naming %s and save nothing', async (_l, kind, ret, msg) => {
    const { token } = await guest(s);
    const other = await guest(s);
    const recordId = await start(s, token, 'debate');
    const cont = (await proceed(s, token, recordId)).body.data;
    const own = await audioOf(s, token);
    // Needed to edit the address at the exact point where the user's folder ends.
    const { dir } = (await s.call<{ dir: string }>('GET', '/api/upload/token', { token })).body
      .data;
    // Both fields start out valid and each case spoils just one of them, so the refusal can be
    // traced to that field.
    let questionId = cont.current_question.question_id;
    let audio = own;
    if (kind === 'ahead') {
      // The attempt's second question, while it stands at the first.
      const attempt = (await s.store.get(
        'SELECT question_ids_json FROM interview_records WHERE id = ?',
        [recordId],
      )) as { question_ids_json: string };
      // The drawn ids are stored as a JSON array in the order they are asked, so index 1 is the
      // question after the current one.
      questionId = (JSON.parse(attempt.question_ids_json) as number[])[1] ?? 0;
    } else if (kind === 'foreign') {
      questionId = 999999;
    } else if (kind === 'other-user') {
      audio = await audioOf(s, other.token);
    } else if (kind === 'climb') {
      // The text still begins with the user's own folder, so comparing prefixes would not notice.
      // With folder uploads/7 and another user 8 it reads uploads/7/../../uploads/8/, which
      // resolves to uploads/8/.
      audio = own.replace(`${dir}/`, `${dir}/../../uploads/${other.userId}/`);
    } else if (kind === 'encoded-climb') {
      // The same idea with escaped dots: %2e%2e decodes to two dots, so uploads/7/%2e%2e/8/ leads
      // to uploads/8/ although no literal dot segment appears.
      audio = own.replace(`${dir}/`, `${dir}/%2e%2e/${other.userId}/`);
    } else {
      audio = kind;
    }
    const res = await answer(s, token, {
      record_id: recordId,
      question_id: questionId,
      answer: '回答',
      audio,
    });
    expect(res.body).toMatchObject({ ret, msg, data: null });
    // Continuing again returns the same question, which shows that the refused answer did not move
    // the attempt on.
    expect((await proceed(s, token, recordId)).body.data.current_question).toEqual(
      cont.current_question,
    );
  });
});

describe('ownership', () => {
  it('should answer another user’s record_id with a refusal everywhere, never with data', async () => {
    const owner = await guest(s);
    const stranger = await guest(s);
    const recordId = await start(s, owner.token, 'structured');
    const q = (await proceed(s, owner.token, recordId)).body.data.current_question;
    // The reply is the one for a record that does not exist, so a stranger cannot learn from it
    // that the id is in use.
    const refusal = { ret: RET.NOT_FOUND, msg: '面试记录不存在', data: null };
    expect((await proceed(s, stranger.token, recordId)).body).toMatchObject(refusal);
    expect((await detail(s, stranger.token, recordId)).body).toMatchObject(refusal);
    // The stranger sends a recording from their own folder and the right question, so nothing but
    // the ownership of the record can cause the refusal.
    const res = await answer(s, stranger.token, {
      record_id: recordId,
      question_id: q.question_id,
      answer: '别人的回答',
      audio: await audioOf(s, stranger.token),
    });
    expect(res.body).toMatchObject(refusal);
    // The list does not refuse a foreign id; the filter applies within the caller's own attempts
    // and therefore finds none.
    expect((await records(s, stranger.token, `record_id=${recordId}`)).body.data).toMatchObject({
      items: [],
      total: 0,
    });
    // The owner's attempt did not move.
    expect((await proceed(s, owner.token, recordId)).body.data.current_question).toEqual(q);
  });

  it('should want a login for everything about attempts', async () => {
    // The course catalogue is not in this table because it can be read without a login.
    for (const [method, url] of [
      ['GET', '/api/interview/record/list'],
      ['GET', '/api/interview/record/detail?record_id=1'],
      ['POST', '/api/interview/record/start'],
      ['POST', '/api/interview/record/continue'],
      ['POST', '/api/interview/record/answer'],
    ] as const) {
      // The bodies are empty and the parameters incomplete, yet the answer is about the login:
      // that check comes before the validation of the input.
      const res = await s.call(method, url, method === 'POST' ? { body: {} } : {});
      expect(res.body.ret, url).toBe(RET.LOGIN_REQUIRED);
    }
  });
});

describe('the record list', () => {
  it('should filter by progress (one or a comma list), interview and record, newest first, in pages', async () => {
    const { token } = await guest(s);
    const finished = await start(s, token, 'structured');
    await answerAll(s, token, finished);
    // Scores the first attempt, so that the three attempts end up in three different states for
    // the filters.
    s.clock.advance(DELAY_MS);
    await s.runDueJobs();
    // Sets the creation times apart, so that newest first has one possible order.
    s.clock.advance(1000);
    const interviewing = await start(s, token, 'semi_structured');
    await proceed(s, token, interviewing);
    s.clock.advance(1000);
    const pending = await start(s, token, 'debate');
    const ids = (r: { body: { data: Page<InterviewRecord> } }) =>
      r.body.data.items.map((i) => i.record_id);

    expect(ids(await records(s, token, ''))).toEqual([pending, interviewing, finished]);
    expect(ids(await records(s, token, 'progress=scoring,finished'))).toEqual([finished]);
    expect(ids(await records(s, token, 'progress=pending,interviewing'))).toEqual([
      pending,
      interviewing,
    ]);
    expect(ids(await records(s, token, 'progress=interviewing'))).toEqual([interviewing]);
    expect(ids(await records(s, token, `interview_id=${await interviewId(s, 'debate')}`))).toEqual([
      pending,
    ]);
    // Filters narrow each other: the record exists but is finished, so asking for it together with
    // pending finds nothing.
    expect(ids(await records(s, token, `record_id=${finished}&progress=pending`))).toEqual([]);
    // Three attempts in pages of two leave the oldest one for page 2, while total still counts all
    // three. The request says page_size and the reply pagesize.
    const page2 = await records(s, token, 'page=2&page_size=2');
    expect(page2.body.data).toMatchObject({ total: 3, page: 2, pagesize: 2 });
    expect(ids(page2)).toEqual([finished]);
    expect(page2.body.data.items[0]).toMatchObject({
      interview_id: await interviewId(s, 'structured'),
      title: '结构化面试 · 综合素质测评',
      type: 'structured',
      progress: 'finished',
      create_time: expect.any(Number),
    });
  });

  // One bad entry spoils the whole list: the trailing comma in the second row adds an empty state,
  // and the request is refused instead of reduced to pending. The last two rows check just the
  // field's name in the message.
  it.each([
    [
      'progress=done',
      'progress: 只能是 pending、interviewing、scoring、finished，多个用英文逗号分隔',
    ],
    [
      'progress=pending,',
      'progress: 只能是 pending、interviewing、scoring、finished，多个用英文逗号分隔',
    ],
    ['page_size=0', 'page_size'],
    ['interview_id=abc', 'interview_id'],
  ])('should refuse %s naming the field', async (query, msg) => {
    const { token } = await guest(s);
    const res = await records(s, token, query);
    expect(res.body.ret).toBe(RET.BAD_INPUT);
    expect(res.body.msg).toContain(msg);
  });
});

describe('bad input', () => {
  // The new guest owns no record 1, yet the last two rows get an input error about the missing
  // field and not a missing record, so the fields are checked before the record is looked up.
  it.each([
    ['/api/interview/record/start', {}, 'interview_id'],
    ['/api/interview/record/start', { interview_id: 'x' }, 'interview_id'],
    ['/api/interview/record/continue', {}, 'record_id'],
    ['/api/interview/record/answer', { record_id: 1, question_id: 1, answer: 'a' }, 'audio'],
    ['/api/interview/record/answer', { record_id: 1, question_id: 1, audio: 'x' }, 'answer'],
  ])('should refuse %s with %j naming the field', async (url, body, field) => {
    const { token } = await guest(s);
    const res = await s.call('POST', url, { token, body });
    expect(res.body.ret).toBe(RET.BAD_INPUT);
    // A refusal opens with the field's name and a colon, which lets a client tie the message to
    // the input concerned.
    expect(res.body.msg.startsWith(`${field}:`), res.body.msg).toBe(true);
  });

  it('should refuse an interview that is not the course’s', async () => {
    const { token } = await guest(s);
    const res = await s.call('POST', '/api/interview/record/start', {
      token,
      body: { interview_id: 987654, course_id: COURSE },
    });
    expect(res.body).toMatchObject({ ret: RET.NOT_FOUND, msg: 'interview_id: 面试不存在' });
  });
});

describe('the interview tab', () => {
  // The requests carry no token, so these questions can be read without a login.
  it('should serve the real interview questions in one page of at most 100', async () => {
    const all = await s.call<Page<ReferenceQuestion>>(
      'GET',
      `/api/interview/reference/list?pagesize=100&course_id=${COURSE}`,
    );
    expect(all.body.data.items.length).toBeGreaterThanOrEqual(20);
    // The whole set fits in one page of 100, which lets the later checks use this reply as the
    // complete list.
    expect(all.body.data.total).toBe(all.body.data.items.length);
    for (const q of all.body.data.items) {
      expect(q.title).not.toBe('');
      expect(q.points.length).toBeGreaterThan(0);
      // The content is HTML, so it must open with a tag; an empty title fails the same check.
      for (const p of q.points) expect(p.title && p.content.startsWith('<')).toBeTruthy();
    }
    const five = await s.call<Page<ReferenceQuestion>>(
      'GET',
      `/api/interview/reference/list?pagesize=5&course_id=${COURSE}`,
    );
    // A smaller page must be the beginning of the large one, which requires a stable order between
    // requests.
    expect(five.body.data.items.map((q) => q.id)).toEqual(
      all.body.data.items.slice(0, 5).map((q) => q.id),
    );
    // Too large a size is cut to 100 and not refused, unlike the size of 0 in the record list.
    const capped = await s.call<Page<ReferenceQuestion>>(
      'GET',
      `/api/interview/reference/list?pagesize=5000&course_id=${COURSE}`,
    );
    expect(capped.body.data.pagesize).toBe(100);
  });

  it('should serve the preparation articles', async () => {
    const res = await s.call<Page<PreparationArticle>>(
      'GET',
      `/api/interview/preparation/list?course_id=${COURSE}`,
    );
    expect(res.body.data.items.length).toBeGreaterThanOrEqual(6);
    for (const a of res.body.data.items) expect(a.title && a.content.startsWith('<')).toBeTruthy();
  });
});

describe('loading the interview content', () => {
  // Gives each loader test its own database, holding nothing but an empty course 'c1' for the
  // interviews to belong to.
  async function freshDb(): Promise<Store> {
    const db = await freshStore();
    await loadCourse(db, { course: { name: 'x', sections: [] }, papers: [] }, 'c1');
    return db;
  }

  it('should load the demo content once and leave it alone afterwards', async () => {
    const db = await freshDb();
    expect(await loadInterviews(db, interviewContent, 'c1')).toMatchObject({
      seeded: true,
      interviews: 4,
      references: interviewContent.references.length,
      articles: interviewContent.articles.length,
    });
    // A second load reports seeded: false, so loading can be repeated on a database that already
    // has the content.
    expect((await loadInterviews(db, interviewContent, 'c1')).seeded).toBe(false);
    for (const iv of interviewContent.interviews)
      expect(iv.questions.length).toBeGreaterThanOrEqual(6);
  });

  // The checks below build on the first demo interview. The throw also narrows the type, so base
  // is no longer possibly undefined.
  const [base] = interviewContent.interviews;
  if (!base) throw new Error('no demo interview');
  const [bq] = base.questions;
  // Builds content with a single question, taken from the demo and changed by the patch. As the
  // rest is real content, the patched field is what the loader should complain about; an empty
  // patch leaves the question as it is.
  const withQuestion = (patch: object): InterviewContent => ({
    interviews: [
      { ...base, questions: [{ ...(bq as (typeof base.questions)[number]), ...patch }] },
    ],
    references: [],
    articles: [],
  });
  // The last row gives an article the key of the interview: keys must be unique across the kinds
  // of content, not just within one.
  it.each([
    [
      'an answer time under a minute',
      withQuestion({ answer_time: 30 }),
      'answer_time must be 60–180 s',
    ],
    ['an unknown dimension', withQuestion({ dimensions: ['胆量'] }), 'unknown dimension "胆量"'],
    [
      'a key point without keywords',
      withQuestion({ points: [{ title: '要点', keywords: [''] }] }),
      'needs a title and keywords',
    ],
    [
      'a key used twice',
      { ...withQuestion({}), articles: [{ key: base.key, title: 't', content: '<p>c</p>' }] },
      'is used twice',
    ],
  ])('should refuse %s, naming the place', async (_l, content, problem) => {
    const db = await freshDb();
    // The load runs twice, once for the error's class and once for its text. The second run can
    // meet the same problem because the first leaves nothing behind, which the count at the end
    // confirms.
    await expect(loadInterviews(db, content, 'c1')).rejects.toThrow(SeedError);
    await expect(loadInterviews(db, content, 'c1')).rejects.toThrow(problem);
    expect(await db.get('SELECT COUNT(*) AS n FROM interviews')).toEqual({ n: 0 });
  });
});

describe('delivery, recordings and history', () => {
  /** Stores `seconds` of PCM at the address, as the object-storage emulator would. */
  function storeRecording(srv: Server, address: string, seconds: number): void {
    // Cuts the host off and keeps the object's key. The + 1 drops the leading slash, so the key
    // starts with uploads/.
    const key = address.slice(address.indexOf('/uploads/') + 1);
    // Splitting the key at the slashes lets path.join build the local path with the platform's own
    // separator.
    const file = path.join(srv.settings.oss.storageDir, 'objects', ...key.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    // One second is 32,000 bytes: 16,000 samples of two bytes each. The 20 s used below make
    // 640,000 bytes.
    writeFileSync(file, Buffer.alloc(seconds * 32_000, 1));
  }

  // Takes a whole attempt through to its report, with a stored recording for each answer. Giving
  // questionId starts an attempt at that single question instead. Unlike answerAll it leaves the
  // clock alone between answers.
  async function finishedAttempt(srv: Server, token: string, type: string, questionId?: number) {
    const res = await srv.call<InterviewStartReply>('POST', '/api/interview/record/start', {
      token,
      body: {
        interview_id: await interviewId(srv, type),
        course_id: COURSE,
        ...(questionId === undefined ? {} : { question_id: questionId }),
      },
    });
    expect(res.body.ret, res.body.msg).toBe(0);
    const recordId = res.body.data.record_id;
    const first = await proceed(srv, token, recordId);
    let current: InterviewQuestion | undefined = first.body.data.current_question;
    // Runs until a reply brings no further question, so it suits a full attempt and a single
    // question alike.
    for (let i = 0; current; i++) {
      const audio = await audioOf(srv, token, i + 1);
      // The recording is in place before the answer that names it is sent, so the server can
      // measure it whenever it chooses to read it.
      storeRecording(srv, audio, 20);
      // Calls the endpoint itself, as the body accepted by the answer helper has no place for
      // sentences.
      const reply: Awaited<ReturnType<typeof answer>> = await srv.call<InterviewAnswerReply>(
        'POST',
        '/api/interview/record/answer',
        {
          token,
          body: {
            record_id: recordId,
            question_id: current.question_id,
            answer: MODEL_BY_QUESTION.get(current.question) ?? '',
            audio,
            // The first answer has the speech service's times: 60 s with one pause of 3 s.
            ...(i === 0
              ? {
                  sentences: [
                    { begin_time: 500, time: 30_000 },
                    { begin_time: 33_000, time: 60_500 },
                  ],
                }
              : {}),
          },
        },
      );
      expect(reply.body.ret, reply.body.msg).toBe(0);
      current = reply.body.data.current_question;
    }
    srv.clock.advance(DELAY_MS);
    // Counts the jobs of the whole server. Another attempt left waiting for its score would be
    // included and make this fail.
    expect((await srv.runDueJobs()).scoredInterviews).toBe(1);
    return { recordId, report: (await detail(srv, token, recordId)).body.data };
  }

  it('should measure each answer from its sentence times, else from its stored recording', async () => {
    const { token } = await guest(s);
    const { report } = await finishedAttempt(s, token, 'debate');
    const [timed, untimed] = report.result?.judges ?? [];
    // The times run from 500 to 60,500 ms, which is 60 s with the pause included. The gap from
    // 30,000 to 33,000 ms is the one pause of 3 s.
    expect(timed?.delivery).toMatchObject({
      source: 'sentences',
      speaking_seconds: 60,
      pause_count: 1,
      longest_pause_seconds: 3,
      credible: true,
    });
    // The second answer came without sentence times, so its length is taken from the 20 s of
    // stored audio.
    expect(untimed?.delivery).toMatchObject({ source: 'recording', speaking_seconds: 20 });
    // One answer with sentence times is enough for the report as a whole to name them as its
    // source.
    expect(report.result?.delivery?.source).toBe('sentences');
    // Left out, not false, when the transcripts are ordinary text.
    expect(report.result?.emulated_transcripts).toBeUndefined();
  });

  it("should say so when the transcripts are the speech emulator's placeholders", async () => {
    const { token } = await guest(s);
    const recordId = await start(s, token, 'debate');
    // Each question gets the emulator's placeholder text in place of a spoken answer, which is how
    // the report can recognise it.
    await answerAll(s, token, recordId, () => '第1句，约13.9秒。第2句，约2.4秒。');
    s.clock.advance(DELAY_MS);
    await s.runDueJobs();
    const result = (await detail(s, token, recordId)).body.data.result;
    expect(result?.emulated_transcripts).toBe(true);
    expect(result?.summary).toMatch(/^本次转写来自开发用的语音模拟服务/);
  });

  it('should refuse sentence times that are not whole milliseconds of a recording', async () => {
    const { token } = await guest(s);
    const recordId = await start(s, token, 'debate');
    const q = (await proceed(s, token, recordId)).body.data.current_question;
    // The other fields are valid, so the refusal must come from sentences: one time is negative
    // and the other is not a number.
    const res = await s.call('POST', '/api/interview/record/answer', {
      token,
      body: {
        record_id: recordId,
        question_id: q.question_id,
        answer: '我方认为',
        audio: await audioOf(s, token),
        sentences: [{ begin_time: -5, time: 'soon' }],
      },
    });
    expect(res.body.ret).not.toBe(0);
    expect(res.body.msg).toMatch(/sentences/);
  });

  it('should play each answer as WAV at the signed address of the report, and nowhere else', async () => {
    const { token } = await guest(s);
    const { report } = await finishedAttempt(s, token, 'no_leader');
    const link = report.result?.judges[0]?.audio_url ?? '';
    // The address names the record and the index of the answer, followed by an expiry and a
    // signature.
    expect(link).toMatch(/\/media\/interview\/\d+\/0\.wav\?expires=\d+&sig=/);
    const url = new URL(link);
    // No token is sent: the signature in the query is what grants access, so a player can open the
    // address directly.
    const wav = await s.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(wav.statusCode).toBe(200);
    expect(wav.headers['content-type']).toBe('audio/wav');
    expect(wav.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    // Byte 24 of a WAV header holds the sample rate as a little-endian number.
    expect(wav.rawPayload.readUInt32LE(24)).toBe(16_000);
    // A header of 44 bytes in front of the unchanged samples: 44 + 640,000 = 640,044 bytes.
    expect(wav.rawPayload.length).toBe(44 + 20 * 32_000);
    // The second answer has a recording too, so the 403 below is not due to a missing file. The
    // signature covers the path and cannot be carried over to another answer.
    const other = url.pathname.replace('/0.wav', '/1.wav');
    for (const bad of [`${other}${url.search}`, `${url.pathname}?expires=9999999999&sig=x`]) {
      expect((await s.app.inject({ method: 'GET', url: bad })).statusCode).toBe(403);
    }
  });

  it("should give the previous attempt's figures and the history of totals", async () => {
    const { token } = await guest(s);
    const first = await finishedAttempt(s, token, 'semi_structured');
    // The first attempt at an interview has nothing to be compared with, and the report says so
    // with null.
    expect(first.report.previous).toBeNull();
    const second = await finishedAttempt(s, token, 'semi_structured');
    // toEqual compares the whole object: for the earlier attempt's dimensions just name and score
    // are passed on, without the texts of the full report.
    expect(second.report.previous).toEqual({
      record_id: first.recordId,
      create_time: first.report.create_time,
      total_score: first.report.result?.total_score,
      dimensions: first.report.result?.dimensions.map((d) => ({ 维度: d.维度, 分数: d.分数 })),
    });
    const history = await s.call<InterviewHistoryReply>(
      'GET',
      `/api/interview/record/history?course_id=${COURSE}`,
      { token },
    );
    // Interviews without an attempt do not appear. The attempts run from oldest to newest, the
    // reverse of the record list.
    expect(history.body.data.items).toEqual([
      {
        interview_id: await interviewId(s, 'semi_structured'),
        title: second.report.title,
        attempts: [first, second].map((a) => ({
          record_id: a.recordId,
          create_time: a.report.create_time,
          total_score: a.report.result?.total_score,
        })),
      },
    ]);
  });

  it('should practise one question of the bank on its own and report it', async () => {
    const { token } = await guest(s);
    const whole = await finishedAttempt(s, token, 'structured');
    // The full attempt is a way to get a real question id, since the report names the question
    // behind each score.
    const questionId = whole.report.result?.judges[2]?.question_id;
    expect(questionId).toBeGreaterThan(0);
    const one = await finishedAttempt(s, token, 'structured', questionId);
    expect(one.report.result?.judges.map((j) => j.question_id)).toEqual([questionId]);
    // The helper answers with the model answer, which must score well on its own too.
    expect(one.report.result?.judges[0]?.分数).toBeGreaterThanOrEqual(85);
    // The id is valid but belongs to the structured interview, so a start at the debate must
    // refuse it.
    const foreign = await s.call('POST', '/api/interview/record/start', {
      token,
      body: {
        interview_id: await interviewId(s, 'debate'),
        course_id: COURSE,
        question_id: questionId,
      },
    });
    expect(foreign.body.msg).toBe('question_id: 不是这个面试的题目');
  });
});

describe('an attempt under repeats and races', () => {
  it('should answer a start with the attempt already under way, not a new one', async () => {
    const { token } = await guest(s);
    const recordId = await start(s, token, 'structured');
    await proceed(s, token, recordId);
    // Makes sure the attempt has left pending, so the next start shows that an attempt in progress
    // is picked up again and not just an untouched one.
    expect((await detail(s, token, recordId)).body.data.progress).toBe('interviewing');
    expect(await start(s, token, 'structured')).toBe(recordId);
  });

  it('should keep the start of a continued attempt, so the duration runs from the first continue', async () => {
    const { token } = await guest(s);
    const recordId = await start(s, token, 'debate');
    // This continue fixes the start of the duration. The one inside answerAll must not move it, or
    // the hour in between would be lost.
    await proceed(s, token, recordId);
    // A second continue an hour later, say after the app was closed, moves nothing.
    s.clock.advance(3600_000);
    await answerAll(s, token, recordId);
    s.clock.advance(DELAY_MS);
    await s.runDueJobs();
    const report = (await detail(s, token, recordId)).body.data;
    // The number of answers is read from the report, so the check does not depend on how many
    // questions the interview asks. Five answers would give 3600 + 150 = 3750 s.
    const answers = report.result?.judges.length ?? 0;
    // From the first continue: the hour, then the answers 30 s apart.
    expect(report.result?.duration).toBe(3600 + 30 * answers);
  });

  it('should move an attempt on by one question when two copies of an answer arrive together', async () => {
    const { token } = await guest(s);
    const recordId = await start(s, token, 'semi_structured');
    const q0 = (await proceed(s, token, recordId)).body.data.current_question;
    const audio = await audioOf(s, token);
    const body = { record_id: recordId, question_id: q0.question_id, answer: '同一个回答', audio };
    // Both requests are sent before either reply is awaited, so they can overlap on the server.
    // Neither may fail, and both must report index 1, not 1 and 2.
    const [a, b] = await Promise.all([answer(s, token, body), answer(s, token, body)]);
    expect([a.body.ret, b.body.ret]).toEqual([0, 0]);
    expect(a.body.data.current_question?.question_index).toBe(1);
    expect(b.body.data.current_question?.question_index).toBe(1);
    const resumed = await proceed(s, token, recordId);
    expect(resumed.body.data.current_question?.question_index).toBe(1);
  });

  it('should try a scoring job that keeps failing again 60 s later, and give up after 5 tries', async () => {
    // Has a server of its own, because it damages a stored attempt and reads the logs, which have
    // to be captured from the start.
    const t = await build({ env: { INTERVIEW_SCORING_DELAY_MS: '1000' }, captureLogs: true });
    onTestFinished(() => t.close());
    const { token } = await guest(t);
    const recordId = await start(t, token, 'debate');
    await answerAll(t, token, recordId);
    // The attempt's drawn questions no longer read: every scoring of it fails.
    await t.ctx.repos.store.run(
      `UPDATE interview_records SET question_ids_json = 'not json' WHERE id = ?`,
      [recordId],
    );
    // Reads the job's row afresh at each call and gives undefined once the row is gone.
    const job = () =>
      t.ctx.repos.store.get<{ due_at_ms: number; attempts: number }>(
        'SELECT due_at_ms, attempts FROM interview_scoring_jobs WHERE record_id = ?',
        [recordId],
      );
    t.clock.advance(1000);
    // Each failed try raises attempts by one and moves the due time to 60 s after that try. The
    // fifth failure removes the row instead, so the values 1 to 4 are seen in the table.
    for (let tries = 1; tries <= 5; tries++) {
      await t.runDueJobs();
      const now = t.clock.now();
      if (tries < 5) {
        expect(await job()).toEqual({ due_at_ms: now + 60_000, attempts: tries });
        // One millisecond short of the due time nothing may run, so attempts keeps its value. The
        // last millisecond, added below, makes the job due for the next round.
        t.clock.advance(59_999);
        await t.runDueJobs();
        expect((await job())?.attempts).toBe(tries);
        t.clock.advance(1);
      }
    }
    expect(await job()).toBeUndefined();
    expect(t.logs.join('')).toContain('given up');
    // Giving up leaves the attempt readable but without a report.
    expect((await detail(t, token, recordId)).body.data.result).toBeNull();
  });
});
