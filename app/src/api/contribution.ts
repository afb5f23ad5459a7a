// What the user sends in: error reports on questions and uploaded question documents.
import type { FeedbackBody, Page, QuestionFileBody, QuestionFileRecord } from '@veltrana/contract';
import { get, post } from '@/utils/request';

export function postFeedback(body: FeedbackBody) {
  return post<{ feedback_id: number }>('/question/feedback', body);
}

/** The user's uploads of a course; the course id travels in the path, paging as query keys. */
export function getQuestionFiles(params: { course_id: string; page: number; pagesize: number }) {
  return get<Page<QuestionFileRecord>>(
    `/question/file?course_id=${encodeURIComponent(params.course_id)}`,
    { page: params.page, pagesize: params.pagesize },
  );
}

export function postQuestionFile(body: QuestionFileBody) {
  return post<QuestionFileRecord>('/question/file', body);
}
