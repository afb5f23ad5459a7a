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
  type InterviewHistoryReply,
  type PreviousAttempt,
  type InterviewProgress,
  type InterviewRecord,
  type InterviewReport,
  type InterviewStartReply,
  type PreparationArticle,
  type ReferenceQuestion,
} from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, serviceRoot, userOf, type ServerContext } from '../http/context.js';
import {
  createInterviewHistoryRepository,
  type FinishedAttemptRow,
} from '../db/interview-history.js';
import {
  RECORDING_LINK_SECONDS,
  recordingBytes,
  recordingFileOf,
  recordingLink,
} from '../interview/recordings.js';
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
 * parseProgress checks the list filter against these values, and its refusal message spells them
 * out by hand, so a new state must be added in both places.
 */
const PROGRESS_VALUES: readonly InterviewProgress[] = [
  'pending',
  'interviewing',
  'scoring',
  'finished',
];
/**
 * Serves both as the size used when none is asked for and as the cap on larger requests.
 */
const REFERENCE_PAGE_MAX = 100;
const RECORD_PAGE_SIZE = 10;
/**
 * Counts characters and not bytes: a full answer in Chinese takes about 60,000 bytes in UTF-8,
 * which matters to any limit on the body size.
 */
const MAX_ANSWER_CHARS = 20000;
/** An answer's recording is at most a few minutes; the speech service ends a task at 20. */
const MAX_AUDIO_MS = 20 * 60 * 1000;
const MAX_SENTENCES = 1000;

const CourseQuery = Type.Object({ course_id: CourseIdField });

/**
 * progress is a plain string here because it may hold several states joined by commas.
 * parseProgress checks it in the handler, where the refusal can list the allowed values.
 */
const RecordListQuery = Type.Object({
  course_id: CourseIdField,
  progress: Type.Optional(Type.String({ maxLength: 200 })),
  interview_id: Type.Optional(QueryId),
  record_id: Type.Optional(QueryId),
  page: PageField,
  page_size: PageSizeField(100),
});

/**
 * Without question_id the attempt's questions are drawn from the bank; with it the attempt
 * consists of that one question.
 */
const StartBody = Type.Object({
  interview_id: IdSchema,
  course_id: CourseIdField,
  question_id: Type.Optional(IdSchema),
});
const ContinueBody = Type.Object({ record_id: IdSchema });
/**
 * An empty answer passes, but the recording's address is required. The sentence times are bounded
 * at 1,200,000 ms each, and leaving sentences out is stored as an empty list.
 */
const AnswerBody = Type.Object({
  record_id: IdSchema,
  question_id: IdSchema,
  answer: Type.String({ maxLength: MAX_ANSWER_CHARS }),
  audio: Type.String({ minLength: 1, maxLength: 2048 }),
  sentences: Type.Optional(
    Type.Array(
      Type.Object({
        begin_time: Type.Integer({ minimum: 0, maximum: MAX_AUDIO_MS }),
        time: Type.Integer({ minimum: 0, maximum: MAX_AUDIO_MS }),
      }),
      { maxItems: MAX_SENTENCES },
    ),
  ),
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
  // Missing and empty both give null and not an empty array, which keeps "no filter asked for"
  // apart from a list of states.
  if (raw === undefined || raw === '') return null;
  // The parts are not trimmed, so "scoring, finished" is refused for its space and "scoring," for
  // the empty part after the comma.
  const parts = raw.split(',');
  if (parts.some((p) => !(PROGRESS_VALUES as readonly string[]).includes(p))) {
    throw new ApiError(
      RET.BAD_INPUT,
      'progress: 只能是 pending、interviewing、scoring、finished，多个用英文逗号分隔',
    );
  }
  // "finished,finished" comes out as one state.
  return [...new Set(parts as InterviewProgress[])];
}

/**
 * Only text that is not valid JSON gives the fallback. The cast checks nothing at run time, so
 * callers rely on the stored shape matching T.
 */
function parseJson<T>(json: string, fallback: T): T {
  try {
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

/** The dimensions' scores of a stored report, for "上次". */
function previousOf(row: FinishedAttemptRow | undefined): PreviousAttempt | null {
  // No earlier attempt, no stored report and an unreadable report all end as null, so a damaged
  // old report cannot fail the request for the current one.
  const result = row?.result_json ? parseJson<InterviewResult | null>(row.result_json, null) : null;
  if (!row || !result) return null;
  return {
    record_id: row.id,
    create_time: row.created_at,
    total_score: result.total_score,
    dimensions: result.dimensions.map((d) => ({ 维度: d.维度, 分数: d.分数 })),
  };
}

/**
 * The routes see no more of the scoring than this. wake takes no attempt id because the job and
 * its due time are already in the store when it is called.
 */
export interface ScoringWake {
  /** Arms the wake-up for the earliest stored scoring job. */
  wake(): void;
}

/**
 * An attempt moves through the routes in order: start opens it or finds the open one, continue
 * marks it started and gives the question at current_index, and answer saves for that index and
 * replies with where the attempt then stands. The last answer sets a due time for scoring and
 * wakes it; detail and history then read the finished report. The position lives in the stored
 * attempt, so the app can leave and resume at any question.
 */
export const interviewRoutes: FastifyPluginAsyncTypebox<{
  ctx: ServerContext;
  scoring: ScoringWake;
  /** Signs the report's recording addresses. */
  recordingSecret: string;
}> = async (app, { ctx, scoring, recordingSecret }) => {
  const repo = ctx.repos.interviews;
  const history = createInterviewHistoryRepository(ctx.repos.store);
  const auth = { auth: true };

  /** The user's own attempt; anyone else's is answered like a missing one. */
  const ownAttempt = async (userId: number, recordId: string | number): Promise<AttemptRow> => {
    const attempt = await repo.findAttempt(idOf(recordId));
    if (!attempt || attempt.user_id !== userId) {
      throw new ApiError(RET.NOT_FOUND, '面试记录不存在');
    }
    return attempt;
  };

  // Indexed by id, since the order of an attempt's questions comes from the attempt and not from
  // the bank.
  const bankOf = async (interviewId: number): Promise<Map<number, BankQuestionRow>> =>
    new Map((await repo.bankOf(interviewId)).map((q) => [q.id, q]));

  /** The question the attempt stands at. */
  const currentQuestion = async (attempt: AttemptRow) => {
    // With the ids [7, 3, 9] and current_index 1 this picks question 3. An index past the end
    // gives undefined, which the check below catches.
    const ids = questionIdsOf(attempt);
    const id = ids[attempt.current_index];
    const row = id === undefined ? undefined : (await bankOf(attempt.interview_id)).get(id);
    // A plain Error and not an ApiError: the stored attempt and the bank disagree, which nothing
    // in the request can cause or mend.
    if (!row) throw new Error(`interview attempt ${attempt.id} has no question ${id ?? '?'}`);
    return { question: toInterviewQuestion(row, attempt.current_index), count: ids.length };
  };

  // An attempt whose questions are all answered is reported by its state alone, because
  // currentQuestion throws when it finds no question at the index.
  const answerReply = async (attempt: AttemptRow): Promise<InterviewAnswerReply> =>
    attempt.progress === 'scoring' || attempt.progress === 'finished'
      ? { progress: attempt.progress }
      : { progress: attempt.progress, current_question: (await currentQuestion(attempt)).question };

  app.get('/interview/course/list', { schema: { querystring: CourseQuery } }, async (request) => {
    const course = await courseOf(ctx, request.query.course_id);
    const userId = await optionalUser(ctx, request);
    const used = await repo.usedCounts(course.id);
    // A visitor without a login gets an empty map, so each interview is listed with record null.
    const newest = userId === null ? new Map() : await repo.newestAttempts(userId, course.id);
    const list: InterviewCourse[] = (await repo.interviewsOf(course.id)).map((iv) => {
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
      const course = await courseOf(ctx, q.course_id);
      const { page, pagesize, offset } = pageOf(q.page, q.page_size, RECORD_PAGE_SIZE);
      // The arguments are evaluated first, so a bad progress value is refused before the query
      // runs. The user id always comes from the login, and the optional filters are passed as null
      // when absent.
      const found = await repo.page(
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
      const course = await courseOf(ctx, request.body.course_id);
      const interview = await repo.findInterview(idOf(request.body.interview_id));
      // An interview of another course is answered like a missing one.
      if (!interview || interview.course_id !== course.id) {
        throw new ApiError(RET.NOT_FOUND, 'interview_id: 面试不存在');
      }
      // One question of the bank: an attempt of that question alone ("再练这一题"). The bank is
      // read before the transaction: the draw runs inside it.
      const bank = await repo.bankOf(interview.id);
      const only = request.body.question_id === undefined ? null : idOf(request.body.question_id);
      // Checked before openOrCreate, so a question from outside the bank leaves no attempt behind.
      if (only !== null && !bank.some((q) => q.id === only)) {
        throw new ApiError(RET.NOT_FOUND, 'question_id: 不是这个面试的题目');
      }
      // The questions are passed as a function because an attempt that is still open may be
      // returned in place of a new one, and then no draw is needed.
      const attempt = await repo.openOrCreate(
        userOf(request),
        interview,
        () => (only !== null ? [only] : drawQuestions(bank, interview.draw_count)),
        nowSeconds(ctx.clock),
      );
      // The attempt returned may be an open one with other questions. When question 42 is asked
      // for, "[42]" is accepted and "[7,42]" is refused. The comparison is on text, so it depends
      // on the ids being stored exactly as JSON.stringify writes them.
      if (only !== null && attempt.question_ids_json !== JSON.stringify([only])) {
        throw new ApiError(RET.BAD_INPUT, '这个面试还有未完成的模拟，请先在模拟面试中继续作答');
      }
      const reply: InterviewStartReply = { record_id: attempt.id, progress: attempt.progress };
      return ok(reply);
    },
  );

  app.post(
    '/interview/record/continue',
    { config: auth, schema: { body: ContinueBody } },
    async (request) => {
      const attempt = await ownAttempt(userOf(request), request.body.record_id);
      // Refused before markStarted, so that an attempt already answered is not marked as started
      // again.
      if (attempt.progress === 'scoring' || attempt.progress === 'finished') {
        throw new ApiError(
          RET.INTERVIEW_COMPLETE,
          attempt.progress === 'scoring'
            ? '本次面试已答完，报告生成中'
            : '本次面试已答完，请查看面试报告',
        );
      }
      // The row in attempt was read before this update, so its progress may now be out of date.
      // That does no harm below: currentQuestion goes by the question ids and the index.
      await repo.markStarted(attempt.id, nowSeconds(ctx.clock));
      const { question, count } = await currentQuestion(attempt);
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
      const attempt = await ownAttempt(userId, b.record_id);
      const ids = questionIdsOf(attempt);
      // The position within this attempt decides everything that follows: whether the answer is
      // foreign, repeated, current or too early.
      const position = ids.indexOf(idOf(b.question_id));
      if (position === -1) {
        throw new ApiError(RET.INTERVIEW_WRONG_QUESTION, 'question_id: 不是本次面试的题目');
      }
      // Stands ahead of the repeat check, so a retry must also name a recording the user uploaded.
      if (!isOwnUploadAddress(ctx.settings, request, userId, b.audio)) {
        throw new ApiError(RET.BAD_INPUT, 'audio: 不是本人上传到对象存储的录音地址');
      }
      // A repeated answer (a retry whose first try was saved) answers where the attempt stands.
      if (position < attempt.current_index) return ok(await answerReply(attempt));
      // With the ids [7, 3, 9] and current_index 1, an answer to 7 counts as a repeat, 3 is saved
      // and 9 is refused: questions cannot be skipped.
      if (position > attempt.current_index) {
        throw new ApiError(RET.INTERVIEW_WRONG_QUESTION, 'question_id: 不是当前要回答的题目');
      }
      const last = position === ids.length - 1;
      // now is in seconds while dueAtMs is in milliseconds. The position was found by indexOf and
      // is not -1 here, which is what makes the cast to number hold.
      const saved = await repo.saveAnswer({
        recordId: attempt.id,
        questionId: ids[position] as number,
        position,
        answer: b.answer,
        audio: b.audio,
        sentences: JSON.stringify(b.sentences ?? []),
        now: nowSeconds(ctx.clock),
        last,
        dueAtMs: ctx.clock.now() + ctx.settings.interview.scoringDelayMs,
      });
      // The reply tells where this save left the attempt: read before the scoring is woken, which
      // may finish the attempt at once (no delay) before a read after it.
      const after = await repo.findAttempt(attempt.id);
      // Woken only by the call that saved the last answer. When saveAnswer reports nothing saved,
      // the reply still tells the state just read back.
      if (saved && last) scoring.wake();
      if (!after) throw new ApiError(RET.NOT_FOUND, '面试记录不存在');
      return ok(await answerReply(after));
    },
  );

  app.get(
    '/interview/record/detail',
    { config: auth, schema: { querystring: DetailQuery } },
    async (request) => {
      const attempt = await ownAttempt(userOf(request), request.query.record_id);
      const interview = await repo.findInterview(attempt.interview_id);
      // An unfinished attempt and an unreadable report both give null; the reply still goes out,
      // with progress telling how far the attempt is.
      const result =
        attempt.progress === 'finished' && attempt.result_json
          ? parseJson<InterviewResult | null>(attempt.result_json, null)
          : null;
      // result was parsed for this request alone, so the changes made to it below reach the reply
      // and not the stored report.
      if (result) {
        // Each question's bank id and, where its recording is stored here, an address that plays it.
        const ids = questionIdsOf(attempt);
        // Keyed by position because the report's judges are matched to questions by their place in
        // the list and not by an id.
        const audio = new Map((await repo.answersOf(attempt.id)).map((a) => [a.position, a.audio]));
        const root = serviceRoot(ctx.settings, request);
        const expires = nowSeconds(ctx.clock) + RECORDING_LINK_SECONDS;
        result.judges = result.judges.map((j, position) => {
          const address = audio.get(position);
          // An address alone is not enough: the recording's file must be found here as well, or
          // the judge goes out without an audio_url rather than with a link that plays nothing.
          const stored =
            address !== undefined &&
            recordingBytes(recordingFileOf(ctx.settings, attempt.user_id, address)) !== null;
          return {
            ...j,
            ...(ids[position] !== undefined ? { question_id: ids[position] } : {}),
            ...(stored
              ? {
                  audio_url: `${root}${recordingLink(recordingSecret, attempt.id, position, expires)}`,
                }
              : {}),
          };
        });
      }
      // The title and type fall back to empty strings when the interview is no longer found, so
      // the user can still open the report. previous is looked up whatever the progress, even
      // while result is null.
      const report: InterviewReport = {
        record_id: attempt.id,
        interview_id: attempt.interview_id,
        title: interview?.title ?? '',
        type: interview?.type ?? '',
        progress: attempt.progress,
        create_time: attempt.created_at,
        result,
        previous: previousOf(
          await history.previousFinished(attempt.user_id, attempt.interview_id, attempt.id),
        ),
      };
      return ok(report);
    },
  );

  app.get(
    '/interview/record/history',
    { config: auth, schema: { querystring: CourseQuery } },
    async (request) => {
      const course = await courseOf(ctx, request.query.course_id);
      const rows = await history.finishedOf(userOf(request), course.id);
      const byInterview = new Map<number, InterviewHistoryReply['items'][number]>();
      // Oldest first within each interview, the interviews in the order last practised.
      for (const row of rows) {
        const result = row.result_json
          ? parseJson<InterviewResult | null>(row.result_json, null)
          : null;
        // Skipped before an entry is made, so an interview whose reports are all unreadable does
        // not appear with an empty list.
        if (!result) continue;
        let item = byInterview.get(row.interview_id);
        if (!item) {
          item = { interview_id: row.interview_id, title: row.title, attempts: [] };
          byInterview.set(row.interview_id, item);
        }
        // Each row goes to the front, which reverses the order read: attempts 30, 20, 10 come out
        // as 10, 20, 30. This relies on finishedOf giving the newest first. The Map keeps the
        // interviews in the order they were first met.
        item.attempts.unshift({
          record_id: row.id,
          create_time: row.created_at,
          total_score: result.total_score,
        });
      }
      const reply: InterviewHistoryReply = { items: [...byInterview.values()] };
      return ok(reply);
    },
  );

  app.get(
    '/interview/reference/list',
    { schema: { querystring: ReferenceQuery } },
    async (request) => {
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      // Asking for 5000 gives 100, asking for 20 gives 20, and leaving it out gives 100. The
      // capped size is what the reply reports as pagesize.
      const size = Math.min(q.pagesize ?? REFERENCE_PAGE_MAX, REFERENCE_PAGE_MAX);
      const { page, pagesize, offset } = pageOf(q.page, size, REFERENCE_PAGE_MAX);
      const found = await repo.referencesOf(course.id, pagesize, offset);
      // Points that cannot be parsed become an empty list, so one damaged row does not fail the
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
      const course = await courseOf(ctx, request.query.course_id);
      const items: PreparationArticle[] = (await repo.articlesOf(course.id)).map((a) => ({
        id: a.id,
        title: a.title,
        content: a.content,
      }));
      // The articles are sent whole as a single page in the same shape as the paged lists, so
      // pagesize equals total and both are 0 when the course has none.
      return ok({ items, total: items.length, page: 1, pagesize: items.length });
    },
  );
};
