// Question lists: a section's questions, the questions of an answer record with the saved
// answers, and random draws over the course or a section.
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RET, type GivenAnswer } from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { userOf, type ServerContext } from '../http/context.js';
import type { CourseRow, QuestionRow, SectionTree } from '../db/course.js';
import type { RecordRow } from '../db/records.js';
import {
  assembleQuestions,
  byType,
  personalise,
  prepareQuestions,
  questionsReply,
  type PreparedQuestions,
  CourseIdField,
  courseOf,
  idOf,
  parseAnswer,
  QueryId,
  shapingRoot,
  topIds,
} from './practice-common.js';

/** Entries of a course-wide draw and of a draw within a section, when the app names no count. */
const RANDOM_COUNT = 30;
const SPOT_CHECK_COUNT = 10;

/** The record's own run when it belongs to the user (and the course); refused otherwise. */
export async function ownRecord(
  ctx: ServerContext,
  userId: number,
  course: CourseRow,
  logId: string | number,
): Promise<RecordRow> {
  const record = await ctx.repos.records.find(idOf(logId));
  // Someone else's record is answered like a missing one: its existence is not theirs to learn.
  if (!record || record.user_id !== userId || record.course_id !== course.id) {
    throw new ApiError(RET.NOT_FOUND, '答题记录不存在');
  }
  return record;
}

export function sectionOf(tree: SectionTree, sectionId: string | number) {
  const section = tree.byId.get(idOf(sectionId));
  if (!section) throw new ApiError(RET.NOT_FOUND, '章节不存在');
  return section;
}

/** The entries given and the materials they belong to. */
export async function rowsForEntries(ctx: ServerContext, ids: number[]): Promise<QuestionRow[]> {
  const entries = await ctx.repos.course.questionsByIds(ids);
  const stems = [...new Set(entries.map((e) => e.stem_id).filter((id) => id !== null))];
  return [...(await ctx.repos.course.questionsByIds(stems)), ...entries];
}

export function questionSetOf(record: RecordRow): number[] {
  if (record.question_set === null) return [];
  return JSON.parse(record.question_set) as number[];
}

/** Every question a record covers: its drawn set, else its section, else what was answered. */
async function recordRows(
  ctx: ServerContext,
  tree: SectionTree,
  record: RecordRow,
  answered: number[],
): Promise<readonly QuestionRow[]> {
  const set = questionSetOf(record);
  if (set.length > 0) return await rowsForEntries(ctx, set);
  if (record.section_id !== 0) {
    return ctx.repos.course.questionsInSections(tree.subtree(record.section_id));
  }
  return await rowsForEntries(ctx, answered);
}

/**
 * Whole questions in random order until `count` entries are reached; a material whose
 * sub-questions would overshoot is passed over for a smaller question.
 */
export function drawQuestions(rows: readonly QuestionRow[], count: number): number[] {
  const entries = new Map<number, number>();
  for (const r of rows) {
    if (r.stem_id !== null) entries.set(r.stem_id, (entries.get(r.stem_id) ?? 0) + 1);
  }
  const tops = rows.filter((r) => r.stem_id === null);
  const drawn: number[] = [];
  let size = 0;
  // Shuffled only as far as the draw goes (each step takes a random one of those left), which
  // gives the order of a whole shuffle without shuffling a large pool for a small draw.
  for (let i = 0; i < tops.length && size < count; i++) {
    const j = i + randomInt(tops.length - i);
    [tops[i], tops[j]] = [tops[j] as QuestionRow, tops[i] as QuestionRow];
    const top = tops[i] as QuestionRow;
    const n = top.is_entry ? 1 : (entries.get(top.id) ?? 0);
    if (n === 0 || size + n > count) continue;
    drawn.push(top.id);
    size += n;
  }
  return drawn;
}

/** The sections a list or a draw of `sectionId` covers: its subtree, or (0) the whole course. */
function sectionsUnder(tree: SectionTree, sectionId: number): number[] {
  return sectionId === 0 ? tree.all.map((s) => s.id) : tree.subtree(sectionId);
}

/**
 * The questions of a section (0: the whole course) shaped once per content version and service
 * root; the user's favourites (and saved answers) go on a copy or into the joined reply.
 */
function preparedList(
  ctx: ServerContext,
  course: CourseRow,
  tree: SectionTree,
  root: string,
  sectionId: number,
): Promise<PreparedQuestions> {
  return ctx.repos.course.kept(`question_list:${root}:${course.id}:${sectionId}`, async () =>
    prepareQuestions(
      await ctx.repos.course.questionsInSections(sectionsUnder(tree, sectionId)),
      root,
      tree,
    ),
  );
}

export const questionRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  app.get(
    '/question/exam/question_list',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({
          section_id: Type.Optional(QueryId),
          log_id: Type.Optional(QueryId),
          course_id: CourseIdField,
        }),
      },
    },
    async (request, reply) => {
      const userId = userOf(request);
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      const root = shapingRoot(ctx, request);
      const prepared = (sectionId: number) => preparedList(ctx, course, tree, root, sectionId);
      const favsAmong = async (tops: ReadonlyMap<number, unknown>): Promise<Set<number>> =>
        new Set([...(await ctx.repos.favourites.idsOf(userId))].filter((id) => tops.has(id)));

      if (q.log_id !== undefined) {
        const record = await ownRecord(ctx, userId, course, q.log_id);
        if (q.section_id !== undefined && idOf(q.section_id) !== record.section_id) {
          throw new ApiError(RET.BAD_INPUT, 'section_id: 与答题记录不符');
        }
        const answers = await ctx.repos.records.answersOf(record.id);
        const submitted = new Map<number, GivenAnswer>(
          answers.map((a) => [a.question_id, parseAnswer(a.answer_json)]),
        );
        if (questionSetOf(record).length === 0 && record.section_id !== 0) {
          const list = await prepared(record.section_id);
          return ok(byType(personalise(list.records, await favsAmong(list.byId), submitted)));
        }
        const rows = await recordRows(
          ctx,
          tree,
          record,
          answers.map((a) => a.question_id),
        );
        const favs = await ctx.repos.favourites.among(userId, topIds(rows));
        return ok(byType(assembleQuestions(rows, { root, favs, submitted }, tree)));
      }
      if (q.section_id === undefined) throw new ApiError(RET.BAD_INPUT, 'section_id: 缺少该字段');
      const list = await prepared(sectionOf(tree, q.section_id).id);
      const favs = await favsAmong(list.byId);
      void reply.type('application/json; charset=utf-8');
      // The reply as everyone gets it, already serialized, or joined from the kept texts.
      return favs.size === 0 ? list.json : questionsReply(list.records, favs);
    },
  );

  app.get(
    '/question/random/exam',
    {
      config: { auth: true },
      schema: {
        querystring: Type.Object({
          course_id: CourseIdField,
          section_id: Type.Optional(QueryId),
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
        }),
      },
    },
    async (request, reply) => {
      const userId = userOf(request);
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      // A section id of "0" is the whole course, as a random run's own section reads.
      const inSection = q.section_id !== undefined && idOf(q.section_id) !== 0;
      const sectionId = inSection ? sectionOf(tree, q.section_id as string).id : 0;
      const pool = await ctx.repos.course.questionsInSections(sectionsUnder(tree, sectionId));
      // The pool's records are shaped once; a draw only picks and joins them.
      const prepared = await preparedList(ctx, course, tree, shapingRoot(ctx, request), sectionId);
      const drawn = drawQuestions(pool, q.count ?? (inSection ? SPOT_CHECK_COUNT : RANDOM_COUNT));
      const records = drawn.map((id) => prepared.byId.get(id)).filter((r) => r !== undefined);
      const favs = await ctx.repos.favourites.among(userId, drawn);
      void reply.type('application/json; charset=utf-8');
      return questionsReply(records, favs);
    },
  );
};
