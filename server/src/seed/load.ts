// Loads the demo course into empty course tables: the practice tree, its questions and the exam
// papers, in one transaction. A database that already holds the course is left as it is.
import { contentChanged } from '../db/course.js';
import type { Sql, Store } from '../db/store.js';

/** Held while demo content is loaded, so that processes starting together load it once. */
export const SEED_LOCK = 'seed';

/** The course id the app is built with. */
export const DEMO_COURSE_ID = '1000000064';
/**
 * Levels of the top of the catalogue. The paper categories are the level the paper list's filter
 * asks for; the practice subjects and their knowledge points are a level of their own, so that the
 * filter offers categories that hold papers.
 */
export const CATEGORY_LEVEL = { id: 'l5000001', name: '分类' } as const;
export const PRACTICE_LEVEL = { id: 'l5000002', name: '考点' } as const;

/** Ids are handed out in content order from these bases, so the same content gives the same ids. */
const SECTION_ID_BASE = 2_000_000;
const QUESTION_ID_BASE = 3_000_000;

export type QuestionType = '1' | '2' | '3' | '4' | '5' | '6' | '8';
export type PaperType = 'sim' | 'exam' | 'forcast';

export interface SeedQuestion {
  key: string;
  type: QuestionType;
  question: string;
  options?: Record<string, string>;
  answer: string;
  analysis?: string;
  stem?: string;
  children?: SeedQuestion[];
}

export interface SeedSection {
  key: string;
  name: string;
  children?: SeedSection[];
  questions?: SeedQuestion[];
}

export interface SeedPaper {
  key: string;
  name: string;
  section_type: PaperType;
  /** Name of the paper category; each distinct name becomes one top-level category section. */
  category: string;
  duration_minutes: number;
  questions: SeedQuestion[];
}

export interface SeedContent {
  course: { name: string; sections: SeedSection[] };
  papers: SeedPaper[];
}

export interface SeedResult {
  seeded: boolean;
  /** Practice sections at every depth. */
  sections: number;
  categories: number;
  papers: number;
  questions: number;
}

/** A content mistake that stops the load; the message says where. */
export class SeedError extends Error {
  constructor(message: string) {
    super(`demo content: ${message}`);
    this.name = 'SeedError';
  }
}

const QUESTION_TYPES = new Set<string>(['1', '2', '3', '4', '5', '6', '8']);
const PAPER_TYPES = new Set<string>(['sim', 'exam', 'forcast']);

const INSERT_SECTION = `INSERT INTO sections (id, content_key, course_id, parent_id, name,
    section_type, level_id, level_name, root_level, sort_order, duration_minutes)
  VALUES (@id, @key, @courseId, @parentId, @name, @type, @levelId, @levelName, @rootLevel,
    @order, @duration)`;
const INSERT_QUESTION = `INSERT INTO questions (id, content_key, course_id, section_id, stem_id,
    type, question, options_json, answer, analysis, stem, sort_order, is_entry)
  VALUES (@id, @key, @courseId, @sectionId, @stemId, @type, @question, @options, @answer,
    @analysis, @stem, @order, @isEntry)`;

/** The course checked and laid out as rows in insertion order (parents before children). */
function planCourse(
  content: SeedContent,
  courseId: string,
  maxSection: number,
  maxQuestion: number,
): {
  rows: { sql: string; params: Record<string, unknown> }[];
  counts: Omit<SeedResult, 'seeded'>;
} {
  const rows: { sql: string; params: Record<string, unknown> }[] = [];
  let nextSection = Math.max(maxSection, SECTION_ID_BASE);
  let nextQuestion = Math.max(maxQuestion, QUESTION_ID_BASE);
  const counts = { sections: 0, categories: 0, papers: 0, questions: 0 };
  const sectionKeys = new Set<string>();
  const questionKeys = new Set<string>();

  const addQuestion = (
    q: SeedQuestion,
    sectionId: number,
    stemId: number | null,
    order: number,
    where: string,
  ): void => {
    const at = `${where} > question "${q.key}"`;
    if (!q.key) throw new SeedError(`${where}: a question has no key`);
    if (questionKeys.has(q.key)) throw new SeedError(`${at}: the key is used twice`);
    questionKeys.add(q.key);
    if (!QUESTION_TYPES.has(q.type)) throw new SeedError(`${at}: unknown type "${q.type}"`);
    if (stemId !== null && q.children?.length) {
      throw new SeedError(`${at}: a sub-question cannot have sub-questions`);
    }
    const children = q.children ?? [];
    // A material question is answered through its sub-questions; everything else needs an answer.
    if (typeof q.answer !== 'string' || (q.answer === '' && children.length === 0)) {
      throw new SeedError(`${at}: the answer is missing`);
    }
    const options = Object.entries(q.options ?? {});
    if ((q.type === '1' || q.type === '2' || q.type === '4') && options.length === 0) {
      throw new SeedError(`${at}: a choice question needs options`);
    }
    const id = ++nextQuestion;
    rows.push({
      sql: INSERT_QUESTION,
      params: {
        id,
        key: q.key,
        courseId,
        sectionId,
        stemId,
        type: q.type,
        question: q.question,
        options: JSON.stringify(options),
        answer: q.answer,
        analysis: q.analysis ?? '',
        stem: q.stem ?? '',
        order,
        isEntry: children.length === 0 ? 1 : 0,
      },
    });
    if (children.length === 0) counts.questions += 1;
    children.forEach((child, i) => addQuestion(child, sectionId, id, i, at));
  };

  const addSection = (
    s: SeedSection | SeedPaper,
    parentId: number | null,
    order: number,
    type: string,
    rootLevel: number,
    where: string,
    level: { id: string; name: string } = PRACTICE_LEVEL,
  ): number => {
    const at = where ? `${where} > "${s.key}"` : `section "${s.key}"`;
    if (!s.key) throw new SeedError(`${where || 'course'}: a section has no key`);
    if (sectionKeys.has(s.key)) throw new SeedError(`${at}: the key is used twice`);
    sectionKeys.add(s.key);
    const id = ++nextSection;
    rows.push({
      sql: INSERT_SECTION,
      params: {
        id,
        key: s.key,
        courseId,
        parentId,
        name: s.name,
        type,
        levelId: level.id,
        levelName: level.name,
        rootLevel,
        order,
        duration: 'duration_minutes' in s ? s.duration_minutes : null,
      },
    });
    s.questions?.forEach((q, i) => addQuestion(q, id, null, i, at));
    if ('children' in s) {
      s.children?.forEach((child, i) => addSection(child, id, i, type, rootLevel, at));
    }
    return id;
  };

  content.course.sections.forEach((s, i) => addSection(s, null, i, 'learn', 0, ''));
  counts.sections = sectionKeys.size;
  const categories = new Map<string, number>();
  content.papers.forEach((p, i) => {
    const at = `paper "${p.key}"`;
    if (!PAPER_TYPES.has(p.section_type)) {
      throw new SeedError(`${at}: unknown section_type "${p.section_type}"`);
    }
    if (typeof p.category !== 'string' || p.category.trim() === '') {
      throw new SeedError(`${at}: the category is missing`);
    }
    let category = categories.get(p.category);
    if (category === undefined) {
      // A category is a top-level section without questions of its own: the practice list
      // leaves it out (it counts no questions), the paper list's filter offers it.
      const section: SeedSection = { key: `category:${p.category}`, name: p.category };
      category = addSection(
        section,
        null,
        content.course.sections.length + categories.size,
        'learn',
        0,
        '',
        CATEGORY_LEVEL,
      );
      categories.set(p.category, category);
      counts.categories += 1;
    }
    // Papers sit under their category, so the paper list filters by the category's id.
    addSection(p, category, i, p.section_type, 1, '');
    counts.papers += 1;
  });
  return { rows, counts };
}

const maxId = async (tx: Sql, table: 'sections' | 'questions'): Promise<number> =>
  (await tx.get<{ m: number | null }>(`SELECT MAX(id) AS m FROM ${table}`))?.m ?? 0;

export function loadCourse(
  store: Store,
  content: SeedContent,
  courseId: string = DEMO_COURSE_ID,
): Promise<SeedResult> {
  return store.transaction(async (tx) => {
    // Processes starting together load the content once.
    await tx.lock(SEED_LOCK);
    if (await tx.get('SELECT 1 AS one FROM courses WHERE id = ?', [courseId])) {
      return { seeded: false, sections: 0, categories: 0, papers: 0, questions: 0 };
    }
    // Start after whatever another course already took, so a second course never collides.
    const { rows, counts } = planCourse(
      content,
      courseId,
      await maxId(tx, 'sections'),
      await maxId(tx, 'questions'),
    );
    await tx.run('INSERT INTO courses (id, name) VALUES (?, ?)', [courseId, content.course.name]);
    for (const row of rows) await tx.run(row.sql, row.params);
    await contentChanged(tx);
    return { seeded: true, ...counts };
  });
}
