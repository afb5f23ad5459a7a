// The figures kept beside the records (progress, totals, days) against what a fresh count of the
// records gives, the day each answer counts on, and the limits on what creates rows.
import { onTestFinished, describe, expect, it } from 'vitest';
import { RET, type DailyStat, type ExamStats, type SectionRecord } from '@veltrana/contract';
import { rebuildPracticeFigures } from '../src/db/figures.js';
import { guest } from './helpers.js';
import { buildWithFixture, type FixtureServer } from './practice-fixture.js';

const HOUR = 3600_000;

/**
 * Builds a server for one test and closes it when that test ends, so it must be called from inside
 * a running test. The UTC default makes the Date.UTC instants below fall on the calendar day they
 * spell out; env is spread last, so a caller can override it.
 */
async function fixture(env: Record<string, string> = {}): Promise<FixtureServer> {
  const t = await buildWithFixture({ env: { TIMEZONE: 'UTC', ...env } });
  onTestFinished(() => t.close());
  return t;
}

/** Starts a run on the section and answers its log id. */
async function start(t: FixtureServer, token: string, section: string, examType = 1) {
  const res = await t.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
    token,
    body: { section_id: t.sec(section), exam_type: examType },
  });
  expect(res.body.ret).toBe(0);
  return res.body.data.log_id;
}

/**
 * Sends the run's whole answer set, not a change to it: a question left out of a later save is no
 * longer answered. Keys must already be question ids. Without options the run is handed in (status
 * 1) after 10 seconds; status 0 keeps it open.
 */
async function save(
  t: FixtureServer,
  token: string,
  logId: string,
  section: string,
  answers: Record<string, string>,
  o: { status?: 0 | 1; duration?: number } = {},
) {
  const res = await t.call('POST', '/api/question/report/exam/v2', {
    token,
    body: {
      log_id: logId,
      section_id: t.sec(section),
      answers,
      duration: o.duration ?? 10,
      status: o.status ?? 1,
    },
  });
  expect(res.body.ret).toBe(0);
}

/**
 * The reply holds seven days, oldest first, with today by the server's clock last. Tests that skip
 * five entries to read yesterday and today therefore need the clock on the second day when they
 * call this.
 */
const days = async (t: FixtureServer, token: string, examType = 1) =>
  (
    await t.call<DailyStat[]>('GET', `/api/question/report/exam/stat?exam_type=${examType}`, {
      token,
    })
  ).body.data;

describe('the day an answer counts on', () => {
  it('should leave the earlier day alone when a run is continued the next day', async () => {
    const t = await fixture();
    const { token } = await guest(t);
    t.clock.set(Date.UTC(2025, 2, 1, 10));
    const log = await start(t, token, 'quant');
    await save(t, token, log, 'quant', { [t.q('n1')]: 'A', [t.q('n2')]: 'A' }, { status: 0 });
    // Next morning: the two answers stay, one changes nothing, a third is added; then handed in.
    t.clock.set(Date.UTC(2025, 2, 2, 9));
    const answers = { [t.q('n1')]: 'A', [t.q('n2')]: 'A', [t.q('n3')]: 'C' };
    await save(t, token, log, 'quant', answers, { duration: 40 });
    const [, , , , , day1, day2] = await days(t, token);
    // n1 (right) and n2 (wrong) stay on the day they were first given, although the second save
    // sends them again; only n3 is new. The run itself is counted on the day it is handed in, so
    // number is 0 on the day it began.
    expect(day1).toEqual({ date: '2025-03-01', total: 2, correct: 1, number: 0 });
    expect(day2).toEqual({ date: '2025-03-02', total: 1, correct: 1, number: 1 });
  });

  it('should move a changed answer to the day it was given again', async () => {
    const t = await fixture();
    const { token } = await guest(t);
    t.clock.set(Date.UTC(2025, 2, 1, 10));
    const log = await start(t, token, 'quant');
    await save(t, token, log, 'quant', { [t.q('n1')]: 'B', [t.q('n2')]: 'B' }, { status: 0 });
    t.clock.set(Date.UTC(2025, 2, 2, 9));
    // n1 goes from B (wrong) to A (right), so it leaves the first day and counts on the second. n2
    // keeps B and stays, which brings the first day's total from 2 down to 1.
    await save(t, token, log, 'quant', { [t.q('n1')]: 'A', [t.q('n2')]: 'B' }, { duration: 20 });
    const [, , , , , day1, day2] = await days(t, token);
    expect(day1).toMatchObject({ total: 1, correct: 1 });
    expect(day2).toMatchObject({ total: 1, correct: 1, number: 1 });
  });

  it('should share a run that went on past midnight between both days', async () => {
    const t = await fixture();
    const { token } = await guest(t);
    t.clock.set(Date.UTC(2025, 2, 1, 23, 50));
    const log = await start(t, token, 'quant');
    // Handed in twenty minutes later, having been on screen all along.
    t.clock.set(Date.UTC(2025, 2, 2, 0, 10));
    const answers = { [t.q('n1')]: 'A', [t.q('n2')]: 'B', [t.q('n3')]: 'C' };
    // No earlier save tells when these answers were given, so they are spread over the 1200
    // seconds on screen, ten minutes on each side of midnight. The checks fix only the sum and
    // that neither day is empty, not the exact split.
    await save(t, token, log, 'quant', answers, { duration: 1200 });
    const [, , , , , day1, day2] = await days(t, token);
    expect(day1!.total + day2!.total).toBe(3);
    expect(day1!.total).toBeGreaterThan(0);
    expect(day2!.total).toBeGreaterThan(0);
    expect(day2!.number).toBe(1);
  });

  describe('when the app says how long ago each answer was given', () => {
    /** A run begun at 23:57 and handed in at 00:02, having been on screen all along. */
    async function lateRun(t: FixtureServer, token: string, ages: Record<string, unknown>) {
      // The run has 180 seconds before midnight and 120 after it, so an age above 120 puts an
      // answer on the first day.
      t.clock.set(Date.UTC(2025, 2, 1, 23, 57));
      const log = await start(t, token, 'read');
      t.clock.set(Date.UTC(2025, 2, 2, 0, 2));
      const answers = {
        [t.q('r1')]: 'B',
        [t.q('r2')]: 'AC',
        [t.q('r3')]: 'A',
        [t.q('r4')]: { text: '答', result: true },
        [t.q('r5')]: 'A',
      };
      const byId = Object.fromEntries(Object.entries(ages).map(([k, v]) => [t.q(k) ?? k, v]));
      // The reply is returned unchecked, and the ages are typed unknown, because saves that must
      // be refused go through here too.
      const res = await t.call('POST', '/api/question/report/exam/v2', {
        token,
        body: {
          log_id: log,
          section_id: t.sec('read'),
          answers,
          duration: 300,
          status: 1,
          answer_ages: byId,
        },
      });
      return res.body;
    }

    it('should file each answer on its own day across midnight', async () => {
      const t = await fixture();
      const { token } = await guest(t);
      // Four answers before midnight, the last one after it: spread evenly over the five
      // minutes the run was on screen, two of them would have landed on the second day.
      const body = await lateRun(t, token, { r1: 290, r2: 280, r3: 270, r5: 260, r4: 10 });
      expect(body.ret, body.msg).toBe(0);
      const [, , , , , day1, day2] = await days(t, token);
      expect(day1).toEqual({ date: '2025-03-01', total: 4, correct: 4, number: 0 });
      expect(day2).toEqual({ date: '2025-03-02', total: 1, correct: 1, number: 1 });
    });

    it('should never file an answer before its run began', async () => {
      const t = await fixture();
      const { token } = await guest(t);
      const tenDays = 10 * 86400;
      // Ten days are 864000 seconds, far behind the start of the run. Such an age is accepted but
      // held at 23:57, so the five earlier days stay empty.
      const body = await lateRun(t, token, { r1: tenDays, r2: tenDays, r3: 30 });
      expect(body.ret, body.msg).toBe(0);
      const week = await days(t, token);
      expect(week.slice(0, 5).every((d) => d.total === 0)).toBe(true);
      // r1 and r2 at the run's start, r3 after midnight; the two without an age are spread over
      // the five minutes on screen, one on each side of midnight.
      expect(week[5]).toMatchObject({ date: '2025-03-01', total: 3 });
      expect(week[6]).toMatchObject({ date: '2025-03-02', total: 2, number: 1 });
    });

    // An age of -1 would lie after the save. n1 belongs to quant while this run answers r1 to r5,
    // so its age has no answer to attach to.
    it.each([
      ['an age in the future', { r1: -1 }, 'answer_ages'],
      ['an age that is not whole seconds', { r1: 1.5 }, 'answer_ages'],
      ['an age of no answer of the save', { n1: 5 }, 'answer_ages'],
      ['an age that is not a number', { r1: '5' }, 'answer_ages'],
    ])('should refuse %s and save nothing', async (_what, ages, field) => {
      const t = await fixture();
      const { token } = await guest(t);
      const body = await lateRun(t, token, ages);
      expect(body.ret).toBe(RET.BAD_INPUT);
      expect(body.msg).toContain(field);
      // One bad age refuses the save as a whole: the valid answers are not counted either, and
      // number stays 0 because the run is not handed in.
      expect((await days(t, token)).every((d) => d.total === 0 && d.number === 0)).toBe(true);
    });
  });

  it('should count the exams handed in today as the exam statistics count them', async () => {
    const t = await fixture();
    const { token } = await guest(t);
    // Three runs on one paper: handed in, only opened, and saved with status 0. Only the first
    // counts, and the day's figure and the exam statistics must agree on that.
    const handedIn = await start(t, token, 'sim1', 0);
    await save(t, token, handedIn, 'sim1', { [t.q('p1')]: 'A' });
    await start(t, token, 'sim1', 0); // opened, never handed in
    const left = await start(t, token, 'sim1', 0);
    await save(t, token, left, 'sim1', { [t.q('p1')]: 'A' }, { status: 0 });
    const today = (await days(t, token, 0)).at(-1);
    const stats = (await t.call<ExamStats>('GET', '/api/user/question/exam', { token })).body.data;
    expect(today?.number).toBe(1);
    expect(stats.exam_number).toBe(1);
  });
});

describe('kept figures', () => {
  // Gathers the figures one user sees through the API, so that the kept state and a recounted one
  // can be compared with a single toEqual. A figure that is not read here can drift from the
  // records without this test noticing.
  const snapshot = async (t: FixtureServer, token: string) => ({
    sections: (
      await t.call<SectionRecord[]>('GET', '/api/question/section/list?root_level=0&recursive=1', {
        token,
      })
    ).body.data,
    papers: (await t.call('GET', '/api/question/section/list?root_level=1', { token })).body.data,
    exercise: (await t.call('GET', '/api/user/question/exercise', { token })).body.data,
    exam: (await t.call('GET', '/api/user/question/exam', { token })).body.data,
    days: await days(t, token),
    examDays: await days(t, token, 0),
  });

  it('should equal a fresh count of the records after saves, re-saves, un-answering and a deletion', async () => {
    const t = await fixture();
    const [a, b, c] = [await guest(t), await guest(t), await guest(t)];
    const la = await start(t, a.token, 'read');
    await save(t, a.token, la, 'read', { [t.q('r1')]: 'B', [t.q('r2')]: 'A' }, { status: 0 });
    // The second save no longer answers r2: it is no longer answered by a at all.
    t.clock.advance(HOUR);
    await save(t, a.token, la, 'read', { [t.q('r1')]: 'B', [t.q('r3')]: 'A' }, { duration: 30 });
    const lb = await start(t, b.token, 'verbal');
    await save(t, b.token, lb, 'verbal', { [t.q('r1')]: 'C', [t.q('f1')]: '北京' });
    const lb2 = await start(t, b.token, 'read');
    await save(t, b.token, lb2, 'read', { [t.q('r1')]: 'B' });
    // c takes part only in exams and so stays out of the practice user counts. b answered r1 in
    // two runs but is one user, which leaves a and b: a used_user_count of 2 for 片段阅读.
    for (const [token, answer] of [
      [a.token, 'A'],
      [a.token, 'C'],
      [b.token, 'A'],
      [c.token, 'C'],
    ] as const) {
      const log = await start(t, token, 'sim1', 0);
      await save(t, token, log, 'sim1', { [t.q('p1')]: answer, [t.q('p2')]: 'C' });
    }

    const kept = await snapshot(t, a.token);
    const read = kept.sections[0]?.children?.[0];
    expect(read).toMatchObject({ name: '片段阅读', used_count: 2, used_user_count: 2 });
    // The practice answers a has left are r1 = B and r3 = A, both right. The sim1 answers stay out
    // of the exercise figures; with p1 and p2 the count would be 4.
    expect(kept.exercise).toMatchObject({ used_question_count: 2, correct_count: 2 });
    // Works the figures out again from the records. The time zone must be the one the server runs
    // with, as it decides which day an answer falls on; another zone could make the day figures
    // differ without any fault in the saves.
    await rebuildPracticeFigures(t.store, 'UTC');
    expect(await snapshot(t, a.token)).toEqual(kept);

    // Deleting b's account takes b out of the user counts and the rankings.
    await t.store.transaction((tx) => t.ctx.repos.users.delete(Number(b.userId), tx));
    const after = await snapshot(t, a.token);
    expect(after.sections[0]?.children?.[0]).toMatchObject({ used_user_count: 1 });
    expect(after.sections[0]).toMatchObject({ used_user_count: 1 });
    // Recounting after the deletion as well shows that b's share had already left the kept figures
    // when the account was deleted, and did not wait for a rebuild.
    await rebuildPracticeFigures(t.store, 'UTC');
    expect(await snapshot(t, a.token)).toEqual(after);
  });

  it('should rank equal exam averages alike and ahead only by a higher one', async () => {
    const t = await fixture();
    const [a, b, c] = [await guest(t), await guest(t), await guest(t)];
    // a: 50 % then 100 %; b: 100 % then 50 %; c: 100 % once.
    const runs = [
      [a.token, 'B'],
      [a.token, 'A'],
      [b.token, 'A'],
      [b.token, 'B'],
      [c.token, 'A'],
    ] as const;
    for (const [token, p1] of runs) {
      const log = await start(t, token, 'sim1', 0);
      await save(t, token, log, 'sim1', { [t.q('p1')]: p1, [t.q('p2')]: 'C' });
    }
    const exam = async (token: string) =>
      (await t.call<ExamStats>('GET', '/api/user/question/exam', { token })).body.data;
    // p2 = C is right in all five runs, so p1 alone decides between 50 and 100. a and b both reach
    // (50 + 100) / 2 = 75, in opposite order, and share rank 2 because only c is ahead; the order
    // of the runs plays no part.
    expect(await exam(c.token)).toEqual({ exam_average_score: 100, exam_number: 1, ranking: 1 });
    expect(await exam(a.token)).toEqual({ exam_average_score: 75, exam_number: 2, ranking: 2 });
    expect(await exam(b.token)).toEqual({ exam_average_score: 75, exam_number: 2, ranking: 2 });
  });
});

describe('limits on what creates rows', () => {
  it('should refuse a script that starts too many runs, and only that account', async () => {
    const t = await fixture({ RATE_LIMIT_RECORDS_PER_HOUR: '2' });
    const [a, b] = [await guest(t), await guest(t)];
    const pre = (token: string) =>
      t.call('POST', '/api/question/report/exam/pre', {
        token,
        body: { section_id: t.sec('quant'), exam_type: 1 },
      });
    expect((await pre(a.token)).body.ret).toBe(0);
    expect((await pre(a.token)).body.ret).toBe(0);
    const refused = await pre(a.token);
    expect(refused.body).toMatchObject({ ret: RET.TOO_MANY_REQUESTS, data: null });
    expect(refused.body.msg).toBe('开始答题过于频繁，请稍后再试');
    expect((await pre(b.token)).body.ret).toBe(0);
    // Two runs of a and one of b make 3 rows: the refused start must not leave a record behind.
    const count = (await t.store.get('SELECT COUNT(*) AS n FROM answer_records')) as { n: number };
    expect(count.n).toBe(3);
  });

  it.each([
    ['POST', '/api/login/anonymous', 'RATE_LIMIT_GUEST_LOGINS_PER_HOUR'],
    ['GET', '/api/nls/token', 'RATE_LIMIT_GRANTS_PER_HOUR'],
    ['GET', '/api/upload/token', 'RATE_LIMIT_GRANTS_PER_HOUR'],
  ] as const)(
    'should limit %s %s by %s, and lift it with RATE_LIMITS=off',
    async (method, url, name) => {
      // The second pass keeps the limit at 1 and adds only RATE_LIMITS=off, so its second call can
      // succeed only because the limit is lifted, not because there was room left.
      for (const off of [false, true]) {
        const t = await fixture({ [name]: '1', ...(off ? { RATE_LIMITS: 'off' } : {}) });
        // The token comes from another address, so that the login itself uses up nothing here.
        const res = await t.call<{ access_token: string }>('POST', '/api/login/anonymous', {
          body: { distinct_id: 'limit-token' },
          remoteAddress: '10.9.9.9',
        });
        const token = res.body.data.access_token;
        const call = () =>
          t.call(method, url, {
            token,
            remoteAddress: '10.1.1.1',
            ...(method === 'POST' ? { body: { distinct_id: 'limit-guest' } } : {}),
          });
        expect((await call()).body.ret).toBe(0);
        expect((await call()).body.ret).toBe(off ? 0 : RET.TOO_MANY_REQUESTS);
      }
    },
  );

  it('should refuse a script that sends error reports endlessly, and only that account', async () => {
    const t = await fixture({ RATE_LIMIT_CONTRIBUTIONS_PER_HOUR: '1' });
    const [a, b] = [await guest(t), await guest(t)];
    // Takes the id of a question that exists, so the first report is accepted and the second is
    // refused on the limit alone.
    const { id } = (await t.store.get('SELECT id FROM questions ORDER BY id LIMIT 1')) as {
      id: number;
    };
    const report = (token: string) =>
      t.call('POST', '/api/question/feedback', {
        token,
        body: { feedback_type: 'question', data: { reason: '其他', question_id: id }, content: '' },
      });
    expect((await report(a.token)).body.ret).toBe(0);
    expect((await report(a.token)).body).toMatchObject({
      ret: RET.TOO_MANY_REQUESTS,
      msg: '反馈过于频繁，请稍后再试',
    });
    expect((await report(b.token)).body.ret).toBe(0);
  });

  it('should stop the start on a RATE_LIMITS value other than on or off', async () => {
    // An unknown value stops the start instead of being read as on or off, and the message begins
    // with the variable's name. buildWithFixture is called directly because a rejected start gives
    // fixture no server to close.
    await expect(buildWithFixture({ env: { RATE_LIMITS: 'no' } })).rejects.toThrow(
      /^RATE_LIMITS: /,
    );
  });
});
