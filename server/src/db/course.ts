// Read access to the course content: sections and questions. The content is written once by the
// seed loader and never by a request, so what is prepared from it (the section tree, the
// questions of a section, reply parts the routes build) is kept until the content changes: every
// change of a course, section or question moves `content_version` (the writer bumps it in the
// same transaction, so every process sees it). Writes of answers, favourites and the like leave
// it alone.
import { inList, type Sql, type Store } from './store.js';

/** Prepared things kept at most; past this the kept set starts afresh. */
const KEPT_LIMIT = 1000;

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

  /** Entry questions per section (the section itself only, not below it). */
  readonly entryCounts: ReadonlyMap<number, number>;

  constructor(rows: SectionRow[], entryCounts: ReadonlyMap<number, number> = new Map()) {
    this.entryCounts = entryCounts;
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
  private readonly totals = new Map<number, number>();

  /** Entry questions of the section and everything below it of the same kind. */
  total(id: number): number {
    const hit = this.totals.get(id);
    if (hit !== undefined) return hit;
    let n = 0;
    for (const s of this.subtree(id)) n += this.entryCounts.get(s) ?? 0;
    this.totals.set(id, n);
    return n;
  }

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

/** Moves the content version: call in the transaction that changed courses, sections or questions. */
export async function contentChanged(tx: Sql): Promise<void> {
  await tx.run('UPDATE content_version SET version = version + 1');
}

const QUESTION_COLUMNS = `id, course_id, section_id, stem_id, type, question, options_json, answer,
  analysis, stem, sort_order, is_entry`;

export function createCourseRepository(store: Store) {
  const entryCountsOf = async (courseId: string): Promise<Map<number, number>> => {
    const rows = await store.all<{ section_id: number; n: number }>(
      `SELECT section_id, COUNT(*) AS n FROM questions
       WHERE course_id = ? AND is_entry = 1 GROUP BY section_id`,
      [courseId],
    );
    return new Map(rows.map((r) => [r.section_id, r.n]));
  };
  const questionsWhere = (
    column: 'section_id' | 'id' | 'stem_id',
    ids: readonly number[],
    order: string,
  ) =>
    store.all<QuestionRow>(
      `SELECT ${QUESTION_COLUMNS} FROM questions WHERE ${column} IN (${inList(ids)})${order}`,
      ids,
    );

  let seen: number | undefined;
  const kept = new Map<string, unknown>();
  /** What `make` prepared from the content under `key`, made once per content version. */
  const keep = async <T>(key: string, make: () => T | Promise<T>): Promise<T> => {
    const row = await store.get<{ version: number }>('SELECT version FROM content_version');
    const now = row?.version;
    if (now !== seen) {
      seen = now;
      kept.clear();
    }
    if (kept.has(key)) return kept.get(key) as T;
    const value = await make();
    // The content may have moved while this was made: keep it only when it did not.
    if (seen === now) {
      if (kept.size >= KEPT_LIMIT) kept.clear();
      kept.set(key, value);
    }
    return value;
  };

  return {
    findCourse(courseId: string): Promise<CourseRow | undefined> {
      return store.get<CourseRow>('SELECT id, name FROM courses WHERE id = ?', [courseId]);
    },

    /** Shared between requests: read it, never change it. */
    sectionTree(courseId: string): Promise<SectionTree> {
      return keep(`tree:${courseId}`, async () => {
        const rows = await store.all<SectionRow>(
          `SELECT id, course_id, parent_id, name, section_type, level_id, level_name, root_level,
             sort_order, duration_minutes
           FROM sections WHERE course_id = ?`,
          [courseId],
        );
        return new SectionTree(rows, await entryCountsOf(courseId));
      });
    },

    /** Every question of the sections, materials followed by their sub-questions (shared). */
    questionsInSections(sectionIds: number[]): Promise<readonly QuestionRow[]> {
      return keep(`questions:${JSON.stringify(sectionIds)}`, async () =>
        // Top-level questions of the sections and their sub-questions; callers nest them.
        Object.freeze(
          await questionsWhere(
            'section_id',
            sectionIds,
            ' ORDER BY section_id, CASE WHEN stem_id IS NULL THEN 0 ELSE 1 END, sort_order, id',
          ),
        ),
      );
    },

    /**
     * Something the caller prepares from the content (a reply part), kept under `key` until the
     * content changes. Shared between requests: read it, never change it.
     */
    kept: keep,

    questionsByIds(ids: number[]): Promise<QuestionRow[]> {
      return questionsWhere('id', ids, '');
    },

    childrenOf(stemIds: number[]): Promise<QuestionRow[]> {
      return questionsWhere('stem_id', stemIds, ' ORDER BY stem_id, sort_order, id');
    },

    findQuestion(id: number): Promise<QuestionRow | undefined> {
      return store.get<QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM questions WHERE id = ?`, [id]);
    },
  };
}

export type CourseRepository = ReturnType<typeof createCourseRepository>;
