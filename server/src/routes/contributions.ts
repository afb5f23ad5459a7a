// What users send in: error reports on questions (POST /question/feedback) and the question
// documents they upload (GET and POST /question/file). Pictures and documents are stored by the
// app in object storage with a grant; only addresses inside the user's own folder are accepted.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { RET, type QuestionFileRecord } from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import type { QuestionFileRow } from '../db/contributions.js';
import { isOwnUploadAddress } from '../oss/addresses.js';
import {
  CourseIdField,
  courseOf,
  IdSchema,
  idOf,
  PageField,
  PageSizeField,
  pageOf,
} from './practice-common.js';

/** The app offers nine pictures at most. */
export const MAX_FEEDBACK_IMAGES = 9;
/**
 * Shared by the picture addresses of a report and the file_url of a document.
 */
const MAX_ADDRESS = 2048;

const FeedbackBody = Type.Object({
  feedback_type: Type.Literal('question'),
  data: Type.Object({
    reason: Type.String({ maxLength: 200 }),
    question_id: IdSchema,
    images: Type.Optional(
      Type.Array(Type.String({ minLength: 1, maxLength: MAX_ADDRESS }), {
        maxItems: MAX_FEEDBACK_IMAGES,
      }),
    ),
  }),
  content: Type.String({ maxLength: 200 }),
});

/**
 * The file_size pattern refuses signs, leading zeros and more than 15 digits. The largest value,
 * 999999999999999, is below 2^53, so Number() in the handler converts it exactly.
 */
const FileBody = Type.Object({
  file_name: Type.String({ minLength: 1, maxLength: 255 }),
  file_url: Type.String({ minLength: 1, maxLength: MAX_ADDRESS }),
  // Decimal text of the size in bytes, as the app writes it.
  file_size: Type.String({ pattern: '^(0|[1-9]\\d{0,14})$' }),
  course_id: Type.String({ pattern: '^\\d{1,15}$' }),
});

/**
 * Ties the address check to the user of the request; both POST routes call it before they store an
 * address.
 */
function isOwnObject(ctx: ServerContext, request: FastifyRequest, address: string): boolean {
  return isOwnUploadAddress(ctx.settings, request, userOf(request), address);
}

/**
 * Names each field instead of spreading the row, so a column added to the table does not reach
 * clients until it is listed here. created_at goes out as create_time.
 */
function fileRecord(row: QuestionFileRow): QuestionFileRecord {
  return {
    id: row.id,
    file_name: row.file_name,
    file_url: row.file_url,
    file_size: row.file_size,
    course_id: row.course_id,
    status: row.status,
    create_time: row.created_at,
  };
}

/**
 * Both POST handlers finish all their checks before the single write, so a refused request stores
 * nothing. The GET handler answers with records of the same shape as the upload reply, since both
 * go through fileRecord.
 */
export const contributionRoutes: FastifyPluginAsyncTypebox<{
  ctx: ServerContext;
  /** Called after a document is registered, so its processing is scheduled. */
  onFileAdded: () => void;
}> = async (app, { ctx, onFileAdded }) => {
  // Route config shared by all three routes; each handler then takes the user from the request
  // with userOf, never from the body or query.
  const auth = { auth: true };
  const repo = ctx.repos.contributions;

  app.post(
    '/question/feedback',
    { config: auth, schema: { body: FeedbackBody } },
    async (request) => {
      const { data, content } = request.body;
      // Either text is enough: a reason of blanks with the content "typo" passes and is stored
      // with an empty reason. The reason is stored trimmed, the content as it was sent.
      const reason = data.reason.trim();
      if (reason === '' && content.trim() === '') {
        throw new ApiError(RET.BAD_INPUT, '请选择类型后再提交');
      }
      const question = await ctx.repos.course.findQuestion(idOf(data.question_id));
      if (!question) throw new ApiError(RET.NOT_FOUND, '题目不存在');
      const images = data.images ?? [];
      // Runs over the whole list before addFeedback, so one address outside the folder refuses the
      // entire report. The index in the message counts from zero: the second picture is
      // data.images.1.
      images.forEach((address, i) => {
        if (!isOwnObject(ctx, request, address)) {
          throw new ApiError(RET.BAD_INPUT, `data.images.${i}: 图片地址不在上传目录中`);
        }
      });
      const id = await repo.addFeedback({
        userId: userOf(request),
        questionId: question.id,
        reason,
        content,
        images,
        now: nowSeconds(ctx.clock),
      });
      return ok({ feedback_id: id });
    },
  );

  app.get(
    '/question/file',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          course_id: CourseIdField,
          page: PageField,
          pagesize: PageSizeField(50),
        }),
      },
    },
    async (request) => {
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      // The reply repeats the page and pagesize that pageOf returns, not the raw query values, so
      // the client sees the paging that was really applied.
      const { page, pagesize, offset } = pageOf(q.page, q.pagesize, 10);
      const found = await repo.filesPage(userOf(request), course.id, pagesize, offset);
      return ok({ items: found.items.map(fileRecord), total: found.total, page, pagesize });
    },
  );

  app.post('/question/file', { config: auth, schema: { body: FileBody } }, async (request) => {
    const body = request.body;
    const course = await courseOf(ctx, body.course_id);
    // The schema's minLength counts blanks, so a name of three spaces gets past it and is caught
    // only after trimming. The trimmed name is the one stored.
    const fileName = body.file_name.trim();
    if (fileName === '') throw new ApiError(RET.BAD_INPUT, 'file_name: 不能为空');
    // Nothing larger than a grant allows can have been stored.
    if (Number(body.file_size) > ctx.settings.oss.maxUploadBytes) {
      throw new ApiError(RET.BAD_INPUT, 'file_size: 文件过大');
    }
    if (!isOwnObject(ctx, request, body.file_url)) {
      throw new ApiError(RET.BAD_INPUT, 'file_url: 文件地址不在上传目录中');
    }
    // One clock reading serves both times, which keeps processAt exactly fileProcessingSeconds
    // after now: with now 1000 and a setting of 60 it is 1060.
    const now = nowSeconds(ctx.clock);
    const row = await repo.addFile({
      userId: userOf(request),
      courseId: course.id,
      fileName,
      fileUrl: body.file_url,
      fileSize: body.file_size,
      now,
      processAt: now + ctx.settings.fileProcessingSeconds,
    });
    // Called only once addFile has resolved, so the row is there for whatever gets scheduled; if
    // the insert throws, nothing is scheduled.
    onFileAdded();
    return ok(fileRecord(row));
  });
};
