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

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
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
  const tops = shuffle(rows.filter((r) => r.stem_id === null));
  const drawn: number[] = [];
  let size = 0;
  for (const top of tops) {
    if (size >= count) break;
    const n = top.is_entry ? 1 : (entries.get(top.id) ?? 0);
    if (n === 0 || size + n > count) continue;
    drawn.push(top.id);
    size += n;
  }
  return drawn;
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
      // A section's list is shaped once; the user's favourites (and saved answers) go on a copy.
      const prepared = (sectionId: number): Promise<PreparedQuestions> =>
        ctx.repos.course.kept(`question_list:${root}:${course.id}:${sectionId}`, async () =>
          prepareQuestions(
            await ctx.repos.course.questionsInSections(tree.subtree(sectionId)),
            root,
            tree,
          ),
        );
      const favsAmong = async (tops: ReadonlySet<number>): Promise<Set<number>> =>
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
          return ok(byType(personalise(list.records, await favsAmong(list.tops), submitted)));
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
      const favs = await favsAmong(list.tops);
      if (favs.size === 0) {
        // The reply as everyone gets it, already serialized.
        void reply.type('application/json; charset=utf-8');
        return list.json;
      }
      return ok(byType(personalise(list.records, favs)));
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
    async (request) => {
      const userId = userOf(request);
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      // A section id of "0" is the whole course, as a random run's own section reads.
      const inSection = q.section_id !== undefined && idOf(q.section_id) !== 0;
      const pool = inSection
        ? await ctx.repos.course.questionsInSections(
            tree.subtree(sectionOf(tree, q.section_id as string).id),
          )
        : await ctx.repos.course.questionsInSections(tree.all.map((s) => s.id));
      const drawn = drawQuestions(pool, q.count ?? (inSection ? SPOT_CHECK_COUNT : RANDOM_COUNT));
      const picked = new Set(drawn);
      const rows = pool.filter((r) => picked.has(r.stem_id ?? r.id));
      const favs = await ctx.repos.favourites.among(userId, drawn);
      return ok(
        byType(assembleQuestions(rows, { root: shapingRoot(ctx, request), favs }, tree, drawn)),
      );
    },
  );
};
