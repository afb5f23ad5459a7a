// A run's record under saves that fail, race or are course-wide, and the daily figures' default.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET } from '@veltrana/contract';
import { guest } from './helpers.js';
import { buildWithFixture, saveRun, startRun, type FixtureServer } from './practice-fixture.js';

/**
 * The course every query in this file names, so the figures and question lists read here are those
 * of one course.
 */
const COURSE = '1000000064';
let s: FixtureServer;
// One server serves all tests of this file. Each test logs in its own guest, so runs and figures
// of one test don't show up in another's.
beforeAll(async () => {
  s = await buildWithFixture();
});
afterAll(() => s.close());

const start = (token: string, body: Record<string, unknown>) => startRun(s, token, body);
/**
 * The default status comes before the spread, so a body without a status saves part-way and one
 * with `status: 1` hands the run in.
 */
const save = (token: string, body: Record<string, unknown>) =>
  saveRun(s, token, { status: 0, ...body });

/** What the home screen's figures read, and the run's saved answers. */
async function stateOf(token: string, logId: string, sectionId: string) {
  const stats = await s.call('GET', `/api/user/question/exercise?course_id=${COURSE}`, {
    token,
  });
  expect(stats.body.ret).toBe(0);
  const list = await s.call<Record<string, { id: number; submit_answer?: unknown }[]>>(
    'GET',
    `/api/question/exam/question_list?log_id=${logId}&section_id=${sectionId}&course_id=${COURSE}`,
    { token },
  );
  expect(list.body.ret).toBe(0);
  // The reply groups questions under keys. Flattening them to pairs of id and answer gives a plain
  // value that toEqual can compare between two moments, order included.
  const answers = Object.values(list.body.data)
    .flat()
    .map((q) => [q.id, q.submit_answer]);
  return { stats: stats.body.data, answers };
}

describe('a run’s record', () => {
  it('should leave answers and figures as they were when a save fails part-way', async () => {
    const { token } = await guest(s);
    const read = s.sec('read');
    const logId = await start(token, { section_id: read });
    // A first save that succeeds gives the run an answer that the failing save could damage.
    // Without it the comparison would only cover an untouched run.
    expect(
      (await save(token, { log_id: logId, section_id: read, answers: { [s.q('r1')]: 'B' } })).body
        .ret,
    ).toBe(0);
    const before = await stateOf(token, logId, read);
    // The first answer is good and new, the second is of no question of the run.
    const failed = await save(token, {
      log_id: logId,
      section_id: read,
      answers: { [s.q('r2')]: 'AC', [s.q('n1')]: 'A' },
      status: 1,
    });
    expect(failed.body.ret).toBe(RET.BAD_INPUT);
    // The refused body held a valid new answer for r2 and `status: 1`. Equality here means that
    // neither was kept: the save takes effect as a whole or not at all.
    expect(await stateOf(token, logId, read)).toEqual(before);
  });

  it('should leave a run handed in as it was handed in, whatever saves race with it', async () => {
    const { token } = await guest(s);
    const read = s.sec('read');
    const logId = await start(token, { section_id: read });
    const handIn = { [s.q('r1')]: 'B', [s.q('r2')]: 'AC' };
    // The late answers differ from the hand-in on r1 and add r3, so both an overwritten answer and
    // a leftover one would show at the end.
    const late = { [s.q('r1')]: 'A', [s.q('r3')]: 'A' };
    const replies = await Promise.all([
      save(token, { log_id: logId, section_id: read, answers: late }),
      save(token, { log_id: logId, section_id: read, answers: handIn, status: 1 }),
      save(token, { log_id: logId, section_id: read, answers: late }),
    ]);
    // Promise.all keeps the order of the requests, not of their completion, so index 1 is the
    // hand-in whichever save the server finished first.
    const handed = replies[1]?.body;
    expect(handed?.ret).toBe(0);
    // Two answers, both right. If an earlier late save had been merged in rather than replaced, r3
    // would make answer_count 3.
    expect(handed?.data.statistics).toMatchObject({ correct: 2, answer_count: 2 });
    // A save after the hand-in is refused; one before it was overwritten by the hand-in.
    for (const r of [replies[0], replies[2]]) {
      // Which reply comes depends on the race, so both are allowed. The fixed part is the stored
      // result, checked below.
      expect([RET.OK, RET.RECORD_SUBMITTED]).toContain(r?.body.ret);
    }
    // Handing in the same run a second time must reply with the statistics of the first hand-in,
    // not with newly counted ones.
    const again = await save(token, {
      log_id: logId,
      section_id: read,
      answers: handIn,
      status: 1,
    });
    expect(again.body.data).toMatchObject({ status: 1, statistics: handed?.data.statistics });
    const { answers } = await stateOf(token, logId, read);
    // Questions without an answer are dropped first. The exact match then proves that r1 is not
    // the late 'A' and that r3 holds no answer.
    expect(Object.fromEntries(answers.filter(([, a]) => a !== '' && a !== undefined))).toEqual({
      [s.q('r1')]: 'B',
      [s.q('r2')]: 'AC',
    });
  });

  it('should never count a course-wide run’s total below its answers', async () => {
    const { token } = await guest(s);
    const drawn = [s.q('r1'), s.q('n1'), s.q('n2')];
    // A run with section "0" has no section to take its questions from, so the keys of `answers`
    // name them at the start.
    const logId = await start(token, {
      section_id: '0',
      answers: Object.fromEntries(drawn.map((id) => [id, ''])),
    });
    // The client claims a total of 1 while sending three answers, which would put answer_count
    // above total if the server took the claim as it is.
    const res = await save(token, {
      log_id: logId,
      section_id: '0',
      answers: { [s.q('r1')]: 'B', [s.q('n1')]: 'A', [s.q('n2')]: 'A' },
      total: 1,
      status: 1,
    });
    // The second argument is the message shown on failure, so a refusal prints the server's own
    // reason.
    expect(res.body.ret, res.body.msg).toBe(0);
    const st = res.body.data.statistics;
    expect(st.answer_count).toBe(3);
    // This states the rule for whatever numbers come back; the next check pins the total to the
    // three questions drawn.
    expect(st.total).toBeGreaterThanOrEqual(st.answer_count);
    expect(st.total).toBe(3);
  });

  it('should read the practice figures when the daily figures name no exam_type', async () => {
    const { token } = await guest(s);
    const read = s.sec('read');
    const logId = await start(token, { section_id: read });
    // The practice run has one answer and the exam run below has two. The figures of the two types
    // must differ, or the test could not tell which one the default reads.
    await save(token, {
      log_id: logId,
      section_id: read,
      answers: { [s.q('r1')]: 'B' },
      status: 1,
    });
    const exam = await start(token, { section_id: s.sec('sim1'), exam_type: 0 });
    await save(token, {
      log_id: exam,
      section_id: s.sec('sim1'),
      answers: { [s.q('p1')]: 'A', [s.q('p2')]: 'A' },
      exam_type: 0,
      status: 1,
    });
    const daily = (query: string) =>
      s.call('GET', `/api/question/report/exam/stat?course_id=${COURSE}${query}`, { token });
    const plain = await daily('');
    expect(plain.body.ret).toBe(0);
    expect(plain.body.data).toEqual((await daily('&exam_type=1')).body.data);
    // Guards the check above: if both types gave equal figures, the default would match either and
    // prove nothing.
    expect(plain.body.data).not.toEqual((await daily('&exam_type=0')).body.data);
  });
});
