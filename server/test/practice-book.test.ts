/*
 * Tests the wrong-question book, the favourites and what account deletion removes, through the
 * HTTP API of one server loaded with fixture questions. Questions and sections are named by short
 * keys, which s.q and s.sec turn into stored ids. The server and its database are shared by the
 * whole file, so each test signs in a guest of its own and starts with an empty book and list.
 * Reports and favourites are written first and then read back through the list and tree routes;
 * the deletion tests also count rows in the store directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RET,
  type FavItem,
  type Page,
  type QuestionsByType,
  type WrongItem,
  type WrongSection,
} from '@veltrana/contract';
import { guest } from './helpers.js';
import { buildWithFixture, type FixtureServer } from './practice-fixture.js';

let s: FixtureServer;
beforeAll(async () => {
  s = await buildWithFixture();
});
afterAll(() => s.close());

/**
 * The answer is untyped so that tests can send any value, and the result is returned unchecked;
 * several callers ignore it and judge by the list instead.
 */
const report = (token: string, key: string, answer: unknown) =>
  s.call('POST', '/api/question/report/wrong', {
    token,
    body: { question_id: s.q(key), answer, course_id: '1000000064' },
  });

/**
 * With 1000 to a page the whole book of a test fits on page 1. The extra text is appended to the
 * query as it stands, so it must begin with "&".
 */
const wrongList = (token: string, sectionKey: string, extra = '') =>
  s.call<Page<WrongItem>>(
    'GET',
    `/api/question/wrong/list?section_id=${s.sec(sectionKey)}&course_id=1000000064&pagesize=1000&page=1${extra}`,
    { token },
  );

describe('wrong-question book', () => {
  it('should enter a question with the answer given and update it on a later report', async () => {
    const { token } = await guest(s);
    expect((await report(token, 'r1', 'A')).body.ret).toBe(0);
    await report(token, 'r1', 'C');
    await report(token, 'r4', '我写的');
    const res = await wrongList(token, 'read');
    // Three reports were sent, but total counts questions: r1 was reported twice and has one
    // entry.
    expect(res.body.data).toMatchObject({ total: 2, page: 1, pagesize: 1000 });
    // The later report replaces the answer 'A' with 'C' and raises wrong_times to 2.
    expect(res.body.data.items[0]).toMatchObject({
      question_id: s.q('r1'),
      section_id: s.sec('read'),
      answer: 'C',
      wrong_times: 2,
      question: { id: s.q('r1'), type: '1', answer: 'B', fav: 0 },
    });
    expect(res.body.data.items[1]).toMatchObject({ answer: '我写的', question: { type: '5' } });
  });

  it('should keep a question without a fixed answer out of the book, whatever was given', async () => {
    const { token } = await guest(s);
    // The report still answers 0, so a client cannot tell from it that nothing was entered; only
    // the list shows it.
    expect((await report(token, 'r5', 'A')).body).toMatchObject({ ret: 0 });
    // An ordinary question is entered as well, so that the list is not empty merely because
    // reporting failed.
    await report(token, 'r1', 'A');
    const res = await wrongList(token, 'read');
    expect(res.body.data.items.map((i) => i.question_id)).toEqual([s.q('r1')]);
  });

  it('should send a wrong sub-question with its material and its place in it', async () => {
    const { token } = await guest(s);
    await report(token, 'm1b', 'A');
    const res = await wrongList(token, 'fill');
    // stem_idx counts from 0: m1b is the second sub-question of m1, after m1a, so its place is 1.
    expect(res.body.data.items[0]?.question).toMatchObject({
      id: s.q('m1b'),
      stem_id: s.q('m1'),
      stem_idx: 1,
      stem: '<p>资料</p>',
    });
  });

  it('should list a section with everything below it, page it, and keep users apart', async () => {
    const { token } = await guest(s);
    const other = await guest(s);
    // r2 and m1a are in two different sub-sections of 'verbal', while n1 lies outside it and must
    // not appear.
    for (const key of ['r2', 'm1a', 'n1']) await report(token, key, 'D');
    const verbal = await wrongList(token, 'verbal');
    expect(verbal.body.data.items.map((i) => i.question_id)).toEqual([s.q('r2'), s.q('m1a')]);
    const paged = await s.call<Page<WrongItem>>(
      'GET',
      `/api/question/wrong/list?section_id=${s.sec('verbal')}&pagesize=1&page=2`,
      { token },
    );
    // One item to a page, so page 2 holds the second of the two questions listed above.
    expect(paged.body.data.items.map((i) => i.question_id)).toEqual([s.q('m1a')]);
    expect((await wrongList(other.token, 'verbal')).body.data.items).toEqual([]);
  });

  it('should group the book by section and clear one section on reset', async () => {
    const { token } = await guest(s);
    // r1 and r2 fall in 'read', m1c in 'fill' and e1 in 'exam1'. The parent 'verbal' therefore
    // totals 2 + 1 = 3 although it holds none of them itself.
    for (const key of ['r1', 'r2', 'm1c', 'e1']) await report(token, key, 'D');
    // A function, because the tree is fetched again after each deletion.
    const tree = () =>
      s.call<WrongSection[]>(
        'GET',
        '/api/question/wrong/tree?course_id=1000000064&page=1&page_size=20',
        {
          token,
        },
      );
    // Compared as a whole, so a section without wrong questions, such as 'quant', must be absent
    // and not listed with total 0.
    expect((await tree()).body.data).toEqual([
      {
        section_id: s.sec('verbal'),
        name: '言语理解',
        total: 3,
        son: [
          { section_id: s.sec('read'), name: '片段阅读', total: 2, son: [] },
          { section_id: s.sec('fill'), name: '逻辑填空', total: 1, son: [] },
        ],
      },
      { section_id: s.sec('exam1'), name: '真题卷一', total: 1, son: [] },
    ]);
    const reset = await s.call('DELETE', '/api/question/wrong/batchdelete', {
      token,
      body: { section_id: s.sec('read'), course_id: '1000000064' },
    });
    expect(reset.body).toMatchObject({ ret: 0, data: { deleted: 2 } });
    // Clearing 'read' takes 2 from the parent's 3 and leaves the 1 in 'fill'; the exam section is
    // untouched.
    expect((await tree()).body.data.map((x) => [x.name, x.total])).toEqual([
      ['言语理解', 1],
      ['真题卷一', 1],
    ]);

    // A section with sub-sections takes theirs too, and only this user's.
    const other = await guest(s);
    // The same question as this user's remaining one, so a delete that forgot the user would
    // report 2 instead of 1.
    await report(other.token, 'm1c', 'A');
    const parent = await s.call('DELETE', '/api/question/wrong/batchdelete', {
      token,
      body: { section_id: s.sec('verbal'), course_id: '1000000064' },
    });
    expect(parent.body).toMatchObject({ ret: 0, data: { deleted: 1 } });
    expect((await tree()).body.data.map((x) => x.name)).toEqual(['真题卷一']);
    expect((await wrongList(other.token, 'fill')).body.data.items).toHaveLength(1);
  });

  // A number is sent as it is, and a string is a fixture key looked up inside the test, because s
  // is not yet set when this table is built.
  it.each([
    ['an unknown question', 999999],
    ['a material question (its sub-questions are answered)', 'm1'],
  ])('should refuse a report on %s', async (_label, id) => {
    const { token } = await guest(s);
    const res = await s.call('POST', '/api/question/report/wrong', {
      token,
      body: { question_id: typeof id === 'string' ? s.q(id) : id, answer: 'A' },
    });
    expect(res.body.ret).toBe(RET.NOT_FOUND);
  });

  it.each([
    [{ answer: 'A' }, 'question_id'],
    [{ question_id: 'abc', answer: 'A' }, 'question_id'],
    [{ question_id: 1 }, 'answer'],
  ])('should refuse %j naming "%s"', async (body, field) => {
    const { token } = await guest(s);
    const res = await s.call('POST', '/api/question/report/wrong', { token, body });
    expect(res.body.ret).toBe(RET.BAD_INPUT);
    // The message begins with the name of the field at fault, which tells a client what to
    // correct.
    expect(res.body.msg.startsWith(`${field}`)).toBe(true);
  });
});

describe('favourites', () => {
  const fav = (method: 'POST' | 'DELETE', token: string, key: string, type = 'question') =>
    s.call<{ entity_id: number; fav: number }>(method, '/api/question/fav', {
      token,
      body: { fav_type: type, entity_id: s.q(key), course_id: '1000000064' },
    });
  // userId can differ from the login's own, so a test can ask for one user's list with another
  // user's token.
  const favList = (login: { token: string; userId: string }, page = 1, userId = login.userId) =>
    s.call<Page<FavItem>>(
      'GET',
      `/api/question/fav?page=${page}&pagesize=15&fav_type=question&user_id=${userId}&course_id=1000000064`,
      { token: login.token },
    );
  const questions = (token: string, key: string) =>
    s.call<QuestionsByType>('GET', `/api/question/exam/question_list?section_id=${s.sec(key)}`, {
      token,
    });

  it('should keep a sub-question as its material and mark the whole material in lists', async () => {
    const me = await guest(s);
    const { token } = me;
    const other = await guest(s);
    const added = await fav('POST', token, 'm1b');
    // m1b was sent, but the answer names m1: the favourite is held on the material.
    expect(added.body).toMatchObject({ ret: 0, data: { entity_id: s.q('m1'), fav: 1 } });
    // A second sub-question of the same material leads to the same favourite, so the total below
    // stays 1.
    await fav('POST', token, 'm1a');

    const material = (await questions(token, 'fill')).body.data['3']?.[0];
    // The material first, then its three sub-questions: all four carry the mark, though only two
    // were named in requests.
    expect([material?.fav, ...(material?.children ?? []).map((c) => c.fav)]).toEqual([1, 1, 1, 1]);
    expect((await questions(other.token, 'fill')).body.data['3']?.[0]?.fav).toBe(0);

    const list = await favList(me);
    expect(list.body.data.total).toBe(1);
    expect(list.body.data.items[0]).toMatchObject({
      entity_id: s.q('m1'),
      question: { id: s.q('m1'), fav: 1, stem: '<p>资料</p>' },
    });
    expect(list.body.data.items[0]?.question.children).toHaveLength(3);
    expect((await favList(other)).body.data.items).toEqual([]);
    // Naming another user's id does not reach their list.
    const theirs = await favList(other, 1, me.userId);
    expect(theirs.body).toMatchObject({ ret: RET.FORBIDDEN, data: null });

    // m1c was never added by name, yet removing it removes the favourite of the whole material.
    const removed = await fav('DELETE', token, 'm1c');
    expect(removed.body).toMatchObject({ ret: 0, data: { fav: 0 } });
    expect((await favList(me)).body.data.items).toEqual([]);
    // Removing what is no longer there still answers 0, so a repeated request does no harm.
    expect((await fav('DELETE', token, 'm1c')).body.ret).toBe(0);
  });

  it('should list the newest favourites first, 15 to a page', async () => {
    const { token } = await guest(s);
    const keys = ['r1', 'r2', 'r3', 'n1', 'n2'];
    for (const key of keys) {
      // Moves the clock one second before each addition, so that no two favourites share a time
      // and the order is certain.
      s.clock.advance(1000);
      await fav('POST', token, key);
    }
    const res = await s.call<Page<FavItem>>('GET', '/api/question/fav?page=2&pagesize=2', {
      token,
    });
    // Newest first the order is n2, n1, r3, r2, r1, so page 2 with two to a page holds r3 and r2.
    expect(res.body.data.items.map((i) => i.entity_id)).toEqual([s.q('r3'), s.q('r2')]);
    expect(res.body.data).toMatchObject({ total: 5, page: 2, pagesize: 2 });
  });

  it.each([
    [{ fav_type: 'article', entity_id: 1 }, 'fav_type'],
    [{ fav_type: 'question' }, 'entity_id'],
  ])('should refuse %j naming "%s"', async (body, field) => {
    const { token } = await guest(s);
    const res = await s.call('POST', '/api/question/fav', { token, body });
    expect(res.body.ret).toBe(RET.BAD_INPUT);
    expect(res.body.msg.startsWith(`${field}: `)).toBe(true);
  });

  it('should refuse an unknown question', async () => {
    const { token } = await guest(s);
    const res = await s.call('POST', '/api/question/fav', {
      token,
      body: { fav_type: 'question', entity_id: 424242 },
    });
    expect(res.body.ret).toBe(RET.NOT_FOUND);
  });
});

describe('account deletion', () => {
  it("should take the account's records, answers, wrong questions and favourites with it", async () => {
    const { token, userId } = await guest(s);
    // Together with the save, the report and the favourite below, this puts at least one row in
    // each of the four tables counted at the end.
    const pre = await s.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
      token,
      body: { section_id: s.sec('quant'), exam_type: 1 },
    });
    await s.call('POST', '/api/question/report/exam/v2', {
      token,
      body: {
        log_id: pre.body.data.log_id,
        section_id: s.sec('quant'),
        answers: { [s.q('n1')]: 'B' },
        duration: 3,
        status: 1,
      },
    });
    await report(token, 'n1', 'B');
    await s.call('POST', '/api/question/fav', {
      token,
      body: { fav_type: 'question', entity_id: s.q('n1') },
    });
    await s.call('POST', '/api/user/destroy', { token, body: {} });
    // The destroy request does not delete at once: the account goes when the due jobs run, here
    // after three days, given in milliseconds. The clock is not put back, which is harmless only
    // because this is the last test in the file.
    s.clock.advance(3 * 86400_000);
    expect((await s.runDueJobs()).deletedAccounts).toBe(1);
    // Binds exactly one parameter, the user id, so each statement must have a single placeholder.
    const count = async (sql: string) => ((await s.store.get(sql, [userId])) as { n: number }).n;
    expect([
      await count('SELECT COUNT(*) AS n FROM answer_records WHERE user_id = ?'),
      await count(
        'SELECT COUNT(*) AS n FROM record_answers WHERE record_id IN (SELECT id FROM answer_records WHERE user_id = ?)',
      ),
      await count('SELECT COUNT(*) AS n FROM wrong_questions WHERE user_id = ?'),
      await count('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?'),
    ]).toEqual([0, 0, 0, 0]);
    // The count above finds answers through answer_records, so it would be 0 once the records are
    // gone even if their answers stayed behind. This one asks by the record id kept from before
    // the deletion, and so would find such orphans.
    expect(
      (
        (await s.store.get('SELECT COUNT(*) AS n FROM record_answers WHERE record_id = ?', [
          pre.body.data.log_id,
        ])) as { n: number }
      ).n,
    ).toBe(0);
  });
});
