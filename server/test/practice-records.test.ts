/*
 * Runs the practice endpoints from end to end: a run is started, saved or submitted with answers,
 * then read back through the question list, the record list, the daily figures and the user
 * statistics. Starting yields a log_id, and later saves and lists name the run by it. Many tests
 * share one server and keep apart by signing in fresh guests. Tests that need their own time zone,
 * or a ranking over a known set of users, build a server of their own and close it when the test
 * ends.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  RET,
  type AnswerRecord,
  type DailyStat,
  type ExamStats,
  type ExerciseStats,
  type Page,
  type QuestionsByType,
} from '@veltrana/contract';
import { rebuildPracticeFigures } from '../src/db/figures.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { build, guest } from './helpers.js';
import { buildWithFixture, saveRun, startRun, type FixtureServer } from './practice-fixture.js';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the suites are
 * being declared. That is why the tables below hold plain values and not ids taken from it.
 */
let s: FixtureServer;
beforeAll(async () => {
  s = await buildWithFixture();
});
afterAll(() => s.close());

/**
 * Both wrappers read `s` when they are called, so they can be defined before the server exists.
 */
const start = (token: string, body: Record<string, unknown>) => startRun(s, token, body);
const save = (token: string, body: Record<string, unknown>) => saveRun(s, token, body);

/**
 * The reply groups the questions by type, so tests look under '1', '3' or '8'. Passing the log_id
 * makes each question carry the answer saved in that run as submit_answer.
 */
function listOf(token: string, logId: string, sectionId: string) {
  return s.call<QuestionsByType>(
    'GET',
    `/api/question/exam/question_list?section_id=${sectionId}&log_id=${logId}&course_id=1000000064`,
    { token },
  );
}

/** Answers to 片段阅读: r1 right, r2 keys out of order, r3 right, r4 judged right, r5 "略". */
const readAnswers = () => ({
  [s.q('r1')]: 'B',
  [s.q('r2')]: 'CA',
  [s.q('r3')]: 'A',
  [s.q('r4')]: { text: '我的回答', result: true },
  [s.q('r5')]: 'A',
});

describe('saving and submitting a run', () => {
  // Four of the five answers are right: 'CA' matches the key 'AC' whatever the order of its
  // letters, r4 counts because the user judged it right, and 'A' is wrong against '略'. That gives
  // 4 / 5 = 0.8, although the request claims 5.
  it('should count right answers from the stored questions and ignore the app count', async () => {
    const { token } = await guest(s);
    const read = s.sec('read');
    const logId = await start(token, { section_id: read });
    const res = await save(token, {
      log_id: logId,
      section_id: read,
      answers: readAnswers(),
      correct_count: 5,
      total: 5,
      status: 1,
    });
    expect(res.body).toMatchObject({
      ret: 0,
      data: {
        log_id: logId,
        status: 1,
        statistics: {
          correct: 4,
          correct_count: 4,
          total: 5,
          answer_count: 5,
          duration: 30,
          rate: 0.8,
        },
      },
    });
    // The count the app sent is not thrown away: it is kept in a column of its own, apart from the
    // figure worked out by the server.
    const row = (await s.store.get('SELECT client_correct_count FROM answer_records WHERE id = ?', [
      logId,
    ])) as { client_correct_count: number };
    expect(row.client_correct_count).toBe(5);
  });

  it('should keep a save, hand its answers back, and continue it with a later save', async () => {
    const { token } = await guest(s);
    const fill = s.sec('fill');
    const logId = await start(token, { section_id: fill });
    const first = await save(token, {
      log_id: logId,
      section_id: fill,
      answers: { [s.q('m1a')]: 'A', [s.q('m1c')]: '' },
      status: 0,
    });
    // A blank answer does not count as answered, so m1c adds nothing to answer_count. The total is
    // 4 because the material counts as its three sub-questions, plus f1.
    expect(first.body.data.statistics).toMatchObject({ correct: 1, answer_count: 1, total: 4 });

    const list = await listOf(token, logId, fill);
    // Object.keys lists integer-like keys in ascending order, so this checks which types are
    // present and not the order in which the server wrote them.
    expect(Object.keys(list.body.data)).toEqual(['3', '8']);
    const material = list.body.data['3']?.[0];
    // A blank answer (m1c) and one never sent (m1b) read back alike, as an empty string.
    expect(material?.children?.map((c) => c.submit_answer)).toEqual(['A', '', '']);
    expect(material?.children?.map((c) => c.stem_id)).toEqual([s.q('m1'), s.q('m1'), s.q('m1')]);
    expect(list.body.data['8']?.[0]).toMatchObject({ id: s.q('f1'), submit_answer: '' });

    // The later save brings the whole state of the run: its duration of 95 replaces the earlier 30
    // and is not added to it. Right answers are now m1a, m1b and the self-judged f1, which makes 3
    // of 4.
    const second = await save(token, {
      log_id: logId,
      section_id: fill,
      answers: {
        [s.q('m1a')]: 'A',
        [s.q('m1b')]: 'B',
        [s.q('f1')]: { text: '北京', result: true, padding: 'x'.repeat(5000) },
      },
      duration: 95,
      status: 1,
    });
    expect(second.body.data).toMatchObject({
      status: 1,
      statistics: { correct: 3, answer_count: 3, total: 4, duration: 95 },
    });
    // Only what an answer is made of is kept.
    const stored = (await s.store.get(
      'SELECT answer_json FROM record_answers WHERE record_id = ? AND question_id = ?',
      [Number(logId), s.q('f1')],
    )) as { answer_json: string };
    // The 5000 characters of padding are gone, so a client cannot grow the stored row with fields
    // of its own.
    expect(JSON.parse(stored.answer_json)).toEqual({ text: '北京', result: true });
  });

  it('should answer a repeated submit as the first and refuse a late save of a submitted run', async () => {
    const { token } = await guest(s);
    const read = s.sec('read');
    const logId = await start(token, { section_id: read });
    const submit = { log_id: logId, section_id: read, answers: readAnswers(), status: 1 };
    const first = await save(token, submit);
    // The repeat carries a different answer on purpose. Scored again, the run would drop from 4
    // right to 0, so an equal reply shows that the first submission stands.
    const again = await save(token, { ...submit, answers: { [s.q('r1')]: 'A' } });
    expect(again.body).toEqual(first.body);

    // A save with status 0 would reopen the run and wipe its answers. It gets an error code,
    // whereas a repeated submit is answered as a success.
    const late = await save(token, { ...submit, answers: {}, status: 0 });
    expect(late.body.ret).toBe(RET.RECORD_SUBMITTED);
    const list = await listOf(token, logId, read);
    expect(list.body.data['1']?.[0]?.submit_answer).toBe('B');
    const rows = await s.call<Page<AnswerRecord>>('GET', '/api/question/report/exam?exam_type=1', {
      token,
    });
    expect(rows.body.data.items[0]).toMatchObject({ log_id: logId, status: 1 });
  });

  it('should refuse answers to questions outside the run and keep what was saved', async () => {
    const { token } = await guest(s);
    const read = s.sec('read');
    const logId = await start(token, { section_id: read });
    await save(token, {
      log_id: logId,
      section_id: read,
      answers: { [s.q('r1')]: 'B' },
      status: 0,
    });
    // n1 belongs to 数量关系, so it is a real question but not one of this run.
    const stray = s.q('n1');
    const res = await save(token, {
      log_id: logId,
      section_id: read,
      answers: { [s.q('r1')]: 'A', [stray]: 'A' },
      status: 1,
    });
    expect(res.body).toMatchObject({
      ret: RET.BAD_INPUT,
      msg: `answers.${stray}: 不是本次答题的题目`,
    });
    // The refusal covers the whole request: the change of r1 to 'A' was valid by itself, yet r1
    // still holds 'B' from the earlier save.
    const list = await listOf(token, logId, read);
    expect(list.body.data['1']?.[0]?.submit_answer).toBe('B');
  });

  it('should open a record at the submission when the run has none', async () => {
    const { token } = await guest(s);
    // Neither a log_id nor an exam_type is sent. The record still turns up among the exams
    // (exam_type 0) below, with the paper's name as its module.
    const res = await save(token, {
      section_id: s.sec('sim1'),
      answers: { [s.q('p1')]: 'A', [s.q('p2')]: 'A' },
      status: 1,
    });
    expect(res.body.data.statistics).toMatchObject({ correct: 1, total: 2 });
    // The guest is new, so exactly one row proves that the submission opened a single record.
    const exams = await s.call<Page<AnswerRecord>>('GET', '/api/question/report/exam?exam_type=0', {
      token,
    });
    expect(exams.body.data.items).toHaveLength(1);
    expect(exams.body.data.items[0]).toMatchObject({
      log_id: res.body.data.log_id,
      module: '模拟卷一',
      exam_type: 0,
      status: 1,
    });
  });

  it('should keep a drawn run to its questions, with section "0" for a course-wide draw', async () => {
    const { token } = await guest(s);
    const drawn = [s.q('n2'), s.q('m1b'), s.q('r1')];
    // The keys of `answers` fix which questions belong to the run. Their values are not taken as
    // answers: r1 is never answered later, and the final answer_count is 2, not 3.
    const logId = await start(token, {
      section_id: '0',
      answers: Object.fromEntries(drawn.map((id) => [id, 'X'])),
    });
    const list = await listOf(token, logId, '0');
    // A material is replaced by its children, because a draw names sub-questions and not the
    // material above them. For m1 only m1b may appear, or the comparison below fails.
    const ids = Object.values(list.body.data)
      .flat()
      .flatMap((q) => (q.children ? q.children.map((c) => c.id) : [q.id]));
    // sort() without a comparator orders numbers as text. That does no harm here, since both sides
    // are ordered the same way.
    expect(ids.sort()).toEqual([...drawn].sort());
    // The section is sent as the number 0 here and as the text '0' at the start; both mean the
    // course-wide draw.
    const res = await save(token, {
      log_id: logId,
      section_id: 0,
      answers: { [s.q('n2')]: 'B', [s.q('m1b')]: 'A' },
      total: 3,
      status: 1,
    });
    // n2 is right, m1b is wrong (its key is B) and r1 is unanswered: 1 right, 2 answered, 3 in
    // total.
    expect(res.body.data.statistics).toMatchObject({ correct: 1, answer_count: 2, total: 3 });
    const rows = await s.call<Page<AnswerRecord>>('GET', '/api/question/report/exam?exam_type=1', {
      token,
    });
    expect(rows.body.data.items[0]).toMatchObject({ section_id: '0', module: '随机练习' });
  });
});

describe('ownership', () => {
  // The other user gets NOT_FOUND and not FORBIDDEN, so the reply does not reveal that the record
  // exists.
  it("should refuse another user's record on every request and leave it as it was", async () => {
    const owner = await guest(s);
    const other = await guest(s);
    const read = s.sec('read');
    const logId = await start(owner.token, { section_id: read });
    await save(owner.token, {
      log_id: logId,
      section_id: read,
      answers: { [s.q('r1')]: 'B' },
      status: 0,
    });

    const peek = await listOf(other.token, logId, read);
    const write = await save(other.token, {
      log_id: logId,
      section_id: read,
      answers: { [s.q('r1')]: 'A' },
      status: 1,
    });
    for (const res of [peek, write]) {
      expect(res.body).toMatchObject({ ret: RET.NOT_FOUND, data: null });
    }
    // The refused write asked for 'A' and a submission. The owner still reads 'B', so nothing of
    // it was applied.
    const mine = await listOf(owner.token, logId, read);
    expect(mine.body.data['1']?.[0]?.submit_answer).toBe('B');
    const theirs = await s.call<Page<AnswerRecord>>('GET', '/api/question/report/exam', {
      token: other.token,
    });
    expect(theirs.body.data.items).toEqual([]);
  });
  // Each address is asked three times: with another user's id, which must be refused, then with
  // the caller's own id as text and as a number. The GET addresses already hold a query string,
  // because the user id is appended with '&'.
  it.each([
    ['GET', '/api/question/report/exam?page=1&pagesize=12&exam_type=1'],
    ['GET', '/api/question/report/exam/stat?exam_type=0'],
    ['GET', '/api/user/question/exercise?course_id=1000000064'],
    ['GET', '/api/user/question/exam?course_id=1000000064'],
    ['GET', '/api/question/wrong/list?page=1&pagesize=1000'],
    ['GET', '/api/question/wrong/tree?page=1&page_size=20'],
    ['GET', '/api/question/fav?page=1&pagesize=15&fav_type=question'],
    ['POST', '/api/question/report/exam/v2'],
  ] as const)('should answer %s %s only with the user id of the token', async (method, url) => {
    const me = await guest(s);
    const other = await guest(s);
    const read = s.sec('read');
    // Used by the POST case alone. Without a log_id, each accepted save may open a record, which
    // is harmless because the guest belongs to this test.
    const body = { section_id: read, duration: 1, answers: {}, status: 0 };
    const ask = (userId: string | number) =>
      method === 'GET'
        ? s.call('GET', `${url}&user_id=${userId}`, { token: me.token })
        : save(me.token, { ...body, user_id: userId });
    expect((await ask(other.userId)).body).toMatchObject({ ret: RET.FORBIDDEN, data: null });
    expect((await ask(me.userId)).body.ret).toBe(0);
    // In a GET address the text and the number look the same. The difference matters for the POST
    // body, where JSON keeps the number a number.
    expect((await ask(Number(me.userId))).body.ret).toBe(0);
  });
});

describe('record lists', () => {
  it('should page the records of one kind, newest first, with their module path', async () => {
    const { token } = await guest(s);
    const made: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Times are reported in whole seconds, so a step of one second gives each run its own
      // create_time and leaves no tie in the newest-first order.
      s.clock.advance(1000);
      made.push(await start(token, { section_id: s.sec(i % 2 ? 'read' : 'fill') }));
    }
    // An exam started last would head the list if the kinds were mixed. The total must stay at 5.
    await start(token, { section_id: s.sec('sim1'), exam_type: 0 });
    const page = (n: number) =>
      s.call<Page<AnswerRecord>>(
        'GET',
        `/api/question/report/exam?page=${n}&pagesize=3&exam_type=1&course_id=1000000064`,
        { token },
      );
    // Five records in pages of three: 3 on the first, 2 on the second, none on the third. A page
    // past the end is an empty list, not an error.
    const [p1, p2, p3] = await Promise.all([page(1), page(2), page(3)]);
    expect(p1.body.data).toMatchObject({ total: 5, page: 1, pagesize: 3 });
    expect([...p1.body.data.items, ...p2.body.data.items].map((r) => r.log_id)).toEqual(
      [...made].reverse(),
    );
    expect(p3.body.data.items).toEqual([]);
    // The last run has i = 4, which is even, so its section is 'fill'. Its total is already 4
    // before any answer, and the clock has not moved since it was made, so both times equal the
    // present second.
    expect(p1.body.data.items[0]).toEqual({
      id: made[4],
      log_id: made[4],
      section_id: s.sec('fill'),
      module: '言语理解|逻辑填空',
      exam_type: 1,
      status: 0,
      statistics: { correct: 0, correct_count: 0, total: 4, answer_count: 0, duration: 0, rate: 0 },
      create_time: s.clock.nowSec(),
      update_time: s.clock.nowSec(),
    });
  });
});

describe('daily figures', () => {
  const DAY = 86400_000;

  // The last column is the position in the seven days where the run of two days ago lands: index 5
  // is 02-28 and index 4 is 02-27.
  it.each([
    ['Asia/Shanghai', ['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01'], 5],
    ['UTC', ['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01'], 4],
  ])('should give seven days ending today in %s, empty days as zeros', async (tz, days, runDay) => {
    const t = await buildWithFixture({ env: { TIMEZONE: tz } });
    onTestFinished(() => t.close());
    const { token } = await guest(t);
    const now = t.clock.now(); // 2025-03-01 08:00 UTC
    // Sets the clock before starting the run, so the start and the submission fall on the same
    // moment. The clock stays there afterwards, and the caller has to set it back.
    const run = async (at: number, answers: Record<string, string>, examType = 1) => {
      t.clock.set(at);
      const log = await t.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
        token,
        body: { section_id: t.sec('quant'), exam_type: examType },
      });
      await t.call('POST', '/api/question/report/exam/v2', {
        token,
        body: {
          log_id: log.body.data.log_id,
          section_id: t.sec('quant'),
          answers,
          duration: 10,
          status: 1,
        },
      });
    };
    // 2025-02-27 17:00 UTC is already 02-28 in Shanghai.
    await run(now - 2 * DAY + 9 * 3600_000, { [t.q('n1')]: 'A', [t.q('n2')]: 'A' });
    await run(now, { [t.q('n1')]: 'A' });
    await run(now, { [t.q('n1')]: 'B', [t.q('n3')]: 'C' });
    // An exam, which must not enter the figures asked for with exam_type=1.
    await run(now, { [t.q('n1')]: 'A' }, 0);
    // Nine days back is 02-20, before the first day of the window, so this run must not show up
    // anywhere.
    await run(now - 9 * DAY, { [t.q('n1')]: 'A' });
    // "Today" follows the clock. At 08:00 UTC it is 16:00 in Shanghai, so the window ends on 03-01
    // in both zones.
    t.clock.set(now);

    const res = await t.call<DailyStat[]>(
      'GET',
      '/api/question/report/exam/stat?exam_type=1&course_id=1000000064',
      { token },
    );
    expect(res.body.data.map((d) => d.date.slice(5))).toEqual(days);
    // The two practice runs of today add up: 1 answer and 1 right, then 2 answers and 1 right,
    // which gives total 3, correct 2, number 2.
    expect(res.body.data[6]).toEqual({ date: '2025-03-01', total: 3, correct: 2, number: 2 });
    expect(res.body.data[runDay]).toMatchObject({ total: 2, correct: 1, number: 1 });
    const empty = res.body.data.filter((_, i) => i !== 6 && i !== runDay);
    expect(empty.every((d) => d.total === 0 && d.correct === 0 && d.number === 0)).toBe(true);
  });
});

describe('the time zone setting', () => {
  it.each(['Mars/Olympus', 'UTC+8'])('should stop the start on TIMEZONE=%s', (tz) => {
    // Loaded twice because each toThrow checks one thing: the error class, then that the message
    // starts with the name of the setting.
    expect(() => loadSettings({ TIMEZONE: tz })).toThrow(SettingsError);
    expect(() => loadSettings({ TIMEZONE: tz })).toThrow(/^TIMEZONE: /);
  });

  it('should default to Asia/Shanghai', () => {
    expect(loadSettings({}).timezone).toBe('Asia/Shanghai');
  });

  it('should keep the stored zone when a server starts with another, until the figures are rebuilt', async () => {
    const t = await buildWithFixture({ env: { TIMEZONE: 'UTC' } });
    onTestFinished(() => t.close());
    const { token } = await guest(t);
    const run = async (at: number) => {
      t.clock.set(at);
      const logId = await startRun(t, token, { section_id: t.sec('quant') });
      await saveRun(t, token, {
        log_id: logId,
        section_id: t.sec('quant'),
        answers: { [t.q('n1')]: 'A' },
        duration: 5,
        status: 1,
      });
    };
    // 2025-02-28 17:00 UTC is already 03-01 in Shanghai.
    await run(Date.UTC(2025, 1, 28, 17, 0, 0));
    // Date.UTC counts months from 0, so 2 is March. The date is 03-01 in both zones at this hour.
    t.clock.set(Date.UTC(2025, 2, 1, 8, 0, 0));
    // Opens a second server on the same database and clock while the first keeps running, then
    // reports the days with practice and how many log lines advise a rebuild. The inner `s` hides
    // the shared server of the outer scope.
    const daysOn = async (zone: string) => {
      const s = await build({
        databasePath: t.databasePath,
        clock: t.clock,
        env: { TIMEZONE: zone },
        captureLogs: true,
      });
      onTestFinished(() => s.close());
      const res = await s.call<DailyStat[]>(
        'GET',
        '/api/question/report/exam/stat?exam_type=1&course_id=1000000064',
        { token },
      );
      const counted = res.body.data.filter((d) => d.total > 0).map((d) => d.date);
      const warned = s.logs.filter((l) => l.includes('npm run rebuild-figures')).length;
      return { counted, warned };
    };
    // The run was filed under 02-28 when the zone was UTC. A server started with Shanghai leaves
    // that day as it is and warns once.
    expect(await daysOn('Asia/Shanghai')).toEqual({ counted: ['2025-02-28'], warned: 1 });
    // Rebuilding files the run again by Shanghai time, where it took place at 01:00 on 03-01, and
    // the stored zone then agrees with the setting, so the warning stops.
    await rebuildPracticeFigures(t.store, 'Asia/Shanghai');
    expect(await daysOn('Asia/Shanghai')).toEqual({ counted: ['2025-03-01'], warned: 0 });
    // The server still running with TIMEZONE=UTC files its next day in the rebuilt zone too.
    await run(Date.UTC(2025, 2, 1, 17, 0, 0));
    t.clock.set(Date.UTC(2025, 2, 2, 8, 0, 0));
    // The second run took place at 01:00 on 03-02 in Shanghai. Filed by UTC it would have joined
    // 03-01, and only one date would be listed.
    expect(await daysOn('Asia/Shanghai')).toEqual({
      counted: ['2025-03-01', '2025-03-02'],
      warned: 0,
    });
  });
});

describe('user statistics', () => {
  it('should figure accuracy, answers and ranking from the practice runs of every user', async () => {
    // Rankings compare every user in the database, so guests of other tests on the shared server
    // would shift them.
    const t = await buildWithFixture();
    onTestFinished(() => t.close());
    const run = async (token: string, answers: Record<string, string>, examType = 1) => {
      const log = await t.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
        token,
        body: { section_id: t.sec('quant'), exam_type: examType },
      });
      await t.call('POST', '/api/question/report/exam/v2', {
        token,
        body: {
          log_id: log.body.data.log_id,
          section_id: t.sec('quant'),
          answers,
          duration: 5,
          status: 1,
        },
      });
    };
    const [a, b, c] = [await guest(t), await guest(t), await guest(t)];
    await run(a.token, { [t.q('n1')]: 'A', [t.q('n2')]: 'B', [t.q('n3')]: 'A' });
    await run(b.token, { [t.q('n1')]: 'A' });
    // An exam with three right answers. It must leave the practice figures of b at one answer.
    await run(b.token, { [t.q('n1')]: 'A', [t.q('n2')]: 'B', [t.q('n3')]: 'C' }, 0);

    const stats = async (token: string) =>
      (await t.call<ExerciseStats>('GET', '/api/user/question/exercise', { token })).body.data;
    // 2 / 3 is rounded to four decimals. This user ranks first with two right answers out of
    // three, ahead of one right out of one, so accuracy alone does not decide the practice
    // ranking.
    expect(await stats(a.token)).toEqual({
      accuracy: 0.6667,
      used_question_count: 3,
      correct_count: 2,
      ranking: 1,
    });
    expect(await stats(b.token)).toEqual({
      accuracy: 1,
      used_question_count: 1,
      correct_count: 1,
      ranking: 2,
    });
    // A user without practice runs gets zeros, and ranking 0 means not ranked.
    expect(await stats(c.token)).toEqual({
      accuracy: 0,
      used_question_count: 0,
      correct_count: 0,
      ranking: 0,
    });
    // Exams: the mean rate of the submitted ones; a started exam that was never handed in is not one.
    await run(a.token, { [t.q('n1')]: 'A', [t.q('n2')]: 'B', [t.q('n3')]: 'C' }, 0);
    // One right of three questions: the unanswered n3 counts against the rate. With the full exam
    // before it, the mean is (1 + 1/3) / 2, or 66.67 as a percentage.
    await run(a.token, { [t.q('n1')]: 'A', [t.q('n2')]: 'A' }, 0);
    await t.call('POST', '/api/question/report/exam/pre', {
      token: b.token,
      body: { section_id: t.sec('quant'), exam_type: 0 },
    });
    const exam = async (token: string) =>
      (await t.call<ExamStats>('GET', '/api/user/question/exam?course_id=1000000064', { token }))
        .body.data;
    // Exams are ranked by average: one exam at 100 beats two at 66.67. The exam b only started
    // changes neither the count nor the average.
    expect(await exam(a.token)).toEqual({ exam_average_score: 66.67, exam_number: 2, ranking: 2 });
    expect(await exam(b.token)).toEqual({ exam_average_score: 100, exam_number: 1, ranking: 1 });
    expect(await exam(c.token)).toEqual({ exam_average_score: 0, exam_number: 0, ranking: 0 });
  });
});

describe('bad input', () => {
  let token: string;
  beforeAll(async () => {
    token = (await guest(s)).token;
  });

  // Each request breaks one field, so the field named at the start of the message is certain. For
  // a faulty entry inside `answers` the name is a path, such as 'answers.1'.
  it.each([
    ['POST', '/api/question/report/exam/pre', { exam_type: 1 }, 'section_id'],
    ['POST', '/api/question/report/exam/pre', { section_id: 'x1', exam_type: 1 }, 'section_id'],
    ['POST', '/api/question/report/exam/pre', { section_id: '1', exam_type: 2 }, 'exam_type'],
    [
      'POST',
      '/api/question/report/exam/v2',
      { section_id: '1', duration: 1, answers: {} },
      'status',
    ],
    [
      'POST',
      '/api/question/report/exam/v2',
      { section_id: '1', duration: -1, answers: {}, status: 1 },
      'duration',
    ],
    [
      'POST',
      '/api/question/report/exam/v2',
      { section_id: '1', duration: 1, answers: { 1: { result: 'maybe' } }, status: 1 },
      'answers.1',
    ],
    ['GET', '/api/question/report/exam?pagesize=0', undefined, 'pagesize'],
    ['GET', '/api/question/report/exam?exam_type=3', undefined, 'exam_type'],
    ['GET', '/api/question/report/exam/stat?course_id=abc', undefined, 'course_id'],
  ] as const)('%s %s %j should name "%s"', async (method, url, body, field) => {
    // The GET rows have no body, and the key is then left out altogether.
    const res = await s.call(method, url, { token, ...(body ? { body } : {}) });
    // Errors travel in `ret`, while the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ret: RET.BAD_INPUT, data: null });
    expect(res.body.msg.startsWith(`${field}: `)).toBe(true);
  });

  // These ids are well formed but match nothing, so the code is NOT_FOUND and not BAD_INPUT.
  it.each([
    ['an unknown section', { section_id: '999', exam_type: 1 }],
    ['an unknown course', { section_id: '0', exam_type: 1, course_id: '42' }],
  ])('should refuse to start a run on %s', async (_label, body) => {
    const res = await s.call('POST', '/api/question/report/exam/pre', { token, body });
    expect(res.body.ret).toBe(RET.NOT_FOUND);
  });

  it.each([
    ['/api/question/report/exam'],
    ['/api/question/report/exam/stat'],
    ['/api/user/question/exercise'],
  ])('should ask for a login on %s', async (url) => {
    const res = await s.call('GET', url);
    expect(res.body.ret).toBe(RET.LOGIN_REQUIRED);
  });
});
