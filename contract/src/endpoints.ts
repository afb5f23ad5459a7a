import type {
  AnonymousLoginBody,
  DestroyReply,
  LoginReply,
  OneTapLoginBody,
  SmsLoginBody,
  SmsSendBody,
  SpeechCredentials,
  UploadCredentials,
  UserRecord,
} from './user.js';
import type {
  DailyStat,
  ExamStats,
  ExerciseStats,
  FavBody,
  FavItem,
  QuestionsByType,
  RecordListQuery,
  AnswerRecord,
  RecordSaveBody,
  RecordSaveReply,
  RecordStartBody,
  SectionListQuery,
  SectionListReply,
  WrongItem,
  WrongReportBody,
  WrongSection,
} from './practice.js';
import type { Page } from './envelope.js';
import type {
  NoteBody,
  NoteRecord,
  ReviewListQuery,
  ReviewPage,
  ReviewRestoreBody,
} from './review.js';
import type {
  InterviewAnswerBody,
  InterviewAnswerReply,
  InterviewContinueReply,
  InterviewCourse,
  InterviewRecord,
  InterviewRecordListQuery,
  InterviewReport,
  InterviewStartBody,
  InterviewStartReply,
  PreparationArticle,
  ReferenceQuestion,
  InterviewHistoryReply,
} from './interview.js';

import type {
  ArticleDetail,
  ArticleListQuery,
  Banner,
  FeedbackBody,
  HomepageReply,
  ArticleItem,
  QuestionFileBody,
  QuestionFileRecord,
} from './prepare.js';

/**
 * Every endpoint under /api with what it takes and the `data` it answers. The app's request
 * modules and the server's routes are both typed from this table.
 */
export interface Endpoints {
  'POST /login/anonymous': { body: AnonymousLoginBody; data: LoginReply };
  'POST /sms/send': { body: SmsSendBody; data: null };
  'POST /login': { body: SmsLoginBody; data: LoginReply };
  'POST /login/dypns': { body: OneTapLoginBody; data: LoginReply };
  'GET /user/profile': { query: undefined; data: UserRecord };
  'GET /upload/token': { query: undefined; data: UploadCredentials };
  'GET /nls/token': { query: undefined; data: SpeechCredentials };
  'POST /user/destroy': { body: Record<string, never>; data: DestroyReply };
  /** Ends the token the request carries; later requests with it answer `ret` 12000. */
  'POST /user/logout': { body: Record<string, never>; data: null };

  /** A list, or with `page`/`pagesize` a page (`data.items`). Public; a login adds `used_count`. */
  'GET /question/section/list': { query: SectionListQuery; data: SectionListReply };
  /** A section's questions, or with `log_id` a record's, each with its `submit_answer`. */
  'GET /question/exam/question_list': {
    query: { section_id?: string; log_id?: string; course_id?: string };
    data: QuestionsByType;
  };
  /** `count` entries (30 by default) over the course, or (10 by default) within `section_id`. */
  'GET /question/random/exam': {
    query: { course_id?: string; section_id?: string; count?: number };
    data: QuestionsByType;
  };
  'POST /question/report/exam/pre': { body: RecordStartBody; data: { log_id: string } };
  'POST /question/report/exam/v2': { body: RecordSaveBody; data: RecordSaveReply };
  'GET /question/report/exam': { query: RecordListQuery; data: Page<AnswerRecord> };
  'GET /question/report/exam/stat': {
    query: { exam_type?: 0 | 1; course_id?: string };
    data: DailyStat[];
  };
  'GET /user/question/exercise': { query: { course_id?: string }; data: ExerciseStats };
  'GET /user/question/exam': { query: { course_id?: string }; data: ExamStats };
  'POST /question/report/wrong': { body: WrongReportBody; data: { question_id: number } };
  'GET /question/wrong/list': {
    query: { section_id?: string; course_id?: string; page?: number; pagesize?: number };
    data: Page<WrongItem>;
  };
  'GET /question/wrong/tree': {
    query: { course_id?: string; page?: number; page_size?: number };
    data: WrongSection[];
  };
  'DELETE /question/wrong/batchdelete': {
    body: { section_id: string | number; course_id?: string };
    data: { deleted: number };
  };
  /** The book's questions due within `within` seconds, oldest due first. */
  'GET /question/review/due': { query: ReviewListQuery; data: ReviewPage };
  /** Questions that left the book as mastered, newest first (`overdue` is 0). */
  'GET /question/review/mastered': { query: ReviewListQuery; data: ReviewPage };
  /** Brings a mastered question back into the book, due now. */
  'POST /question/review/restore': {
    body: ReviewRestoreBody;
    data: { question_id: number; due_time: number };
  };
  /** The reason and note of a question in the user's book (or mastered). */
  'POST /question/note': { body: NoteBody; data: NoteRecord };
  'GET /question/note': {
    query: { question_id: string | number; course_id?: string };
    data: NoteRecord;
  };
  'POST /question/fav': { body: FavBody; data: { entity_id: number; fav: 1 } };
  'DELETE /question/fav': { body: FavBody; data: { entity_id: number; fav: 0 } };
  'GET /question/fav': {
    query: {
      page?: number;
      pagesize?: number;
      fav_type?: 'question';
      user_id?: string;
      course_id?: string;
    };
    data: Page<FavItem>;
  };

  /** The course's interviews; with a login each carries the user's newest attempt. */
  'GET /interview/course/list': { query: { course_id?: string }; data: InterviewCourse[] };
  /** The token's user's attempts, newest first. */
  'GET /interview/record/list': { query: InterviewRecordListQuery; data: Page<InterviewRecord> };
  'POST /interview/record/start': { body: InterviewStartBody; data: InterviewStartReply };
  'POST /interview/record/continue': {
    body: { record_id: number | string };
    data: InterviewContinueReply;
  };
  'POST /interview/record/answer': { body: InterviewAnswerBody; data: InterviewAnswerReply };
  'GET /interview/record/detail': { query: { record_id: string | number }; data: InterviewReport };
  /** The user's finished attempts of each interview with their totals, for the report list's chart. */
  'GET /interview/record/history': { query: { course_id?: string }; data: InterviewHistoryReply };
  /** At most `pagesize` (100 by default) real interview questions. */
  'GET /interview/reference/list': {
    query: { course_id?: string; pagesize?: number };
    data: Page<ReferenceQuestion>;
  };
  'GET /interview/preparation/list': {
    query: { course_id?: string };
    data: Page<PreparationArticle>;
  };
  /** The course's preparation banners, in display order. Public. */
  'GET /operation/banner/list': { query: { course_id?: string }; data: Page<Banner> };
  /** Every guide category of the course with its newest articles. Public. */
  'GET /publish/homepage': { query: { course_id?: string }; data: HomepageReply };
  /** A category's articles (`category_id`, `course_id`) or a search by `name`; paged. Public. */
  'GET /publish/articles': { query: ArticleListQuery; data: Page<ArticleItem> };
  'GET /publish/article/detail': { query: { article_id: string | number }; data: ArticleDetail };
  'POST /question/feedback': { body: FeedbackBody; data: { feedback_id: number } };
  /** The token's user's uploaded documents, newest first. */
  'GET /question/file': {
    query: { course_id?: string; page?: number; pagesize?: number };
    data: Page<QuestionFileRecord>;
  };
  'POST /question/file': { body: QuestionFileBody; data: QuestionFileRecord };
}

/** The update descriptor served at the `updateUrl` setting (plain JSON, not an envelope). */
export interface UpdateDescriptor {
  /** Text of the update offer. */
  update_text: string;
  /** Address of the newest build's download page. */
  update_url: string;
  is_force_update: boolean;
  /** The newest build's version code. */
  build_number: number;
}
