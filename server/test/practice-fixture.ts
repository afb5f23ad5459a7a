// A small course for the practice tests: a server whose database was loaded with it before the
// first start, so the demo content is not loaded over it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RecordSaveReply } from '@veltrana/contract';
import {
  DEMO_COURSE_ID,
  loadCourse,
  type SeedContent,
  type SeedQuestion,
} from '../src/seed/load.js';
import { build, dropDatabaseOf, storeFor, type BuildOptions, type TestServer } from './helpers.js';

/**
 * The same options serve every choice question built here; only the answer letters differ.
 */
const ABCD = { A: '甲', B: '乙', C: '丙', D: '丁' };

/**
 * Puts the key into the question text, so a test can tell from a reply which question it got.
 */
export const single = (key: string, answer: string): SeedQuestion => ({
  key,
  type: '1',
  question: `<p>${key}</p>`,
  options: ABCD,
  answer,
  analysis: `<p>${key} 解析</p>`,
});
/**
 * The type has to follow the spread, or the single-choice type would win. Several right options
 * are written as one string, such as AC.
 */
export const multi = (key: string, answer: string): SeedQuestion => ({
  ...single(key, answer),
  type: '2',
});
/**
 * Leaves out options and analysis, so these questions also exercise how the server fills in
 * missing fields.
 */
export const open = (key: string, type: '5' | '8', answer = '<p>参考答案</p>'): SeedQuestion => ({
  key,
  type,
  question: `<p>${key}</p>`,
  answer,
});

/**
 * 言语理解 (verbal) › 片段阅读 (read: 5 entries) and 逻辑填空 (fill: a material with three
 * sub-questions and a fill-in: 4 entries); 数量关系 (quant: 3 entries); three papers in two
 * categories, 综合能力 (sim1, fc1) and 专业知识 (exam1).
 */
export const FIXTURE: SeedContent = {
  course: {
    name: '测试课程',
    sections: [
      {
        key: 'verbal',
        name: '言语理解',
        children: [
          {
            key: 'read',
            name: '片段阅读',
            questions: [
              single('r1', 'B'),
              multi('r2', 'AC'),
              {
                key: 'r3',
                type: '4',
                question: '<p>r3 <img src="/static/content/fig.svg"></p>',
                options: { A: '正确', B: '错误' },
                answer: 'A',
              },
              open('r4', '5'),
              single('r5', '略'),
            ],
          },
          {
            key: 'fill',
            name: '逻辑填空',
            questions: [
              {
                key: 'm1',
                type: '3',
                question: '<p>根据资料回答</p>',
                stem: '<p>资料</p>',
                answer: '',
                children: [single('m1a', 'A'), single('m1b', 'B'), multi('m1c', 'BC')],
              },
              open('f1', '8', '北京'),
            ],
          },
        ],
      },
      {
        key: 'quant',
        name: '数量关系',
        questions: [single('n1', 'A'), single('n2', 'B'), single('n3', 'C')],
      },
    ],
  },
  papers: [
    {
      key: 'sim1',
      name: '模拟卷一',
      section_type: 'sim',
      category: '综合能力',
      duration_minutes: 90,
      questions: [single('p1', 'A'), single('p2', 'C')],
    },
    {
      key: 'exam1',
      name: '真题卷一',
      section_type: 'exam',
      category: '专业知识',
      duration_minutes: 60,
      questions: [single('e1', 'D')],
    },
    {
      key: 'fc1',
      name: '押题卷一',
      section_type: 'forcast',
      category: '综合能力',
      duration_minutes: 60,
      questions: [single('c1', 'A')],
    },
  ],
};

/**
 * Ids are handed out when the course is loaded, so tests name content by key and look the id up.
 * The two lookups differ in type because the API gives question ids as numbers and section ids as
 * text.
 */
export interface FixtureServer extends TestServer {
  /** Question id of a content key. */
  q(key: string): number;
  /** Section id (text) of a content key. */
  sec(key: string): string;
}

export async function buildWithFixture(options: BuildOptions = {}): Promise<FixtureServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-practice-test-'));
  const file = path.join(dir, 'veltrana.sqlite');
  const store = await storeFor(file);
  try {
    await loadCourse(store, FIXTURE);
  } finally {
    await store.close();
  }
  const s = await build({ ...options, databasePath: file });
  // Content is written once, so the ids of its keys are read once.
  const ids = new Map<string, number>();
  for (const table of ['questions', 'sections'] as const) {
    for (const row of await s.store.all<{ id: number; content_key: string }>(
      `SELECT id, content_key FROM ${table}`,
    )) {
      ids.set(`${table}:${row.content_key}`, row.id);
    }
  }
  const idOf = (table: 'questions' | 'sections', key: string): number => {
    const id = ids.get(`${table}:${key}`);
    if (id === undefined) throw new Error(`no ${table} row for ${key}`);
    return id;
  };
  return {
    ...s,
    q: (key) => idOf('questions', key),
    sec: (key) => String(idOf('sections', key)),
    async close() {
      await s.close();
      await dropDatabaseOf(file);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts a run (POST /question/report/exam/pre, practice by default) and answers its log_id. */
export async function startRun(
  s: TestServer,
  token: string,
  body: Record<string, unknown>,
): Promise<string> {
  const res = await s.call<{ log_id: string }>('POST', '/api/question/report/exam/pre', {
    token,
    body: { exam_type: 1, course_id: DEMO_COURSE_ID, ...body },
  });
  if (res.body.ret !== 0) throw new Error(`run not started: ${res.body.msg}`);
  return res.body.data.log_id;
}

/** Saves a run (POST /question/report/exam/v2), 30 s spent unless `body` says otherwise. */
export function saveRun(s: TestServer, token: string, body: Record<string, unknown>) {
  return s.call<RecordSaveReply>('POST', '/api/question/report/exam/v2', {
    token,
    body: { duration: 30, course_id: DEMO_COURSE_ID, ...body },
  });
}
