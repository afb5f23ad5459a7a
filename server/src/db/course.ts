// Read access to the course content: sections and questions. The content is written once by the
// seed loader; the section tree and the questions of a section are kept between requests until
// anything in the database changes.
import { quietChangeCount, type Db } from './connection.js';

/** Distinct section sets whose questions are kept; past this the kept lists start afresh. */
const KEPT_QUESTION_LISTS = 500;

export interface CourseRow {
  id: string;
  name: string;
}

export interface SectionRow {
  id: number;
  course_id: string;
  parent_id: number | null;
  name: string;
  section_type: string;
  level_id: string;
  level_name: string;
  root_level: number;
  sort_order: number;
  duration_minutes: number | null;
}

export interface QuestionRow {
  id: number;
  course_id: string;
  section_id: number;
  stem_id: number | null;
  type: string;
  question: string;
  options_json: string;
  answer: string;
  analysis: string;
  stem: string;
  sort_order: number;
  is_entry: number;
}

/** The section tree of one course, with the lookups the routes need. */
export class SectionTree {
  readonly byId = new Map<number, SectionRow>();
  private readonly kids = new Map<number | null, SectionRow[]>();

  constructor(rows: SectionRow[]) {
    for (const row of rows) {
      this.byId.set(row.id, row);
      const list = this.kids.get(row.parent_id) ?? [];
      list.push(row);
      this.kids.set(row.parent_id, list);
    }
    for (const list of this.kids.values())
      list.sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
  }

  /** Depth-first position of every section: the order in which the course lists them. */
  positions(): Map<number, number> {
    if (this.position) return this.position;
    const position = new Map<number, number>();
    const walk = (s: SectionRow): void => {
      position.set(s.id, position.size);
      for (const c of this.children(s.id)) walk(c);
    };
    for (const root of this.children(null)) walk(root);
    this.position = position;
    return position;
  }

  private position: Map<number, number> | undefined;

  get all(): SectionRow[] {
    return [...this.byId.values()];
  }

  /** Direct sub-sections, in order. A paper filed under a category is not a sub-section of it. */
  children(id: number | null, types?: ReadonlySet<string>): SectionRow[] {
    const list = this.kids.get(id) ?? [];
    return types ? list.filter((s) => types.has(s.section_type)) : list;
  }

  /** The section and everything below it of the same kind (practice tree or paper). */
  subtree(id: number): number[] {
    const root = this.byId.get(id);
    if (!root) return [];
    const out: number[] = [];
    const walk = (s: SectionRow): void => {
      out.push(s.id);
      for (const c of this.children(s.id)) if (c.root_level === root.root_level) walk(c);
    };
    walk(root);
    return out;
  }

  /** The section and its ancestors of the same kind, the section first. */
  lineage(id: number): SectionRow[] {
    const out: SectionRow[] = [];
    let s = this.byId.get(id);
    const level = s?.root_level;
    while (s && s.root_level === level) {
      out.push(s);
      s = s.parent_id === null ? undefined : this.byId.get(s.parent_id);
    }
    return out;
  }

  /** The names from the top of the section's path down to it, joined by "|". */
  modulePath(id: number): string {
    return this.lineage(id)
      .reverse()
      .map((s) => s.name)
      .join('|');
  }
}

export function createCourseRepository(db: Db) {
  const course = db.prepare<[string], CourseRow>('SELECT id, name FROM courses WHERE id = ?');
  const sections = db.prepare<[string], SectionRow>(
    `SELECT id, course_id, parent_id, name, section_type, level_id, level_name, root_level,
       sort_order, duration_minutes
     FROM sections WHERE course_id = ?`,
  );
  const entryCounts = db.prepare<[string], { section_id: number; n: number }>(
    `SELECT section_id, COUNT(*) AS n FROM questions
     WHERE course_id = ? AND is_entry = 1 GROUP BY section_id`,
  );
  const columns = `id, course_id, section_id, stem_id, type, question, options_json, answer, analysis, stem,
    sort_order, is_entry`;
  // Top-level questions of the sections and their sub-questions; callers nest them.
  const inSections = db.prepare<[string], QuestionRow>(
    `SELECT ${columns} FROM questions
     WHERE section_id IN (SELECT value FROM json_each(?))
     ORDER BY section_id, stem_id IS NOT NULL, sort_order, id`,
  );
  const byIds = db.prepare<[string], QuestionRow>(
    `SELECT ${columns} FROM questions WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const childrenOf = db.prepare<[string], QuestionRow>(
    `SELECT ${columns} FROM questions WHERE stem_id IN (SELECT value FROM json_each(?))
     ORDER BY stem_id, sort_order, id`,
  );
  const entriesOfCourse = db.prepare<[string], { id: number }>(
    'SELECT id FROM questions WHERE course_id = ? AND is_entry = 1',
  );
  const topOfCourse = db.prepare<[string], { id: number }>(
    'SELECT id FROM questions WHERE course_id = ? AND stem_id IS NULL',
  );
  const questionById = db.prepare<[number], QuestionRow>(
    `SELECT ${columns} FROM questions WHERE id = ?`,
  );

  // Every write of this connection moves total_changes(), every commit of another connection
  // (or process) moves data_version: what is kept is dropped as soon as either moves, so a change
  // made straight in the database shows on the next request, and a stale copy is never served.
  // Inside a transaction nothing is kept, as a rollback would not move either.
  const writes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const commits = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seen = '';
  const trees = new Map<string, SectionTree>();
  const sectionQuestions = new Map<string, readonly QuestionRow[]>();
  /** False when nothing may be kept now; else drops what is kept if the database moved. */
  const keeping = (): boolean => {
    if (db.inTransaction) return false;
    const version = `${(writes.get() ?? 0) - quietChangeCount(db)}:${commits.get()}`;
    if (version !== seen) {
      seen = version;
      trees.clear();
      sectionQuestions.clear();
    }
    return true;
  };

  return {
    findCourse(courseId: string): CourseRow | undefined {
      return course.get(courseId);
    },

    /** Shared between requests: read it, never change it. */
    sectionTree(courseId: string): SectionTree {
      if (!keeping()) return new SectionTree(sections.all(courseId));
      let tree = trees.get(courseId);
      if (!tree) {
        tree = new SectionTree(sections.all(courseId));
        trees.set(courseId, tree);
      }
      return tree;
    },

    /** Entry questions per section (the section itself only, not below it). */
    entryCounts(courseId: string): Map<number, number> {
      return new Map(entryCounts.all(courseId).map((r) => [r.section_id, r.n]));
    },

    /** Every question of the sections, materials followed by their sub-questions (shared). */
    questionsInSections(sectionIds: number[]): readonly QuestionRow[] {
      const key = JSON.stringify(sectionIds);
      if (!keeping()) return inSections.all(key);
      let rows = sectionQuestions.get(key);
      if (!rows) {
        if (sectionQuestions.size >= KEPT_QUESTION_LISTS) sectionQuestions.clear();
        rows = Object.freeze(inSections.all(key));
        sectionQuestions.set(key, rows);
      }
      return rows;
    },

    questionsByIds(ids: number[]): QuestionRow[] {
      return byIds.all(JSON.stringify(ids));
    },

    childrenOf(stemIds: number[]): QuestionRow[] {
      return childrenOf.all(JSON.stringify(stemIds));
    },

    findQuestion(id: number): QuestionRow | undefined {
      return questionById.get(id);
    },

    entryIdsOfCourse(courseId: string): number[] {
      return entriesOfCourse.all(courseId).map((r) => r.id);
    },

    topQuestionIdsOfCourse(courseId: string): number[] {
      return topOfCourse.all(courseId).map((r) => r.id);
    },
  };
}

export type CourseRepository = ReturnType<typeof createCourseRepository>;
