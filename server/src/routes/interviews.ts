// The mock interviews: the course's interviews, the user's attempts and their question-by-question
// protocol (start, continue, answer), the scored report, and the interview tab's reference
// questions and preparation articles. An attempt is only ever read or written by its owner.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  RET,
  type InterviewAnswerReply,
  type InterviewContinueReply,
  type InterviewCourse,
  type InterviewProgress,
  type InterviewRecord,
  type InterviewReport,
  type InterviewStartReply,
  type PreparationArticle,
  type ReferenceQuestion,
} from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import type { AttemptRow, BankQuestionRow } from '../db/interviews.js';
import { isOwnUploadAddress } from '../oss/addresses.js';
import { drawQuestions, questionIdsOf, toInterviewQuestion } from '../interview/lifecycle.js';
import type { InterviewResult } from '../interview/scorer.js';
import {
  CourseIdField,
  courseOf,
  IdSchema,
  idOf,
  optionalUser,
  PageField,
  PageSizeField,
  pageOf,
  QueryId,
} from './practice-common.js';

/**
 * The routes move an attempt through its questions and report on it, with the stored attempt row
 * as the only state between requests. The row's drawn question ids fix the order and current_index
 * says which one is due. Start opens or creates an attempt, continue hands out the due question,
 * and answer saves it and replies with the next one, or with the bare progress once all are
 * answered. The last saved answer wakes the scoring, whose stored result the detail route returns
 * when the attempt is finished. Routes that act on one attempt fetch it through ownAttempt first.
 */
const PROGRESS_VALUES: readonly InterviewProgress[] = [
  'pending',
  'interviewing',
  'scoring',
  'finished',
];
/**
 * Both the page size when none is sent and the cap on larger ones.
 */
const REFERENCE_PAGE_MAX = 100;
const RECORD_PAGE_SIZE = 10;
const MAX_ANSWER_CHARS = 20000;

const CourseQuery = Type.Object({ course_id: CourseIdField });

/**
 * The progress field is free text here because it may list several states; parseProgress checks
 * them in the handler.
 */
const RecordListQuery = Type.Object({
  course_id: CourseIdField,
  progress: Type.Optional(Type.String({ maxLength: 200 })),
  interview_id: Type.Optional(QueryId),
  record_id: Type.Optional(QueryId),
  page: PageField,
  page_size: PageSizeField(100),
});

const StartBody = Type.Object({ interview_id: IdSchema, course_id: CourseIdField });
const ContinueBody = Type.Object({ record_id: IdSchema });
const AnswerBody = Type.Object({
  record_id: IdSchema,
  question_id: IdSchema,
  answer: Type.String({ maxLength: MAX_ANSWER_CHARS }),
  audio: Type.String({ minLength: 1, maxLength: 2048 }),
});
const DetailQuery = Type.Object({ record_id: QueryId });
const ReferenceQuery = Type.Object({
  course_id: CourseIdField,
  page: PageField,
  // Larger pages are asked for by older builds; they get the cap, not a refusal.
  pagesize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});

/** "scoring,finished" → the states, or a refusal that names the field and its values. */
export function parseProgress(raw: string | undefined): InterviewProgress[] | null {
  // Null means no filter on progress, and an empty parameter counts as none.
  if (raw === undefined || raw === '') return null;
  const parts = raw.split(',');
  // Parts must match exactly, without trimming: "scoring, finished" is refused for the space, and
  // "scoring," for the empty part after the comma.
  if (parts.some((p) => !(PROGRESS_VALUES as readonly string[]).includes(p))) {
    throw new ApiError(
      RET.BAD_INPUT,
      'progress: 只能是 pending、interviewing、scoring、finished，多个用英文逗号分隔',
    );
  }
  // A repeated state counts once: "scoring,scoring" gives one entry.
  return [...new Set(parts as InterviewProgress[])];
}

/**
 * The fallback stands in only for text that fails to parse; valid JSON comes back as it is, merely
 * typed as T.
 */
function parseJson<T>(json: string, fallback: T): T {
  try {
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

export interface ScoringWake {
  /** Arms the wake-up for the earliest stored scoring job. */
  wake(): void;
}

export const interviewRoutes: FastifyPluginAsyncTypebox<{
  ctx: ServerContext;
  scoring: ScoringWake;
}> = async (app, { ctx, scoring }) => {
  const repo = ctx.repos.interviews;
  const auth = { auth: true };

  /** The user's own attempt; anyone else's is answered like a missing one. */
  const ownAttempt = (userId: number, recordId: string | number): AttemptRow => {
    const attempt = repo.findAttempt(idOf(recordId));
    if (!attempt || attempt.user_id !== userId) {
      throw new ApiError(RET.NOT_FOUND, '面试记录不存在');
    }
    return attempt;
  };

  // Keyed by id because an attempt stores its questions as ids in drawn order, which need not be
  // the order of the bank.
  const bankOf = (interviewId: number): Map<number, BankQuestionRow> =>
    new Map(repo.bankOf(interviewId).map((q) => [q.id, q]));

  /** The question the attempt stands at. */
  const currentQuestion = (attempt: AttemptRow) => {
    const ids = questionIdsOf(attempt);
    // An index past the end gives undefined: with three ids, index 3 finds nothing and ends in the
    // error below.
    const id = ids[attempt.current_index];
    const row = id === undefined ? undefined : bankOf(attempt.interview_id).get(id);
    // A plain Error and not an ApiError, since no input of the caller causes this: the stored
    // attempt and the question bank disagree.
    if (!row) throw new Error(`interview attempt ${attempt.id} has no question ${id ?? '?'}`);
    return { question: toInterviewQuestion(row, attempt.current_index), count: ids.length };
  };

  // An attempt in scoring or finished has no question due, so currentQuestion, which throws when
  // it finds none, is called only for the other two states.
  const answerReply = (attempt: AttemptRow): InterviewAnswerReply =>
    attempt.progress === 'scoring' || attempt.progress === 'finished'
      ? { progress: attempt.progress }
      : { progress: attempt.progress, current_question: currentQuestion(attempt).question };

  app.get('/interview/course/list', { schema: { querystring: CourseQuery } }, async (request) => {
    const course = courseOf(ctx, request.query.course_id);
    const userId = optionalUser(ctx, request);
    const used = repo.usedCounts(course.id);
    // Logged-out callers get an empty map, so every interview in their list carries a null record.
    const newest = userId === null ? new Map() : repo.newestAttempts(userId, course.id);
    const list: InterviewCourse[] = repo.interviewsOf(course.id).map((iv) => {
      const record = newest.get(iv.id);
      return {
        interview_id: iv.id,
        title: iv.title,
        type: iv.type,
        desc: iv.description,
        warning: iv.warning,
        used_count: used.get(iv.id) ?? 0,
        record: record ? { record_id: record.id, progress: record.progress } : null,
      };
    });
    return ok(list);
  });

  app.get(
    '/interview/record/list',
    { config: auth, schema: { querystring: RecordListQuery } },
    async (request) => {
      const q = request.query;
      const course = courseOf(ctx, q.course_id);
      const { page, pagesize, offset } = pageOf(q.page, q.page_size, RECORD_PAGE_SIZE);
      // A null filter field means the caller didn't ask for it. A bad progress value throws while
      // this object is built, before the query runs.
      const found = repo.page(
        {
          userId: userOf(request),
          courseId: course.id,
          progress: parseProgress(q.progress),
          interviewId: q.interview_id === undefined ? null : idOf(q.interview_id),
          recordId: q.record_id === undefined ? null : idOf(q.record_id),
        },
        pagesize,
        offset,
      );
      const items: InterviewRecord[] = found.items.map((r) => ({
        record_id: r.id,
        interview_id: r.interview_id,
        title: r.title,
        type: r.type,
        progress: r.progress,
        create_time: r.created_at,
      }));
      return ok({ items, total: found.total, page, pagesize });
    },
  );

  app.post(
    '/interview/record/start',
    { config: auth, schema: { body: StartBody } },
    async (request) => {
      const course = courseOf(ctx, request.body.course_id);
      const interview = repo.findInterview(idOf(request.body.interview_id));
      if (!interview || interview.course_id !== course.id) {
        throw new ApiError(RET.NOT_FOUND, 'interview_id: 面试不存在');
      }
      // The draw is passed as a function, so the bank is read and questions are drawn only if the
      // repository calls for them.
      const attempt = repo.openOrCreate(
        userOf(request),
        interview,
        () => drawQuestions(repo.bankOf(interview.id), interview.draw_count),
        nowSeconds(ctx.clock),
      );
      const reply: InterviewStartReply = { record_id: attempt.id, progress: attempt.progress };
      return ok(reply);
    },
  );

  app.post(
    '/interview/record/continue',
    { config: auth, schema: { body: ContinueBody } },
    async (request) => {
      const attempt = ownAttempt(userOf(request), request.body.record_id);
      if (attempt.progress === 'scoring' || attempt.progress === 'finished') {
        throw new ApiError(
          RET.INTERVIEW_COMPLETE,
          attempt.progress === 'scoring'
            ? '本次面试已答完，报告生成中'
            : '本次面试已答完，请查看面试报告',
        );
      }
      // This runs on each continue, including one that resumes an interview already under way. The
      // row read above still serves for the next line, which uses only its ids, interview and
      // current_index.
      repo.markStarted(attempt.id, nowSeconds(ctx.clock));
      const { question, count } = currentQuestion(attempt);
      const reply: InterviewContinueReply = { current_question: question, question_count: count };
      return ok(reply);
    },
  );

  app.post(
    '/interview/record/answer',
    { config: auth, schema: { body: AnswerBody } },
    async (request) => {
      const userId = userOf(request);
      const b = request.body;
      const attempt = ownAttempt(userId, b.record_id);
      const ids = questionIdsOf(attempt);
      // With ids [7, 3, 9] and current_index 1, question 3 is saved, 7 counts as a repeat, 9 is
      // refused as not yet due, and 5 is refused as no part of this attempt.
      const position = ids.indexOf(idOf(b.question_id));
      if (position === -1) {
        throw new ApiError(RET.INTERVIEW_WRONG_QUESTION, 'question_id: 不是本次面试的题目');
      }
      // Checked before the repeat case below, so a retry must carry an acceptable recording
      // address too.
      if (!isOwnUploadAddress(ctx.settings, request, userId, b.audio)) {
        throw new ApiError(RET.BAD_INPUT, 'audio: 不是本人上传到对象存储的录音地址');
      }
      // A repeated answer (a retry whose first try was saved) answers where the attempt stands.
      if (position < attempt.current_index) return ok(answerReply(attempt));
      if (position > attempt.current_index) {
        throw new ApiError(RET.INTERVIEW_WRONG_QUESTION, 'question_id: 不是当前要回答的题目');
      }
      // With three questions, position 2 is the last one.
      const last = position === ids.length - 1;
      // The answer's time is in seconds, while the due time of the scoring is in milliseconds: a
      // clock at 1000000 with a delay of 5000 gives 1005000.
      const saved = repo.saveAnswer({
        recordId: attempt.id,
        questionId: ids[position] as number,
        position,
        answer: b.answer,
        audio: b.audio,
        now: nowSeconds(ctx.clock),
        last,
        dueAtMs: ctx.clock.now() + ctx.settings.interview.scoringDelayMs,
      });
      // Only after saving, because the wake-up is armed from the stored jobs. A request that saved
      // nothing leaves the scoring alone.
      if (saved && last) scoring.wake();
      // Read again because the earlier row still holds the old index, and a reply built from it
      // would repeat the question just answered. When nothing was saved, the caller still learns
      // where the attempt stands now.
      const after = repo.findAttempt(attempt.id);
      if (!after) throw new ApiError(RET.NOT_FOUND, '面试记录不存在');
      return ok(answerReply(after));
    },
  );

  app.get(
    '/interview/record/detail',
    { config: auth, schema: { querystring: DetailQuery } },
    async (request) => {
      const attempt = ownAttempt(userOf(request), request.query.record_id);
      const interview = repo.findInterview(attempt.interview_id);
      // The result stays null until the attempt is finished, and also when the stored text is
      // absent or can't be parsed, so the app must not take a finished progress as proof of a
      // result.
      const result =
        attempt.progress === 'finished' && attempt.result_json
          ? parseJson<InterviewResult | null>(attempt.result_json, null)
          : null;
      // If the interview itself is no longer found, the report is still answered, with an empty
      // title and type.
      const report: InterviewReport = {
        record_id: attempt.id,
        title: interview?.title ?? '',
        type: interview?.type ?? '',
        progress: attempt.progress,
        create_time: attempt.created_at,
        result,
      };
      return ok(report);
    },
  );

  app.get(
    '/interview/reference/list',
    { schema: { querystring: ReferenceQuery } },
    async (request) => {
      const q = request.query;
      const course = courseOf(ctx, q.course_id);
      // A request for 500 gets 100, and the reply reports 100 as its pagesize. Offsets follow the
      // capped size, so page 2 starts at 100.
      const size = Math.min(q.pagesize ?? REFERENCE_PAGE_MAX, REFERENCE_PAGE_MAX);
      const { page, pagesize, offset } = pageOf(q.page, size, REFERENCE_PAGE_MAX);
      const found = repo.referencesOf(course.id, pagesize, offset);
      // Unreadable points turn into an empty list for that one question and don't fail the whole
      // page.
      const items: ReferenceQuestion[] = found.items.map((r) => ({
        id: r.id,
        title: r.title,
        points: parseJson<ReferenceQuestion['points']>(r.points_json, []),
      }));
      return ok({ items, total: found.total, page, pagesize });
    },
  );

  app.get(
    '/interview/preparation/list',
    { schema: { querystring: CourseQuery } },
    async (request) => {
      const course = courseOf(ctx, request.query.course_id);
      const items: PreparationArticle[] = repo.articlesOf(course.id).map((a) => ({
        id: a.id,
        title: a.title,
        content: a.content,
      }));
      // All articles come as a single page, so total and pagesize both equal their number, and
      // both are 0 when the course has none.
      return ok({ items, total: items.length, page: 1, pagesize: items.length });
    },
  );
};
