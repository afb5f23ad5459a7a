// The section list in all its shapes: practice roots, a section's subtree, the exam papers of
// some kinds (optionally of one category), as a list or as a page.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RET, type SectionRecord, type SectionType } from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import type { ServerContext } from '../http/context.js';
import type { CourseRow, SectionRow, SectionTree } from '../db/course.js';
import {
  CourseIdField,
  courseOf,
  idOf,
  optionalUser,
  PageField,
  PageSizeField,
  pageOf,
  QueryId,
} from './practice-common.js';

const SECTION_TYPES = '(?:learn|sim|exam|forcast)';

export const SectionListQuery = Type.Object({
  course_id: CourseIdField,
  root_level: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  section_type: Type.Optional(Type.String({ pattern: `^${SECTION_TYPES}(?:,${SECTION_TYPES})*$` })),
  parent_id: Type.Optional(QueryId),
  recursive: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  level_id: Type.Optional(Type.String({ maxLength: 32 })),
  page: PageField,
  pagesize: PageSizeField(100),
});

interface Figures {
  total: number;
  /** Answered by the user among the section's own questions only. */
  used: number;
  users: number;
}

/**
 * Figures of a section: its questions with everything below it of the same kind (a paper filed
 * under a category does not count for the category), the user's answered count and the users who
 * answered anything in it or below. The user's count is the section's own, not its subtree's: the
 * tree screen adds it up over parents and children alike, so a subtree figure would count every
 * answer once per level.
 */
function sectionFigures(
  tree: SectionTree,
  progress: ReadonlyMap<number, number>,
  users: ReadonlyMap<number, number>,
): (id: number) => Figures {
  return (id) => ({
    total: tree.total(id),
    used: progress.get(id) ?? 0,
    users: users.get(id) ?? 0,
  });
}

function toSectionRecord(
  s: SectionRow,
  course: CourseRow,
  figures: (id: number) => Figures,
): SectionRecord {
  const f = figures(s.id);
  const record: SectionRecord = {
    id: String(s.id),
    section_id: String(s.id),
    name: s.name,
    course_id: course.id,
    course_name: course.name,
    parent_id: s.parent_id === null ? '0' : String(s.parent_id),
    root_level: s.root_level === 1 ? 1 : 0,
    section_type: s.section_type as SectionType,
    level_id: s.level_id,
    level_name: s.level_name,
    order: s.sort_order,
    total_count: f.total,
    used_count: f.used,
    used_user_count: f.users,
  };
  if (s.duration_minutes !== null) record.duration_minutes = s.duration_minutes;
  return record;
}

export async function listSections(
  ctx: ServerContext,
  course: CourseRow,
  userId: number | null,
  q: {
    root_level?: 0 | 1;
    section_type?: string;
    parent_id?: string;
    recursive?: 0 | 1;
    level_id?: string;
  },
): Promise<{ tree: SectionTree; items: SectionRecord[] }> {
  const tree = await ctx.repos.course.sectionTree(course.id);
  const types = q.section_type ? new Set(q.section_type.split(',')) : undefined;
  let rows: SectionRow[];
  if (q.parent_id !== undefined) {
    const parent = tree.byId.get(idOf(q.parent_id));
    if (!parent) throw new ApiError(RET.NOT_FOUND, '章节不存在');
    // Without a type the children are those of the parent's own kind (no papers under a category).
    rows = tree
      .children(parent.id, types)
      .filter((s) => (types ? true : s.root_level === parent.root_level));
  } else {
    // Ids follow the content's order: the practice tree depth first, then the papers.
    rows = tree.all.filter((s) => !types || types.has(s.section_type)).sort((a, b) => a.id - b.id);
  }
  // root_level 0: the roots of the practice tree; 1: the papers.
  if (q.root_level === 0) rows = rows.filter((s) => s.root_level === 0 && s.parent_id === null);
  if (q.root_level === 1) rows = rows.filter((s) => s.root_level === 1);
  if (q.level_id !== undefined) rows = rows.filter((s) => s.level_id === q.level_id);

  // Sections without questions (the paper categories) have nothing to look up.
  const none = new Map<number, number>();
  const asked = rows.some((s) => tree.total(s.id) > 0);
  const figures = sectionFigures(
    tree,
    asked && userId !== null ? await ctx.repos.figures.progressOf(userId) : none,
    asked ? await ctx.repos.figures.usersPerSection() : none,
  );
  const withChildren = (s: SectionRow): SectionRecord => {
    const record = toSectionRecord(s, course, figures);
    record.children = tree
      .children(s.id)
      .filter((c) => c.root_level === s.root_level)
      .map(withChildren);
    return record;
  };
  const items = rows.map((s) =>
    q.recursive === 1 ? withChildren(s) : toSectionRecord(s, course, figures),
  );
  return { tree, items };
}

export const sectionRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  // Public: the catalogue and the paper list are browsed logged out; a login adds `used_count`.
  app.get(
    '/question/section/list',
    { schema: { querystring: SectionListQuery } },
    async (request) => {
      const q = request.query;
      const userId = await optionalUser(ctx, request);
      const course = await courseOf(ctx, q.course_id);
      const { items } = await listSections(ctx, course, userId, q);
      if (q.page === undefined && q.pagesize === undefined) return ok(items);
      const { page, pagesize, offset } = pageOf(q.page, q.pagesize, 15);
      return ok({
        items: items.slice(offset, offset + pagesize),
        total: items.length,
        page,
        pagesize,
      });
    },
  );
};
