/*
 * Sends requests for the section list, question list, random draw and content pictures to a server
 * filled with a small fixture course, and checks the replies. One server and one guest login are
 * made before the tests and shared, so the expected totals (9, 3, 16) hold only while no test
 * changes the questions on it. Tests that put answers or favourites on record log in guests of
 * their own, and the one that edits content builds a second server. Fixture keys such as r1 or
 * verbal become ids through s.q and s.sec.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  RET,
  type Page,
  type QuestionRecord,
  type QuestionsByType,
  type SectionRecord,
} from '@veltrana/contract';
import { contentChanged } from '../src/db/course.js';
import { contentImages } from '../src/routes/content-files.js';
import { images } from '../src/seed/content/index.js';
import { guest, storeFor } from './helpers.js';
import { buildWithFixture, type FixtureServer } from './practice-fixture.js';

let s: FixtureServer;
let token: string;
beforeAll(async () => {
  s = await buildWithFixture();
  token = (await guest(s)).token;
});
afterAll(() => s.close());

const sections = (query: string, t?: string) =>
  s.call<SectionRecord[]>('GET', `/api/question/section/list?course_id=1000000064&${query}`, {
    ...(t ? { token: t } : {}),
  });

/** Entry ids of a question list, materials opened into their sub-questions. */
const entryIds = (data: QuestionsByType): number[] =>
  Object.values(data)
    .flat()
    .flatMap((q) => (q.children ? q.children.map((c) => c.id) : [q.id]));

/**
 * Each call opens a new run and saves to the log id it gets, so two calls on one section leave two
 * runs, not one overwritten run. The save carries status 0, which leaves the run open; the counts
 * checked below include such answers.
 */
async function answer(t: string, sectionKey: string, answers: Record<string, string>) {
  const pre = await s.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
    token: t,
    body: { section_id: s.sec(sectionKey), exam_type: 1 },
  });
  await s.call('POST', '/api/question/report/exam/v2', {
    token: t,
    body: {
      log_id: pre.body.data.log_id,
      section_id: s.sec(sectionKey),
      answers: Object.fromEntries(Object.entries(answers).map(([k, v]) => [s.q(k), v])),
      duration: 1,
      status: 0,
    },
  });
}

describe('section list', () => {
  it('should list the practice roots for everyone, with counts over everything below', async () => {
    const res = await sections('root_level=0');
    // The paper categories are roots too; they count no practice questions.
    expect(res.body.data.map((x) => [x.name, x.total_count, x.used_count])).toEqual([
      ['言语理解', 9, 0],
      ['数量关系', 3, 0],
      ['综合能力', 0, 0],
      ['专业知识', 0, 0],
    ]);
    // The used_user_count of 0 depends on order: the next test saves answers on the shared server,
    // after which this root reports 2 users.
    expect(res.body.data[0]).toEqual({
      id: s.sec('verbal'),
      section_id: s.sec('verbal'),
      name: '言语理解',
      course_id: '1000000064',
      course_name: '测试课程',
      parent_id: '0',
      root_level: 0,
      section_type: 'learn',
      level_id: 'l5000002',
      level_name: '考点',
      order: 0,
      total_count: 9,
      used_count: 0,
      used_user_count: 0,
    });
  });

  it("should count the user's answered questions per own section and the users up the tree", async () => {
    const a = await guest(s);
    const b = await guest(s);
    // For a, r2 is sent empty and does not count, and r1 is answered in two runs but counts once.
    // 片段阅读 therefore ends at r1 and r3, a used_count of 2, and m1a alone gives 逻辑填空 its 1.
    await answer(a.token, 'read', { r1: 'B', r2: '' });
    await answer(a.token, 'read', { r1: 'C', r3: 'A' });
    await answer(a.token, 'fill', { m1a: 'A' });
    await answer(b.token, 'read', { r1: 'A' });

    const tree = await sections(
      `section_type=learn&parent_id=${s.sec('verbal')}&recursive=1`,
      a.token,
    );
    expect(
      tree.body.data.map((x) => [
        x.name,
        x.total_count,
        x.used_count,
        x.used_user_count,
        x.children,
      ]),
    ).toEqual([
      ['片段阅读', 5, 2, 2, []],
      ['逻辑填空', 4, 1, 1, []],
    ]);
    // The root holds no questions of its own: the tree screen adds its children's counts to it.
    const roots = await sections('root_level=0', a.token);
    // Users are counted once on the way up: a answered in both children and b in one, which makes
    // 2 at the root and not 2 + 1 = 3. Without a token the own count drops to 0 while the user
    // count stays.
    expect(roots.body.data[0]).toMatchObject({ total_count: 9, used_count: 0, used_user_count: 2 });
    const loggedOut = await sections('root_level=0');
    expect(loggedOut.body.data[0]).toMatchObject({ used_count: 0, used_user_count: 2 });
  });

  // A level_id that matches nothing gives an empty list with ret 0, unlike an unknown parent_id,
  // which is refused. The last row asks recursively without root_level and gets the children
  // inline, straight after their parent; with root_level=0 they come nested instead.
  it.each([
    ['root_level=1&section_type=sim', ['模拟卷一']],
    ['root_level=1&section_type=exam,forcast', ['真题卷一', '押题卷一']],
    ['level_id=l5000001&section_type=learn&root_level=0', ['综合能力', '专业知识']],
    ['level_id=l5000002&section_type=learn&root_level=0', ['言语理解', '数量关系']],
    ['level_id=l9&section_type=learn&root_level=0', []],
    [
      `section_type=learn&recursive=1&level_id=l5000002`,
      ['言语理解', '片段阅读', '逻辑填空', '数量关系'],
    ],
  ])('should answer %s with %j', async (query, names) => {
    const res = await sections(query);
    expect(res.body.ret).toBe(0);
    expect(res.body.data.map((x) => x.name)).toEqual(names);
  });

  it('should nest the whole practice tree, papers left out, when asked recursively', async () => {
    const res = await sections('section_type=learn&recursive=1&root_level=0');
    const verbal = res.body.data[0];
    expect(verbal?.children?.map((c) => [c.name, c.children])).toEqual([
      ['片段阅读', []],
      ['逻辑填空', []],
    ]);
    expect(res.body.data.slice(1).map((x) => [x.name, x.children])).toEqual([
      ['数量关系', []],
      ['综合能力', []],
      ['专业知识', []],
    ]);
  });

  it('should page the papers of some kinds, optionally of one category', async () => {
    const page = (query: string) =>
      s.call<Page<SectionRecord>>(
        'GET',
        `/api/question/section/list?pagesize=2&course_id=1000000064&${query}`,
      );
    // With page in the query the reply is an object with items and total, not a bare array. Three
    // papers at a page size of 2 split into two and one; joining the pages shows that the order
    // holds across the boundary and no paper is repeated or dropped.
    const p1 = await page('page=1&section_type=sim,exam,forcast');
    const p2 = await page('page=2&section_type=sim,exam,forcast');
    expect(p1.body.data).toMatchObject({ total: 3, page: 1, pagesize: 2 });
    expect([...p1.body.data.items, ...p2.body.data.items].map((x) => x.name)).toEqual([
      '模拟卷一',
      '真题卷一',
      '押题卷一',
    ]);
    expect(p1.body.data.items[0]).toMatchObject({
      parent_id: s.sec('category:综合能力'),
      root_level: 1,
      section_type: 'sim',
      total_count: 2,
      duration_minutes: 90,
    });
    const inCategory = await page(
      `page=1&section_type=sim,exam,forcast&parent_id=${s.sec('category:综合能力')}`,
    );
    expect(inCategory.body.data.items.map((x) => x.name)).toEqual(['模拟卷一', '押题卷一']);
    const other = await page(
      `page=1&section_type=exam,forcast&parent_id=${s.sec('category:专业知识')}`,
    );
    expect(other.body.data.items.map((x) => x.name)).toEqual(['真题卷一']);
  });

  it.each([
    ['section_type=quiz', 'section_type'],
    ['root_level=2', 'root_level'],
    ['recursive=yes', 'recursive'],
    ['parent_id=../1', 'parent_id'],
    ['page=0', 'page'],
  ])('should refuse %s naming the field', async (query, field) => {
    const res = await sections(query);
    expect(res.body.ret).toBe(RET.BAD_INPUT);
    expect(res.body.msg.startsWith(`${field}: `)).toBe(true);
  });

  it('should refuse an unknown parent and end a login whose token is no longer valid', async () => {
    expect((await sections('parent_id=12345')).body.ret).toBe(RET.NOT_FOUND);
    // The list is open without a token, but a token that is sent must be valid: a bad one ends in
    // TOKEN_EXPIRED instead of being treated as logged out.
    expect((await sections('root_level=0', 'not-a-token')).body.ret).toBe(RET.TOKEN_EXPIRED);
  });
});

describe('question list', () => {
  // The default for t is read at call time, after beforeAll has set token. A value copied from
  // token in the describe body would be undefined, since that body runs while the tests are
  // collected.
  const list = (query: string, t = token) =>
    s.call<QuestionsByType>(
      'GET',
      `/api/question/exam/question_list?course_id=1000000064&${query}`,
      {
        token: t,
      },
    );

  it("should give a section's questions keyed by type, texts with full picture addresses", async () => {
    const res = await list(`section_id=${s.sec('read')}`);
    // Integer-like keys leave Object.keys in ascending order however the server wrote them, so
    // this checks which types are present, not their sequence.
    expect(Object.keys(res.body.data)).toEqual(['1', '2', '4', '5']);
    expect(res.body.data['1']?.map((q) => q.id)).toEqual([s.q('r1'), s.q('r5')]);
    expect(res.body.data['1']?.[0]).toEqual({
      id: s.q('r1'),
      type: '1',
      question: '<p>r1</p>',
      options: { A: '甲', B: '乙', C: '丙', D: '丁' },
      answer: 'B',
      analysis: '<p>r1 解析</p>',
      stem: '',
      section_id: s.sec('read'),
      fav: 0,
    });
    expect(res.body.data['4']?.[0]?.question).toBe(
      '<p>r3 <img src="http://localhost:80/static/content/fig.svg"></p>',
    );
    expect(res.body.data['5']?.[0]).toMatchObject({ options: {}, answer: '<p>参考答案</p>' });
  });

  it('should nest sub-questions under their material and list everything below a section', async () => {
    const fill = await list(`section_id=${s.sec('fill')}`);
    const material = fill.body.data['3']?.[0] as QuestionRecord;
    expect(material).toMatchObject({ id: s.q('m1'), stem: '<p>资料</p>', answer: '' });
    expect(material.children?.map((c) => [c.id, c.stem_id, c.type])).toEqual([
      [s.q('m1a'), s.q('m1'), '1'],
      [s.q('m1b'), s.q('m1'), '1'],
      [s.q('m1c'), s.q('m1'), '2'],
    ]);
    const verbal = await list(`section_id=${s.sec('verbal')}`);
    // Five entries from 片段阅读 plus four from 逻辑填空, where the material m1 counts as its three
    // sub-questions and not as an entry itself. The section list's total_count counts the same
    // way.
    expect(entryIds(verbal.body.data)).toHaveLength(9);
  });

  it.each([
    ['', RET.BAD_INPUT],
    ['section_id=99999', RET.NOT_FOUND],
    ['log_id=99999', RET.NOT_FOUND],
  ])('should refuse "%s"', async (query, ret) => {
    expect((await list(query)).body.ret).toBe(ret);
  });

  it('should need a login', async () => {
    const res = await s.call('GET', `/api/question/exam/question_list?section_id=${s.sec('read')}`);
    expect(res.body.ret).toBe(RET.LOGIN_REQUIRED);
  });

  it('should show content changed in the database on the next request once its version moved', async () => {
    // A server of its own, because the test rewrites r1 and deletes r5, which other tests expect
    // unchanged.
    const t = await buildWithFixture();
    onTestFinished(() => t.close());
    const me = (await guest(t)).token;
    const read = t.sec('read');
    const firstText = async () => {
      const res = await t.call<QuestionsByType>(
        'GET',
        `/api/question/exam/question_list?section_id=${read}`,
        { token: me },
      );
      return res.body.data['1']?.[0]?.question;
    };
    const sectionName = async () => {
      const res = await t.call<SectionRecord[]>('GET', '/api/question/section/list?root_level=0');
      return res.body.data[0]?.name;
    };
    // Read before any write, so the old text and name have been served once and the later check
    // for unchanged text has something to compare with.
    expect(await firstText()).toBe('<p>r1</p>');
    expect(await sectionName()).toBe('言语理解');

    // The server's own store, as the journeys' fixtures write.
    await t.store.run('UPDATE questions SET question = ? WHERE id = ?', ['<p>改过</p>', t.q('r1')]);
    await t.store.run('UPDATE sections SET name = ? WHERE id = ?', [
      '言语',
      Number(t.sec('verbal')),
    ]);
    // Until the version moves, the server goes on with what it prepared.
    expect(await firstText()).toBe('<p>r1</p>');
    await contentChanged(t.store);
    expect(await firstText()).toBe('<p>改过</p>');
    expect(await sectionName()).toBe('言语');

    // Another connection to the same database, as another process writes.
    const other = await storeFor(t.databasePath);
    onTestFinished(() => other.close());
    // One contentChanged follows both writes, so a single move of the version covers a batch. The
    // deletion shows as r1 alone under type 1, where r5 used to follow it.
    await other.run('UPDATE questions SET question = ? WHERE id = ?', ['<p>又改</p>', t.q('r1')]);
    await other.run('DELETE FROM questions WHERE id = ?', [t.q('r5')]);
    await contentChanged(other);
    expect(await firstText()).toBe('<p>又改</p>');
    const after = await t.call<QuestionsByType>(
      'GET',
      `/api/question/exam/question_list?section_id=${read}`,
      { token: me },
    );
    expect(after.body.data['1']?.map((q) => q.id)).toEqual([t.q('r1')]);
  });
});

describe('random draw', () => {
  const draw = (query: string) =>
    s.call<QuestionsByType>('GET', `/api/question/random/exam?course_id=1000000064&${query}`, {
      token,
    });

  // Sizes are counted in opened entries, so a material with three sub-questions must not turn a
  // draw of 1 into 3. Sixteen exceeds the 9 + 3 entries of the practice roots, so the pool reaches
  // beyond them.
  it.each([
    [1, 1],
    [5, 5],
    [30, 16],
  ])(
    'should draw %i entries from the whole course (at most what it holds: %i)',
    async (count, n) => {
      const ids = entryIds((await draw(`count=${count}`)).body.data);
      expect(ids).toHaveLength(n);
      expect(new Set(ids).size).toBe(n);
    },
  );

  it.each([
    ['read', '', 5],
    ['quant', '&count=2', 2],
    ['verbal', '&count=4', 4],
  ])('should draw only within section %s', async (key, extra, n) => {
    // The allowed ids come from the question list of the same section, which includes what lies
    // below it. That matters for verbal, whose draw can be filled only from its children.
    const inSection = new Set(
      entryIds(
        (
          await s.call<QuestionsByType>(
            'GET',
            `/api/question/exam/question_list?section_id=${s.sec(key)}`,
            { token },
          )
        ).body.data,
      ),
    );
    const ids = entryIds((await draw(`section_id=${s.sec(key)}${extra}`)).body.data);
    expect(ids).toHaveLength(n);
    expect(ids.every((id) => inSection.has(id))).toBe(true);
  });

  it('should mark the favourites of a draw, a material and its sub-questions alike', async () => {
    const own = (await guest(s)).token;
    for (const key of ['m1', 'n2']) {
      await s.call('POST', '/api/question/fav', {
        token: own,
        body: { fav_type: 'question', entity_id: s.q(key), course_id: '1000000064' },
      });
    }
    // A count of 200 is beyond the 16 entries of the course, so the draw returns them all and
    // chance cannot leave out a marked question.
    const drawOf = async (t: string) =>
      Object.values(
        (
          await s.call<QuestionsByType>(
            'GET',
            `/api/question/random/exam?course_id=1000000064&count=200`,
            { token: t },
          )
        ).body.data,
      ).flatMap((list) => list ?? []);
    const favOf = (records: QuestionRecord[]) =>
      new Map(
        records.flatMap((r) => [
          [r.id, r.fav] as const,
          ...(r.children ?? []).map((c) => [c.id, c.fav] as const),
        ]),
      );
    const mine = favOf(await drawOf(own));
    expect([mine.get(s.q('m1')), mine.get(s.q('m1a')), mine.get(s.q('m1c'))]).toEqual([1, 1, 1]);
    expect(mine.get(s.q('n2'))).toBe(1);
    // Five marks from two favourites: m1 itself, its three sub-questions, and n2.
    expect([...mine.values()].filter((f) => f === 1)).toHaveLength(5);
    // Another user's draw of the same kept records is not touched by these marks.
    expect([...favOf(await drawOf(token)).values()].every((f) => f === 0)).toBe(true);
  });

  it('should refuse a count out of range', async () => {
    const res = await draw('count=0');
    expect(res.body).toMatchObject({ ret: RET.BAD_INPUT });
    expect(res.body.msg.startsWith('count: ')).toBe(true);
  });
});

describe('content pictures', () => {
  // Evaluated at collection time, before the server exists, so it must not use s.
  const known = [...contentImages().keys()];

  it('should serve a known picture without a signature', async () => {
    expect(known).toEqual(images);
    const res = await s.app.inject({ method: 'GET', url: `/static/content/${known[0]}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\//);
  });

  // The slashes are percent-encoded to keep the name a single path segment; a plain ../ would be
  // folded away when the URL is parsed and would not get to this route. The last row is a bare
  // name that is simply not among the pictures.
  it.each(['nothing.svg', '..%2F..%2Fload.ts', '%2E%2E%2Fload.ts', 'load.ts'])(
    'should answer 404 for %s',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/static/content/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});
