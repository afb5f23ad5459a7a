// The mock-interview requests. Each takes one record of parameters: GET ones travel as query keys,
// POST ones as a JSON body.
import type {
  InterviewAnswerBody,
  InterviewAnswerReply,
  InterviewContinueReply,
  InterviewCourse,
  InterviewHistoryReply,
  InterviewRecord,
  InterviewRecordListQuery,
  InterviewReport,
  InterviewStartBody,
  InterviewStartReply,
  Page,
  PreparationArticle,
  ReferenceQuestion,
} from '@veltrana/contract';
import { get, post } from '@/utils/request';

export function getMockInterviewList(params: { course_id: string }) {
  return get<InterviewCourse[]>('/interview/course/list', params);
}

export function getMockReportList(params: InterviewRecordListQuery) {
  return get<Page<InterviewRecord>>('/interview/record/list', params);
}

/** Opens a new pending attempt of an interview (the mock list then looks it up). */
export function startMock(params: InterviewStartBody) {
  return post<InterviewStartReply>('/interview/record/start', params);
}

export function continueMock(params: { record_id: number | string }) {
  return post<InterviewContinueReply>('/interview/record/continue', params);
}

export function saveMockAnswer(params: InterviewAnswerBody) {
  return post<InterviewAnswerReply>('/interview/record/answer', params);
}

export function getMockReportDetail(params: { record_id: number | string }) {
  return get<InterviewReport>('/interview/record/detail', params);
}

/** The tab's real interview questions: one page of at most 100, the query written into the path. */
export function getReferenceList(courseId: string) {
  return get<Page<ReferenceQuestion>>(
    `/interview/reference/list?pagesize=100&course_id=${encodeURIComponent(courseId)}`,
  );
}

export function getPreparationList(courseId: string) {
  return get<Page<PreparationArticle>>(
    `/interview/preparation/list?course_id=${encodeURIComponent(courseId)}`,
  );
}

/** The user's finished attempts of each interview with their totals, for the report list's chart. */
export function getMockHistory(params: { course_id: string }) {
  return get<InterviewHistoryReply>('/interview/record/history', params);
}
