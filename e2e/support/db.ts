// Reads and changes the test server's database where a journey needs what no API offers: a token
// the server lets expire, the deletion request it keeps, fixture sections beside the demo course
// and what the practice routes stored.
import { DEMO_COURSE_ID, PRACTICE_LEVEL } from '../../server/src/seed/load.js';
import { contentChanged } from '../../server/src/db/course.js';
import type { TestServer } from './server.js';

export interface DeletionRequest {
  scheduledTime: number;
}

/** Moves the expiry of every token of the user into the past; returns how many there were. */
export async function expireTokensOf(server: TestServer, userId: string): Promise<number> {
  const past = Math.floor(Date.now() / 1000) - 60;
  const { changes } = await server.store.run('UPDATE tokens SET expires_at = ? WHERE user_id = ?', [
    past,
    Number(userId),
  ]);
  return changes;
}

/** The deletion request the server holds for the user, if any. */
export async function deletionRequestOf(
  server: TestServer,
  userId: string,
): Promise<DeletionRequest | undefined> {
  const row = await server.store.get<{ scheduled_time: number }>(
    'SELECT scheduled_time FROM account_deletions WHERE user_id = ?',
    [Number(userId)],
  );
  return row ? { scheduledTime: Number(row.scheduled_time) } : undefined;
}

/** A question of a fixture section; a material question ('3') carries `children`. */
export interface FixtureQuestion {
  type: '1' | '2' | '3' | '4' | '5' | '6' | '8';
  question: string;
  /** Option key to option HTML, in display order. */
  options?: Record<string, string>;
  answer: string;
  analysis?: string;
  stem?: string;
  children?: FixtureQuestion[];
}

/** A practice section of a fixture: only leaves hold questions. */
export interface FixtureSection {
  name: string;
  children?: FixtureSection[];
  questions?: FixtureQuestion[];
}

export interface AddedSection {
  /** Section id of the top-level section. */
  id: number;
  /** Section id of every section added, by name. */
  sectionIds: Map<string, number>;
  /** Question id of every question added (materials and sub-questions too), by question HTML. */
  questionIds: Map<string, number>;
}

/**
 * A fixture section for one test file, added on first use (after the file's server has started),
 * with its question ids looked up by question text.
 */
export function fixtureSection(j: { readonly server: TestServer }, section: FixtureSection) {
  let added: Promise<AddedSection> | undefined;
  let done: AddedSection | undefined;
  const get = (): Promise<AddedSection> =>
    (added ??= addPracticeSection(j.server, section).then((a) => (done = a)));
  /** The id of a question (after `added()`). */
  const idOf = (text: string): number => {
    if (!done) throw new Error('the fixture section is not added yet: await added() first');
    const id = done.questionIds.get(`<p>${text}</p>`);
    if (id === undefined) throw new Error(`no fixture question ${text}`);
    return id;
  };
  return { added: get, idOf };
}

/**
 * Adds a practice section (with its sub-sections and questions) at the end of the server's
 * course, beside the demo content, which stays untouched. The content version moves with it, so
 * the section shows on the next request.
 */
export function addPracticeSection(
  server: TestServer,
  section: FixtureSection,
): Promise<AddedSection> {
  const courseId = DEMO_COURSE_ID;
  return server.store.transaction(async (tx) => {
    const maxOf = async (table: 'sections' | 'questions'): Promise<number> =>
      Number((await tx.get<{ m: number }>(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`))?.m);
    let nextSection = await maxOf('sections');
    let nextQuestion = await maxOf('questions');
    const topOrder = Number(
      (
        await tx.get<{ m: number }>(
          'SELECT COALESCE(MAX(sort_order), 0) AS m FROM sections WHERE parent_id IS NULL AND course_id = ?',
          [courseId],
        )
      )?.m,
    );
    const sectionIds = new Map<string, number>();
    const questionIds = new Map<string, number>();

    const addQuestion = async (
      q: FixtureQuestion,
      sectionId: number,
      stemId: number | null,
      order: number,
    ): Promise<void> => {
      const id = ++nextQuestion;
      const children = q.children ?? [];
      await tx.run(
        `INSERT INTO questions (id, content_key, course_id, section_id, stem_id, type, question,
           options_json, answer, analysis, stem, sort_order, is_entry)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          `e2e:q:${id}`,
          courseId,
          sectionId,
          stemId,
          q.type,
          q.question,
          JSON.stringify(Object.entries(q.options ?? {})),
          q.answer,
          q.analysis ?? '',
          q.stem ?? '',
          order,
          children.length === 0 ? 1 : 0,
        ],
      );
      questionIds.set(q.question, id);
      for (const [i, c] of children.entries()) await addQuestion(c, sectionId, id, i);
    };

    const addSection = async (
      s: FixtureSection,
      parentId: number | null,
      order: number,
    ): Promise<number> => {
      const id = ++nextSection;
      await tx.run(
        `INSERT INTO sections (id, content_key, course_id, parent_id, name, section_type, level_id,
           level_name, root_level, sort_order, duration_minutes)
         VALUES (?, ?, ?, ?, ?, 'learn', ?, ?, 0, ?, NULL)`,
        [
          id,
          `e2e:s:${id}`,
          courseId,
          parentId,
          s.name,
          PRACTICE_LEVEL.id,
          PRACTICE_LEVEL.name,
          order,
        ],
      );
      sectionIds.set(s.name, id);
      for (const [i, q] of (s.questions ?? []).entries()) await addQuestion(q, id, null, i);
      for (const [i, c] of (s.children ?? []).entries()) await addSection(c, id, i);
      return id;
    };

    const id = await addSection(section, null, topOrder + 1);
    // What the server prepared from the content is kept until the content version moves.
    await contentChanged(tx);
    return { id, sectionIds, questionIds };
  });
}

/** An answer record as the server stored it. */
export interface StoredRecord {
  id: number;
  sectionId: number;
  examType: number;
  status: number;
  total: number;
  correctCount: number;
  duration: number;
}

/** The user's answer records, newest first. */
export function recordsOf(server: TestServer, userId: string): Promise<StoredRecord[]> {
  return server.store.all<StoredRecord>(
    `SELECT id, section_id AS "sectionId", exam_type AS "examType", status, total,
       correct_count AS "correctCount", duration
     FROM answer_records WHERE user_id = ? ORDER BY id DESC`,
    [Number(userId)],
  );
}

/** The answers stored for a record, question id to the stored JSON value. */
export async function answersOf(
  server: TestServer,
  recordId: number,
): Promise<Map<number, unknown>> {
  const rows = await server.store.all<{ question_id: number; answer_json: string }>(
    'SELECT question_id, answer_json FROM record_answers WHERE record_id = ?',
    [recordId],
  );
  return new Map(rows.map((r) => [Number(r.question_id), JSON.parse(r.answer_json) as unknown]));
}

/** The question ids in the user's favourites. */
export async function favouritesOf(server: TestServer, userId: string): Promise<number[]> {
  const rows = await server.store.all<{ entity_id: number }>(
    'SELECT entity_id FROM favourites WHERE user_id = ? ORDER BY entity_id',
    [Number(userId)],
  );
  return rows.map((r) => Number(r.entity_id));
}

/** The question ids in the user's wrong-question book. */
export async function wrongQuestionsOf(server: TestServer, userId: string): Promise<number[]> {
  const rows = await server.store.all<{ question_id: number }>(
    'SELECT question_id FROM wrong_questions WHERE user_id = ? ORDER BY question_id',
    [Number(userId)],
  );
  return rows.map((r) => Number(r.question_id));
}
