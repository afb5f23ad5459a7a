// Answer records: starting a run, saving and submitting it, the paged lists, the seven-day
// figures and the user's practice and exam statistics. Every figure is counted from the stored
// answers against the stored correct answers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  RET,
  correctRatio,
  roundHalfUp,
  type AnswerRecord,
  type DailyStat,
  type ExamStats,
  type ExerciseStats,
  type GivenAnswer,
  type RecordSaveReply,
  type RecordStatistics,
} from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import type { CourseRow, SectionTree } from '../db/course.js';
import type { NewRecord, RecordRow, RecordSave, StoredAnswer } from '../db/records.js';
import { assess } from './assess.js';
import {
  CourseIdField,
  courseOf,
  ExamTypeField,
  GivenAnswerSchema,
  IdSchema,
  idOf,
  PageField,
  PageSizeField,
  pageOf,
  storedAnswer,
} from './practice-common.js';
import { ownRecord, questionSetOf, sectionOf } from './questions.js';

/**
 * The module name stored for a run over the whole course (section 0), which has no section path to
 * take it from.
 */
const RANDOM_MODULE = '随机练习';
const MAX_RUN_QUESTIONS = 2000;

/**
 * The rate is taken over the run's total, not over what was answered: 6 correct with 8 answered in
 * a run of 10 is rated as 6 of 10.
 */
export function statisticsOf(r: RecordRow): RecordStatistics {
  return {
    correct: r.correct_count,
    correct_count: r.correct_count,
    total: r.total,
    answer_count: r.answer_count,
    duration: r.duration,
    rate: correctRatio(r.correct_count, r.total),
  };
}

/**
 * Ids leave as texts. An exam type other than 0 reads as 1, and a status other than 1 reads as 0.
 */
export function toAnswerRecord(r: RecordRow): AnswerRecord {
  return {
    id: String(r.id),
    log_id: String(r.id),
    section_id: String(r.section_id),
    module: r.module,
    exam_type: r.exam_type === 0 ? 0 : 1,
    status: r.status === 1 ? 1 : 0,
    statistics: statisticsOf(r),
    create_time: r.created_at,
    update_time: r.updated_at,
  };
}

/** The entry questions a run may hold answers for; null for a course-wide run without a set. */
async function poolOf(
  ctx: ServerContext,
  tree: SectionTree,
  sectionId: number,
  set: number[],
): Promise<Set<number> | null> {
  // A drawn set comes before the section, so a draw within a section is bounded by its own
  // questions and not by the whole section.
  if (set.length > 0) return new Set(set);
  // Null means that no limit is known, which differs from an empty set: `checkAnswers` skips its
  // pool test on null but would refuse every answer on an empty set.
  if (sectionId === 0) return null;
  const rows = await ctx.repos.course.questionsInSections(tree.subtree(sectionId));
  // Materials are not entries: their sub-questions are what gets answered and counted.
  return new Set(rows.filter((q) => q.is_entry === 1).map((q) => q.id));
}

/** Checks the given answers against the stored questions; an unknown question is refused. */
async function checkAnswers(
  ctx: ServerContext,
  course: CourseRow,
  pool: Set<number> | null,
  answers: Record<string, GivenAnswer>,
): Promise<StoredAnswer[]> {
  // The size is checked before the database is asked for the questions.
  const keys = Object.keys(answers);
  if (keys.length > MAX_RUN_QUESTIONS) {
    throw new ApiError(RET.BAD_INPUT, `answers: 不能超过${MAX_RUN_QUESTIONS}题`);
  }
  const ids = keys.map((key) => {
    if (!/^\d{1,15}$/.test(key)) throw new ApiError(RET.BAD_INPUT, `answers.${key}: 题目 id 无效`);
    return Number(key);
  });
  // Ids without a stored question are simply absent from this map and are refused below.
  const rows = new Map((await ctx.repos.course.questionsByIds(ids)).map((q) => [q.id, q]));
  // The result follows the order of the keys, and `ids[i]` is the number of `keys[i]`. The first
  // bad key throws, so an answer list is accepted as a whole or not at all.
  return keys.map((key, i) => {
    const id = ids[i] as number;
    const q = rows.get(id);
    // A missing question, one of another course, a material and a question outside the pool all
    // get the same refusal.
    if (!q || q.course_id !== course.id || q.is_entry !== 1 || (pool && !pool.has(id))) {
      throw new ApiError(RET.BAD_INPUT, `answers.${key}: 不是本次答题的题目`);
    }
    const given = answers[key] as GivenAnswer;
    // Correctness is decided here from the stored answer; the count the app sends has no part in
    // it.
    const { answered, correct } = assess(q.answer, given);
    return {
      question_id: id,
      answer_json: storedAnswer(given),
      answered: answered ? 1 : 0,
      correct: correct ? 1 : 0,
    };
  });
}

const StartBody = Type.Object({
  section_id: IdSchema,
  exam_type: ExamTypeField,
  course_id: CourseIdField,
  answers: Type.Optional(Type.Record(Type.String(), Type.String({ maxLength: 20000 }))),
});

/**
 * Without `log_id` the save opens a record of its own. `total` and `correct_count` are the app's
 * figures: the first is a fallback for the run's size, the second is handed on beside the server's
 * own count.
 */
const SaveBody = Type.Object({
  section_id: IdSchema,
  correct_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  duration: Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }),
  answers: Type.Record(Type.String(), GivenAnswerSchema),
  total: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  course_id: CourseIdField,
  log_id: Type.Optional(IdSchema),
  exam_type: Type.Optional(ExamTypeField),
  // Seconds before this save each answer was given: never negative, so never in the future.
  answer_ages: Type.Optional(
    Type.Record(Type.String(), Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
  ),
});

/** The ages of the answers this save brings, by question id; an age of no answer is refused. */
function agesOf(
  ages: Record<string, number> | undefined,
  answers: Record<string, unknown>,
): Map<number, number> {
  // Keys become numbers to match the `question_id` of the stored answers. The save route calls
  // `checkAnswers` first, so a key found among the answers is already known to be digits.
  // `Object.hasOwn` keeps inherited names such as "toString" from passing.
  const out = new Map<number, number>();
  for (const [key, age] of Object.entries(ages ?? {})) {
    if (!Object.hasOwn(answers, key)) {
      throw new ApiError(RET.BAD_INPUT, `answer_ages.${key}: 不是本次保存的答案`);
    }
    out.set(Number(key), age);
  }
  return out;
}

const ListQuery = Type.Object({
  page: PageField,
  pagesize: PageSizeField(100),
  exam_type: Type.Optional(ExamTypeField),
  course_id: CourseIdField,
});

export const recordRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  const auth = { auth: true };

  app.post(
    '/question/report/exam/pre',
    { config: auth, schema: { body: StartBody } },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      const course = await courseOf(ctx, b.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      const sectionId = idOf(b.section_id);
      // Section 0 stands for the whole course and has no lookup; an unknown section ends the
      // request here, before a record is created.
      const section = sectionId === 0 ? null : sectionOf(tree, sectionId);
      const given = Object.keys(b.answers ?? {});
      // Null is kept for a plain section run, whose questions are found through its section later
      // on.
      let set: number[] | null = null;
      // A course-wide run comes here even without answers: nothing is checked and the set becomes
      // an empty list.
      if (given.length > 0 || sectionId === 0) {
        // A drawn run: the questions are the keys; their values are the app's and are not needed.
        const checked = await checkAnswers(
          ctx,
          course,
          await poolOf(ctx, tree, sectionId, []),
          Object.fromEntries(given.map((k) => [k, ''])),
        );
        set = checked.map((a) => a.question_id);
      }
      // The size follows the set when there is one: ten drawn questions give a total of 10, a
      // plain section run gives the number of its entries, and a course-wide run without questions
      // gives 0.
      const pool = await poolOf(ctx, tree, sectionId, set ?? []);
      const id = await ctx.repos.records.create({
        userId,
        courseId: course.id,
        sectionId,
        module: section ? tree.modulePath(section.id) : RANDOM_MODULE,
        examType: b.exam_type,
        questionSet: set,
        total: pool?.size ?? 0,
        now: nowSeconds(ctx.clock),
      });
      return ok({ log_id: String(id) });
    },
  );

  app.post(
    '/question/report/exam/v2',
    { config: auth, schema: { body: SaveBody } },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      const course = await courseOf(ctx, b.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      const sectionId = idOf(b.section_id);
      const now = nowSeconds(ctx.clock);

      let record: RecordRow | undefined;
      if (b.log_id !== undefined) {
        record = await ownRecord(ctx, userId, course, b.log_id);
        // The pool below is built from the section in the body, so it has to be the one the record
        // was started with.
        if (record.section_id !== sectionId) {
          throw new ApiError(RET.BAD_INPUT, 'section_id: 与答题记录不符');
        }
      }
      const section = sectionId === 0 ? null : sectionOf(tree, sectionId);
      const reply = (r: RecordRow): RecordSaveReply => ({
        log_id: String(r.id),
        status: r.status === 1 ? 1 : 0,
        statistics: statisticsOf(r),
      });
      // A reply names the questions of the wrong-question book the record's saves mastered.
      const withMastered = async (r: RecordRow): Promise<RecordSaveReply> => {
        // This is read after the save on the paths that save, so questions mastered by this very
        // request are counted. The field is left out when there are none.
        const mastered = await ctx.repos.review.masteredBy(userId, r.id);
        return { ...reply(r), ...(mastered > 0 ? { mastered } : {}) };
      };
      // This comes before the answers are checked, so a repeated submit gets its stored result
      // without its body being examined again.
      if (record && record.status === 1) {
        // Submitted runs are final. A repeated submit is answered as the first one was.
        if (b.status === 1) return ok(await withMastered(record));
        throw new ApiError(RET.RECORD_SUBMITTED, '本次答题已交卷，不能再保存');
      }

      // A record without a stored set, or no record at all, gives an empty list, and `poolOf` then
      // goes by the section.
      const set = record ? questionSetOf(record) : [];
      const pool = await poolOf(ctx, tree, sectionId, set);
      const answers = await checkAnswers(ctx, course, pool, b.answers);
      // A run's size is its questions: the app's count is taken only where the server knows none
      // (and never below what was answered), so a rate is never over fewer questions than shown.
      const floor = answers.length;
      // With a pool of 12 the total is 12 whatever the app sends. Without a pool, 8 answers and a
      // sent total of 5 give 8, while a sent total of 20 stays 20.
      const total = pool ? pool.size : Math.max(b.total ?? 0, floor);
      const save: RecordSave = {
        status: b.status,
        answers,
        total,
        clientCorrectCount: b.correct_count ?? null,
        duration: b.duration,
        ages: agesOf(b.answer_ages, b.answers),
        now,
      };
      if (record) {
        // The status read above may be out of date by now, as another request can submit the run
        // in between. The outcome therefore decides again: a plain save is refused, while a second
        // submit is answered with the record as it stands.
        const outcome = await ctx.repos.records.save(record.id, save);
        if (outcome.kind === 'submitted' && b.status === 0) {
          throw new ApiError(RET.RECORD_SUBMITTED, '本次答题已交卷，不能再保存');
        }
        return ok(await withMastered(outcome.record));
      }
      // The run's start failed: the submission opens its record now.
      const fresh: NewRecord = {
        userId,
        courseId: course.id,
        sectionId,
        module: section ? tree.modulePath(section.id) : RANDOM_MODULE,
        examType: b.exam_type ?? (section?.root_level === 1 ? 0 : 1),
        questionSet: section ? null : [],
        total,
        now,
      };
      const created = (await ctx.repos.records.createAndSave(fresh, save)).record;
      return ok(await withMastered(created));
    },
  );

  app.get(
    '/question/report/exam',
    { config: auth, schema: { querystring: ListQuery } },
    async (request) => {
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      // Twelve per page unless asked otherwise, so page 3 starts at offset 24.
      const { page, pagesize, offset } = pageOf(q.page, q.pagesize, 12);
      // Without an exam type null is passed on here, whereas the daily figures below fall back to
      // type 1.
      const found = await ctx.repos.records.page(
        userOf(request),
        course.id,
        q.exam_type ?? null,
        pagesize,
        offset,
      );
      return ok({ items: found.items.map(toAnswerRecord), total: found.total, page, pagesize });
    },
  );

  app.get(
    '/question/report/exam/stat',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          exam_type: Type.Optional(ExamTypeField),
          course_id: CourseIdField,
        }),
      },
    },
    async (request) => {
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const { figures } = ctx.repos;
      const days = (await figures.dayKeys()).last(nowSeconds(ctx.clock), 7);
      // Each day starts with zeros, so a day without activity still appears in the reply.
      const byDay = new Map<string, DailyStat>(
        days.map((date) => [date, { date, total: 0, correct: 0, number: 0 }]),
      );
      // Answers count on the day they were given, runs on the day they were handed in.
      const first = days[0] as string;
      const last = days[days.length - 1] as string;
      // The first and last day bound the query, and its rows then overwrite the zeros of their
      // day. `total` holds the answers given that day and `number` the runs.
      for (const r of await figures.daysBetween(
        userOf(request),
        course.id,
        q.exam_type ?? 1,
        first,
        last,
      )) {
        const day = byDay.get(r.day);
        // A row for a day outside the prepared ones is passed over, so the reply keeps its fixed
        // set of days.
        if (!day) continue;
        day.total = r.answered;
        day.correct = r.correct;
        day.number = r.runs;
      }
      // The order comes from `days`, not from the order in which the rows arrived.
      return ok(days.map((d) => byDay.get(d) as DailyStat));
    },
  );

  app.get(
    '/user/question/exercise',
    { config: auth, schema: { querystring: Type.Object({ course_id: CourseIdField }) } },
    async (request) => {
      const course = await courseOf(ctx, request.query.course_id);
      const { figures, rankings } = ctx.repos;
      const t = await figures.totalsOf(userOf(request), course.id);
      // A user without stored totals counts as zero answers and zero correct.
      const mine = { answers: t?.practiceAnswered ?? 0, correct: t?.practiceCorrect ?? 0 };
      // The place goes by the number of correct answers, not by accuracy: with 4 users ahead it is
      // 5. Without answers the lookup is skipped and the ranking is 0, meaning no place yet.
      const ahead = mine.answers > 0 ? await rankings.aheadInPractice(course.id, mine.correct) : 0;
      const stats: ExerciseStats = {
        accuracy: correctRatio(mine.correct, mine.answers),
        used_question_count: mine.answers,
        correct_count: mine.correct,
        ranking: mine.answers > 0 ? ahead + 1 : 0,
      };
      return ok(stats);
    },
  );

  app.get(
    '/user/question/exam',
    { config: auth, schema: { querystring: Type.Object({ course_id: CourseIdField }) } },
    async (request) => {
      const course = await courseOf(ctx, request.query.course_id);
      const { figures, rankings } = ctx.repos;
      const t = await figures.totalsOf(userOf(request), course.id);
      // Both a submitted exam and a score are needed; otherwise the average, the number and the
      // ranking are all 0.
      const mine =
        t && t.examsSubmitted > 0 && t.examScore !== null
          ? { n: t.examsSubmitted, score: t.examScore }
          : undefined;
      // The comparison uses the unrounded score. Rounding is for display only, so 87.456 is shown
      // as 87.46 but ranked as 87.456.
      const ahead = mine ? await rankings.aheadInExams(course.id, mine.score) : 0;
      const stats: ExamStats = {
        exam_average_score: mine ? roundHalfUp(mine.score, 2) : 0,
        exam_number: mine?.n ?? 0,
        ranking: mine ? ahead + 1 : 0,
      };
      return ok(stats);
    },
  );
};
