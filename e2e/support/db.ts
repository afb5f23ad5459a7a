// Reads and changes the test server's database where a journey needs what no API offers: a token
// the server lets expire, the deletion request it keeps, fixture sections beside the demo course
// and what the practice routes stored.
import { DEMO_COURSE_ID, PRACTICE_LEVEL } from '../../server/src/seed/load.js';
import type { TestServer } from './server.js';

export interface DeletionRequest {
  scheduledTime: number;
}

/** Moves the expiry of every token of the user into the past; returns how many there were. */
export function expireTokensOf(server: TestServer, userId: string): number {
  const past = Math.floor(Date.now() / 1000) - 60;
  return server.db
    .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ?')
    .run(past, Number(userId)).changes;
}

/** The deletion request the server holds for the user, if any. */
export function deletionRequestOf(server: TestServer, userId: string): DeletionRequest | undefined {
  const row = server.db
    .prepare('SELECT scheduled_time FROM account_deletions WHERE user_id = ?')
    .get(Number(userId)) as { scheduled_time: number } | undefined;
  return row ? { scheduledTime: row.scheduled_time } : undefined;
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
  let added: AddedSection | undefined;
  const get = (): AddedSection => (added ??= addPracticeSection(j.server, section));
  const idOf = (text: string): number => {
    const id = get().questionIds.get(`<p>${text}</p>`);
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
export function addPracticeSection(server: TestServer, section: FixtureSection): AddedSection {
  const db = server.db;
  const courseId = DEMO_COURSE_ID;
  const maxOf = (table: 'sections' | 'questions'): number =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`).get() as { m: number }).m;
  let nextSection = maxOf('sections');
  let nextQuestion = maxOf('questions');
  const topOrder = (
    db
      .prepare(
        'SELECT COALESCE(MAX(sort_order), 0) AS m FROM sections WHERE parent_id IS NULL AND course_id = ?',
      )
      .get(courseId) as { m: number }
  ).m;
  const insertSection = db.prepare(
    `INSERT INTO sections (id, content_key, course_id, parent_id, name, section_type, level_id,
       level_name, root_level, sort_order, duration_minutes)
     VALUES (?, ?, ?, ?, ?, 'learn', ?, ?, 0, ?, NULL)`,
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (id, content_key, course_id, section_id, stem_id, type, question,
       options_json, answer, analysis, stem, sort_order, is_entry)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sectionIds = new Map<string, number>();
  const questionIds = new Map<string, number>();

  const addQuestion = (
    q: FixtureQuestion,
    sectionId: number,
    stemId: number | null,
    order: number,
  ): void => {
    const id = ++nextQuestion;
    const children = q.children ?? [];
    insertQuestion.run(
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
    );
    questionIds.set(q.question, id);
    children.forEach((c, i) => addQuestion(c, sectionId, id, i));
  };

  const addSection = (s: FixtureSection, parentId: number | null, order: number): number => {
    const id = ++nextSection;
    insertSection.run(
      id,
      `e2e:s:${id}`,
      courseId,
      parentId,
      s.name,
      PRACTICE_LEVEL.id,
      PRACTICE_LEVEL.name,
      order,
    );
    sectionIds.set(s.name, id);
    s.questions?.forEach((q, i) => addQuestion(q, id, null, i));
    s.children?.forEach((c, i) => addSection(c, id, i));
    return id;
  };

  const id = db.transaction(() => {
    const top = addSection(section, null, topOrder + 1);
    // What the server prepared from the content is kept until the content version moves.
    db.prepare('UPDATE content_version SET version = version + 1').run();
    return top;
  })();
  return { id, sectionIds, questionIds };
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
export function recordsOf(server: TestServer, userId: string): StoredRecord[] {
  return server.db
    .prepare(
      `SELECT id, section_id AS sectionId, exam_type AS examType, status, total,
         correct_count AS correctCount, duration
       FROM answer_records WHERE user_id = ? ORDER BY id DESC`,
    )
    .all(Number(userId)) as StoredRecord[];
}

/** The answers stored for a record, question id to the stored JSON value. */
export function answersOf(server: TestServer, recordId: number): Map<number, unknown> {
  const rows = server.db
    .prepare('SELECT question_id, answer_json FROM record_answers WHERE record_id = ?')
    .all(recordId) as { question_id: number; answer_json: string }[];
  return new Map(rows.map((r) => [r.question_id, JSON.parse(r.answer_json) as unknown]));
}

/** The question ids in the user's favourites. */
export function favouritesOf(server: TestServer, userId: string): number[] {
  return (
    server.db
      .prepare('SELECT entity_id FROM favourites WHERE user_id = ? ORDER BY entity_id')
      .all(Number(userId)) as { entity_id: number }[]
  ).map((r) => r.entity_id);
}

/** The question ids in the user's wrong-question book. */
export function wrongQuestionsOf(server: TestServer, userId: string): number[] {
  return (
    server.db
      .prepare('SELECT question_id FROM wrong_questions WHERE user_id = ? ORDER BY question_id')
      .all(Number(userId)) as { question_id: number }[]
  ).map((r) => r.question_id);
}
