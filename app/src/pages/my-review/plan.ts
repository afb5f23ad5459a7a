/**
 * The review plan of the wrong-question book without its view: which list a tab reads, what a
 * row shows of a question (its next review date or the day it was mastered, its reason and
 * note), and how a row opens the question.
 */
import type { NoteReason, ReviewItem, ReviewListQuery } from '@veltrana/contract';
import { REVIEW_TEXTS } from '@/app/texts';
import { reviewLine } from '@/components/question-extras/notes';

export type PlanTab = 'due' | 'mastered';

export const PLAN_PAGE_SIZE = 20;
/** The due list looking this far ahead holds every question of the book. */
export const WHOLE_BOOK_SECONDS = 10 * 365 * 86_400;
export const QUESTION_PATH = '/pages/question/index';

export function tabOf(value: unknown): PlanTab {
  return value === 'mastered' ? 'mastered' : 'due';
}

export function planRequest(
  tab: PlanTab,
  reason: NoteReason | '',
  page: number,
  courseId: string,
): { path: string; query: ReviewListQuery } {
  const query: ReviewListQuery = { course_id: courseId, page, pagesize: PLAN_PAGE_SIZE };
  if (reason !== '') query.reason = reason;
  if (tab === 'mastered') return { path: '/question/review/mastered', query };
  return { path: '/question/review/due', query: { ...query, within: WHOLE_BOOK_SECONDS } };
}

export function itemsOf(data: unknown): ReviewItem[] {
  const items = (data as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as ReviewItem[]) : [];
}

export interface PlanRow {
  id: number;
  html: string;
  /** "下次复习 2025-03-02", "今天复习" once due, or "掌握于 …". */
  dateText: string;
  due: boolean;
  reason: string;
  note: string;
}

export function planRow(item: ReviewItem, nowSec: number): PlanRow {
  const due = item.mastered_time === undefined && item.due_time <= nowSec;
  const dateText = reviewLine(item, nowSec);
  return {
    id: item.question_id,
    html: item.question?.question ?? '',
    dateText,
    due,
    reason: item.reason === '' ? '' : (REVIEW_TEXTS.reasons[item.reason] ?? ''),
    note: item.note ?? '',
  };
}

/** A row opens its question for reading, with its answer and analysis, as a favourite does. */
export function openParams(item: ReviewItem) {
  return {
    qList: [JSON.parse(JSON.stringify(item.question)) as ReviewItem['question']],
    fromCollect: true,
    isAnalyse: true,
    title: '详情',
  };
}
