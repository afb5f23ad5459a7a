/*
 * Checks how course content becomes rows in a store. Small contents are loaded into fresh stores
 * to show that ids repeat, that a second load changes nothing and that bad content leaves no rows.
 * The built-in course is then followed through a server start and a restart on the same database
 * file, and the section lists are compared with counts worked out from the content itself. `rows`
 * is the common yardstick: a snapshot of ids and keys taken before and after.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { RET, type Page, type SectionRecord } from '@veltrana/contract';
import type { Sql } from '../src/db/store.js';
import { loadCourse, SeedError, type SeedContent, type SeedQuestion } from '../src/seed/load.js';
import { course, papers } from '../src/seed/content/index.js';
import { build, freshStore, guest } from './helpers.js';
import { FIXTURE, single } from './practice-fixture.js';

/**
 * Both queries sort by id, so two snapshots are equal only if ids, keys and parents all agree.
 */
const rows = async (db: Sql) => ({
  sections: await db.all('SELECT id, content_key, parent_id, root_level FROM sections ORDER BY id'),
  questions: await db.all('SELECT id, content_key, stem_id FROM questions ORDER BY id'),
});

describe('loading a course', () => {
  it('should load every section, paper and question once, with the same ids every time', async () => {
    const db = await freshStore();
    expect(await loadCourse(db, FIXTURE)).toEqual({
      seeded: true,
      sections: 4,
      categories: 2,
      papers: 3,
      questions: 16,
    });
    const first = await rows(db);
    // A second load reports `seeded: false` and must leave the rows as they are.
    expect(await loadCourse(db, FIXTURE)).toMatchObject({ seeded: false });
    expect(await rows(db)).toEqual(first);

    // A different empty store must end up with the same ids, so they follow from the content and
    // not from one database.
    const again = await freshStore();
    await loadCourse(again, FIXTURE);
    expect(await rows(again)).toEqual(first);
  });

  // Keeps only the first fixture paper and changes the given fields, so the patch is the one thing
  // that can cause the refusal.
  const withPaper = (patch: Partial<SeedContent['papers'][number]>): SeedContent => ({
    ...FIXTURE,
    papers: [{ ...(FIXTURE.papers[0] as SeedContent['papers'][number]), ...patch }],
  });
  // The smallest content that holds a question: one section and no papers.
  const withQuestion = (q: SeedQuestion): SeedContent => ({
    course: { name: 'x', sections: [{ key: 'a', name: 'A', questions: [q] }] },
    papers: [],
  });

  // The casts let values through that the types forbid, as bad content could hold them at run
  // time. In the first case parent and child share a key, so keys must be unique across levels,
  // not just among siblings.
  it.each([
    [
      'a key used twice',
      withQuestion({ ...single('k', 'A'), children: [single('k', 'A')] }),
      'twice',
    ],
    ['a paper without a category', withPaper({ category: ' ' }), 'category'],
    ['a paper of an unknown kind', withPaper({ section_type: 'quiz' as 'sim' }), 'quiz'],
    ['a question without an answer', withQuestion(single('k', '')), 'answer'],
    [
      'a question of an unknown type',
      withQuestion({ ...single('k', 'A'), type: '7' as '1' }),
      '"7"',
    ],
  ])('should refuse %s and load nothing', async (_label, content, text) => {
    const db = await freshStore();
    // The content is loaded twice, once to check the error's class and once its text. The counts
    // below then cover both failed attempts.
    await expect(loadCourse(db, content)).rejects.toThrow(SeedError);
    await expect(loadCourse(db, content)).rejects.toThrow(text);
    expect(await db.get('SELECT COUNT(*) AS n FROM courses')).toEqual({ n: 0 });
    expect(await db.get('SELECT COUNT(*) AS n FROM questions')).toEqual({ n: 0 });
  });
});

describe('the demo course', () => {
  // A question with children counts as its children and not as itself; one without children, or
  // with an empty list, counts as one. A plain question and one with three children make four.
  const entries = (qs: SeedQuestion[]): number =>
    qs.reduce((n, q) => n + (q.children?.length ? q.children.length : 1), 0);
  type Section = SeedContent['course']['sections'][number];
  // Adds a section's own questions to those of the sections nested in it, however deep.
  const sectionEntries = (s: Section): number =>
    entries(s.questions ?? []) + (s.children ?? []).reduce((n, c) => n + sectionEntries(c), 0);

  it('should be loaded on the first start and kept as it is on the next', async () => {
    const first = await build();
    const file = first.databasePath;
    const before = await rows(first.store);
    // The app and store are closed one by one so that the second server can open the same file;
    // `first.close()` waits until the test is over.
    await first.app.close();
    await first.store.close();
    const second = await build({ databasePath: file, clock: first.clock });
    // Registered before the checks, so both servers are closed even when one of them fails.
    onTestFinished(async () => {
      await second.close();
      await first.close();
    });
    expect(await rows(second.store)).toEqual(before);

    const { token } = await guest(second);
    const roots = await second.call<SectionRecord[]>(
      'GET',
      '/api/question/section/list?root_level=0&course_id=1000000064',
      { token },
    );
    expect(roots.body.ret).toBe(0);
    // A Set keeps the order of first appearance, which is the order the category roots are
    // expected in.
    const categories = [...new Set(papers.map((p) => p.category))];
    // The roots are the course's own sections, with nested questions counted in, followed by one
    // root per paper category with a count of 0.
    expect(roots.body.data.map((s) => [s.name, s.total_count])).toEqual([
      ...course.sections.map((s) => [s.name, sectionEntries(s)]),
      ...categories.map((name) => [name, 0]),
    ]);
    // With a level and a section type given, the roots are the paper categories alone. This call
    // and those below send no token.
    const filter = await second.call<SectionRecord[]>(
      'GET',
      '/api/question/section/list?level_id=l5000001&section_type=learn&root_level=0',
    );
    expect(filter.body.data.map((s) => s.name)).toEqual(categories);
    // Asks for three types at once, separated by commas, and for 100 items a page so that the
    // papers arrive in one reply.
    const allPapers = await second.call<Page<SectionRecord>>(
      'GET',
      '/api/question/section/list?page=1&pagesize=100&section_type=sim,exam,forcast',
    );
    expect(allPapers.body.data.items.map((p) => [p.name, p.section_type, p.total_count])).toEqual(
      papers.map((p) => [p.name, p.section_type, entries(p.questions)]),
    );
    const unknown = await second.call('GET', '/api/question/section/list?course_id=1');
    expect(unknown.body.ret).toBe(RET.NOT_FOUND);
  });
});
