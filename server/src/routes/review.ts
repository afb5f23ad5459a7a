// Spaced review of the wrong-question book: the questions due, the mastered ones and bringing one
// back, and the reason and note a user keeps on a question of the book.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  NOTE_MAX_LENGTH,
  NOTE_REASONS,
  RET,
  type NoteReason,
  type NoteRecord,
  type ReviewItem,
} from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import type { FastifyRequest } from 'fastify';
import type { CourseRow } from '../db/course.js';
import type { ReviewRow } from '../db/review.js';
import { dayStartOf } from '../review/day-start.js';
import {
  CourseIdField,
  courseOf,
  IdSchema,
  idOf,
  PageField,
  PageSizeField,
  pageOf,
  parseAnswer,
  QueryId,
} from './practice-common.js';
import { bookQuestions } from './book-questions.js';

/** The furthest a due list looks ahead: ten years, which is every question of the book. */
const MAX_WITHIN = 10 * 365 * 86_400;

/**
 * Built from the contract's reason list, so a reason added there is accepted here without a
 * change. Both list queries use it as a filter, and the note body accepts the empty string beside
 * it.
 */
const ReasonSchema = Type.Union(NOTE_REASONS.map((r) => Type.Literal(r)));

/**
 * Shared by the due and the mastered list. The value of `within` is in seconds from now: 86400
 * looks one day ahead.
 */
const ListQuery = Type.Object({
  course_id: CourseIdField,
  page: PageField,
  pagesize: PageSizeField(100),
  within: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_WITHIN })),
  reason: Type.Optional(ReasonSchema),
});

export const reviewRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  const auth = { auth: true };
  const review = ctx.repos.review;

  /** An entry question of the course, else refused. */
  const questionOf = async (course: CourseRow, id: string | number) => {
    const q = await ctx.repos.course.findQuestion(idOf(id));
    // An unknown id, a question of another course and a question that is not an entry get the same
    // answer, so a caller cannot tell which of the three it was.
    if (!q || q.course_id !== course.id || q.is_entry !== 1) {
      throw new ApiError(RET.NOT_FOUND, '题目不存在');
    }
    return q;
  };

  // Turns review rows into the items both lists return. The questions of the page are fetched in
  // one call and looked up by id, and the loop runs over the rows, so the items keep the order the
  // query gave them.
  const itemsOf = async (request: FastifyRequest, userId: number, rows: ReviewRow[]) => {
    const questions = await bookQuestions(
      ctx,
      request,
      userId,
      rows.map((r) => r.question_id),
    );
    const items: ReviewItem[] = [];
    for (const r of rows) {
      const question = questions.get(r.question_id);
      // A row whose question is not in the map is left out. The total comes from the query and is
      // not lowered for it, so a page can hold fewer items than its `pagesize` without being the
      // last one.
      if (!question) continue;
      // `mastered_time` is present only when the row has a mastered time; otherwise the key is
      // missing, not null.
      items.push({
        question_id: r.question_id,
        due_time: Number(r.due),
        reps: Number(r.reps),
        lapses: Number(r.lapses),
        ...(r.mastered_at === null ? {} : { mastered_time: Number(r.mastered_at) }),
        reason: r.reason as NoteReason | '',
        note: r.note,
        answer: parseAnswer(r.answer_json),
        section_id: String(r.section_id),
        question,
      });
    }
    return items;
  };

  app.get(
    '/question/review/due',
    { config: auth, schema: { querystring: ListQuery } },
    async (request) => {
      const userId = userOf(request);
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const { page, pagesize, offset } = pageOf(q.page, q.pagesize, 20);
      const now = nowSeconds(ctx.clock);
      // Without `within` the limit is now itself. With now at 1000000 and `within` at 86400,
      // `until` is 1086400. The day start is worked out in the server's configured timezone, not
      // in one sent by the client, and from the same `now` as the limit, so both figures describe
      // one moment.
      const found = await review.due(
        userId,
        course.id,
        { until: now + (q.within ?? 0), dayStart: dayStartOf(now, ctx.settings.timezone) },
        { reason: q.reason ?? null, limit: pagesize, offset },
      );
      return ok({
        items: await itemsOf(request, userId, found.items),
        total: found.total,
        overdue: found.overdue,
        page,
        pagesize,
      });
    },
  );

  app.get(
    '/question/review/mastered',
    { config: auth, schema: { querystring: ListQuery } },
    async (request) => {
      const userId = userOf(request);
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const { page, pagesize, offset } = pageOf(q.page, q.pagesize, 20);
      const found = await review.mastered(userId, course.id, {
        reason: q.reason ?? null,
        limit: pagesize,
        offset,
      });
      // Same shape as the due list, so a client can read both alike; `overdue` is fixed at 0 here.
      return ok({
        items: await itemsOf(request, userId, found.items),
        total: found.total,
        overdue: 0,
        page,
        pagesize,
      });
    },
  );

  app.post(
    '/question/review/restore',
    {
      config: auth,
      schema: { body: Type.Object({ question_id: IdSchema, course_id: CourseIdField }) },
    },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      const q = await questionOf(await courseOf(ctx, b.course_id), b.question_id);
      const now = nowSeconds(ctx.clock);
      // The transaction hands back what `restore` returned. The refusal below is thrown after the
      // transaction has ended, so it does not roll anything back.
      const restored = await ctx.repos.store.transaction((tx) =>
        review.restore(tx, userId, q.id, now),
      );
      if (!restored) throw new ApiError(RET.NOT_FOUND, '这道题不在已掌握中');
      // The time returned is the very `now` passed to `restore`, not a second reading of the
      // clock.
      return ok({ question_id: q.id, due_time: now });
    },
  );

  // Shared by saving and reading, so both answer alike. At most one of the two times carries a
  // value: a place with time 500 gives `due_time` 500 when not mastered, and `due_time` 0 with
  // `mastered_time` 500 when mastered. With no place, `due_time` is 0 and `mastered_time` is
  // missing; with no note, reason and note are empty and `update_time` is 0.
  const noteRecord = (
    questionId: number,
    n: { reason: string; note: string; updated_at: number } | undefined,
    place: { mastered: boolean; time: number } | undefined,
  ): NoteRecord => ({
    question_id: questionId,
    reason: (n?.reason ?? '') as NoteReason | '',
    note: n?.note ?? '',
    update_time: Number(n?.updated_at ?? 0),
    due_time: place && !place.mastered ? place.time : 0,
    ...(place?.mastered ? { mastered_time: place.time } : {}),
  });

  app.post(
    '/question/note',
    {
      config: auth,
      schema: {
        body: Type.Object({
          question_id: IdSchema,
          course_id: CourseIdField,
          reason: Type.Optional(Type.Union([ReasonSchema, Type.Literal('')])),
          note: Type.Optional(Type.String({ maxLength: NOTE_MAX_LENGTH })),
        }),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      const q = await questionOf(await courseOf(ctx, b.course_id), b.question_id);
      // Notes belong to the book: a question the user never got wrong has none.
      const place = await review.inBook(userId, q.id);
      if (!place) {
        throw new ApiError(RET.NOT_FOUND, '这道题不在你的错题本中');
      }
      const now = nowSeconds(ctx.clock);
      // A field the request leaves out is not passed on as a key at all, while an empty string is
      // passed on as a value. This keeps "not sent" apart from "sent empty" for `saveNote`.
      const saved = await ctx.repos.store.transaction((tx) =>
        review.saveNote(
          tx,
          userId,
          q.id,
          {
            ...(b.reason === undefined ? {} : { reason: b.reason }),
            ...(b.note === undefined ? {} : { note: b.note }),
          },
          now,
        ),
      );
      return ok(noteRecord(q.id, saved, place));
    },
  );

  app.get(
    '/question/note',
    {
      config: auth,
      schema: { querystring: Type.Object({ question_id: QueryId, course_id: CourseIdField }) },
    },
    async (request) => {
      const userId = userOf(request);
      const q = await questionOf(
        await courseOf(ctx, request.query.course_id),
        request.query.question_id,
      );
      // Neither read needs the other's result, so they run side by side. Unlike saving, reading
      // does not refuse a question outside the book: it answers with an empty record.
      const [note, place] = await Promise.all([
        review.note(userId, q.id),
        review.inBook(userId, q.id),
      ]);
      return ok(noteRecord(q.id, note, place));
    },
  );
};
