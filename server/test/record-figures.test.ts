// The figures of a run against its own size, whatever the app claims: a record's section is its
// own, a rate is over the run's questions, and a total never exceeds them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RET, type RecordSaveReply } from '@veltrana/contract';
import { guest } from './helpers.js';
import { buildWithFixture, type FixtureServer } from './practice-fixture.js';

/**
 * One server and one guest serve all the cases; they stay apart because each opens its own record
 * through start.
 */
let s: FixtureServer;
let token: string;
beforeAll(async () => {
  s = await buildWithFixture();
  token = (await guest(s)).token;
});
afterAll(() => s.close());

async function start(sectionId: string): Promise<string> {
  const res = await s.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
    token,
    body: { section_id: sectionId, exam_type: 1, course_id: '1000000064' },
  });
  // The server's message is passed along so that a refusal shows its reason when the assertion
  // fails.
  expect(res.body.ret, res.body.msg).toBe(0);
  return res.body.data.log_id;
}

/**
 * Hands the run in by default. The body is spread last, so a case can override a default, as the
 * first one does with status 0.
 */
const save = (body: Record<string, unknown>) =>
  s.call<RecordSaveReply>('POST', '/api/question/report/exam/v2', {
    token,
    body: { duration: 30, course_id: '1000000064', status: 1, ...body },
  });

describe('figures of a run', () => {
  it('refuses a save that names another section than its record, and keeps the record', async () => {
    const read = s.sec('read');
    const logId = await start(read);
    const res = await save({
      log_id: logId,
      section_id: s.sec('quant'),
      answers: { [s.q('r1')]: 'B' },
      status: 0,
    });
    expect(res.body.ret).not.toBe(0);
    expect(res.body.msg).not.toBe('');
    // Read straight from the store, since the refusal alone would not show that the record's
    // section stayed as it was.
    const row = (await s.store.get('SELECT section_id, status FROM answer_records WHERE id = ?', [
      logId,
    ])) as { section_id: number; status: number };
    expect(row).toMatchObject({ section_id: Number(read) });
  });

  // The rate is right answers over the five questions of the run, not over those answered or
  // claimed: 1 / 5 is 0.2 and 2 / 5 is 0.4, even with 999 claimed.
  it.each([
    // answers given, claimed total, expected total, right, rate
    ['one of five answered, right', { r1: 'B' }, 5, 5, 1, 0.2],
    ['two of five answered, one right', { r1: 'B', r2: 'A' }, 2, 5, 1, 0.2],
    ['a total above the run claimed', { r1: 'B', r3: 'A' }, 999, 5, 2, 0.4],
    ['a "略" answer counts right, as its item says', { r5: 'A', r1: 'A' }, 5, 5, 1, 0.2],
  ])('%s', async (_what, given, claimed, total, correct, rate) => {
    const read = s.sec('read');
    const logId = await start(read);
    // The table uses short names because it is built before beforeAll has made the fixture; s.q
    // can turn them into question ids only here.
    const answers = Object.fromEntries(Object.entries(given).map(([k, v]) => [s.q(k), v]));
    const res = await save({ log_id: logId, section_id: read, answers, total: claimed });
    expect(res.body.ret, res.body.msg).toBe(0);
    expect(res.body.data.statistics).toMatchObject({ total, correct, rate });
  });

  it('refuses answers to questions outside the run', async () => {
    const read = s.sec('read');
    const logId = await start(read);
    // n1 is not among the questions of the read section, so the whole save is refused with
    // BAD_INPUT.
    const res = await save({ log_id: logId, section_id: read, answers: { [s.q('n1')]: 'A' } });
    expect(res.body.ret).toBe(RET.BAD_INPUT);
  });
});
