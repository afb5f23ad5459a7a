/**
 * The lists of answer records: row texts, paging and what a tap on a row opens. The practice records
 * and the exam history differ only in the settings of `RecordListKind`.
 */
import { failureText } from '@/utils/fetch-page';
import type { AnswerRecord, RecordStatistics } from '@veltrana/contract';
import { correctRate } from '@veltrana/contract';
import {
  questionsPerDay,
  runsPerDay,
  type DailyCount,
} from '@/components/charts/daily-chart-option';
import { ymrformatTime } from '@/utils/format';

export const RECORD_PAGE_SIZE = 12;
export const REPORT_PATH = '/pages/report/index';
export const QUESTION_PATH = '/pages/question/index';

export type RowRateRounding = 'twoDecimals' | 'wholeDown';

export interface ListFooterTexts {
  loading: string;
  more: string;
  finished: string;
}

export interface RecordListKind {
  /** The navigation bar title, which is also the list heading. */
  title: string;
  emptyText: string;
  /** The today line reads todayLead + count + todayMiddle + rate + "%". */
  todayLead: string;
  todayMiddle: string;
  /** The `exam_type` of both requests. */
  examType: 0 | 1;
  isExam: boolean;
  countSeriesName: string;
  rateSeriesName: string;
  countOf: DailyCount;
  rowRate: RowRateRounding;
  /** The date line of a row starts with a blank. */
  leadingBlank: boolean;
  /** The daily figures are read on every show after `delay` ms, or once on open with page 1. */
  stats: { on: 'show'; delay: number } | { on: 'open' };
  /**
   * A pull reloads page 1 and, with `withStats`, the daily figures too. Its indicator ends
   * `endDelay` ms after the pull ('pull') or after every reload has finished ('replies').
   */
  refresh: { withStats: boolean; endAfter: 'pull' | 'replies'; endDelay: number };
  /** Pull distance and how near the bottom the end of the list counts as reached, in px. */
  pullDistance?: number;
  endOffset?: number;
  /** Reaching the end while a page is on its way asks for nothing more. */
  onePageAtATime: boolean;
  /** The footer under a non-empty list; none when null. */
  footer: ListFooterTexts | null;
  /** Shown for a refusal whose `msg` is empty; '' shows the `msg` as it came. */
  refusalFallback: string;
  /** Toast for a transport failure; null leaves it to the API client. */
  transportFailureText: string | null;
}

export const PRACTICE_RECORDS: Readonly<RecordListKind> = {
  title: '练习记录',
  emptyText: '暂无练习记录',
  todayLead: '今日练习 ',
  todayMiddle: ' 题 / 正确率 ',
  examType: 1,
  isExam: false,
  countSeriesName: '答题数(题)',
  rateSeriesName: '正确率(%)',
  countOf: questionsPerDay,
  rowRate: 'twoDecimals',
  leadingBlank: true,
  stats: { on: 'show', delay: 500 },
  refresh: { withStats: false, endAfter: 'pull', endDelay: 1500 },
  onePageAtATime: false,
  footer: null,
  refusalFallback: '',
  transportFailureText: null,
};

export const EXAM_RECORDS: Readonly<RecordListKind> = {
  title: '考试记录',
  emptyText: '暂无考试记录',
  todayLead: '今日考试 ',
  todayMiddle: ' 次 / 平均正确率 ',
  examType: 0,
  isExam: true,
  countSeriesName: '考试次数',
  rateSeriesName: '平均正确率',
  countOf: runsPerDay,
  rowRate: 'wholeDown',
  leadingBlank: false,
  stats: { on: 'open' },
  refresh: { withStats: true, endAfter: 'replies', endDelay: 1000 },
  pullDistance: 100,
  endOffset: 50,
  onePageAtATime: true,
  footer: { loading: '加载中...', more: '上拉加载更多', finished: '没有更多数据了' },
  refusalFallback: '加载失败',
  transportFailureText: '网络错误',
};

/** The toast for a refused request. */
export function refusalText(kind: RecordListKind, msg: unknown): string {
  return failureText(msg, kind.refusalFallback);
}

/** The footer text under a non-empty list, or '' when the kind has none. */
export function footerText(
  kind: RecordListKind,
  state: { loading: boolean; hasMore: boolean },
): string {
  if (!kind.footer) return '';
  if (state.loading) return kind.footer.loading;
  return state.hasMore ? kind.footer.more : kind.footer.finished;
}

/** A record with the texts its row shows. */
export interface RecordRow extends AnswerRecord {
  moduleText: string;
  dateText: string;
  rateText: string;
}

/** The last segment of the section path ("a|b|c" → "c"). */
export function moduleText(module: unknown): string {
  const parts = String(module ?? '').split('|');
  return parts[parts.length - 1] ?? '';
}

/** The row rate as text: "0" when the run counted no questions. */
export function rowRateText(
  statistics: Partial<RecordStatistics> | null | undefined,
  rounding: RowRateRounding,
): string {
  const total = Number(statistics?.total) || 0;
  if (total <= 0) return '0';
  const correct = Number(statistics?.correct) || 0;
  if (rounding === 'wholeDown') {
    // Whole numbers first, so 2 of 3 gives 66 without a floating-point detour.
    return String(Math.floor((correct * 100) / total));
  }
  return correctRate(correct, total).toFixed(2);
}

export function toRecordRow(record: AnswerRecord, kind: RecordListKind): RecordRow {
  return {
    ...record,
    moduleText: moduleText(record.module),
    dateText: ymrformatTime((Number(record.create_time) || 0) * 1000),
    rateText: rowRateText(record.statistics, kind.rowRate),
  };
}

/** The line under the module text. */
export function rowDetail(row: RecordRow, kind: RecordListKind): string {
  const total = Number(row.statistics?.total) || 0;
  const head = `${kind.leadingBlank ? ' ' : ''}${row.dateText} 共 ${total} 题 `;
  return Number(row.status) === 0 ? `${head} 未提交` : `${head} 正确率${row.rateText}%`;
}

export interface PagedList<T> {
  list: T[];
  hasMore: boolean;
  isEmpty: boolean;
}

/** Page 1 replaces the list, later pages are appended; a short page is the last. */
export function mergePage<T>(
  current: readonly T[],
  page: number,
  items: readonly T[],
  pageSize = RECORD_PAGE_SIZE,
): PagedList<T> {
  const list = page <= 1 ? [...items] : [...current, ...items];
  return { list, hasMore: items.length >= pageSize, isEmpty: list.length === 0 };
}

export interface RecordOpening {
  path: string;
  params: {
    log_id: string;
    sectionId: string;
    fromRecord: true;
    sectionTitle: string;
    name: string;
    isExam: boolean;
    statistics: RecordStatistics;
  };
}

/** A submitted record opens its report; any other continues its run in the question screen. */
export function recordOpening(row: RecordRow, kind: RecordListKind): RecordOpening {
  return {
    path: Number(row.status) === 1 ? REPORT_PATH : QUESTION_PATH,
    params: {
      log_id: row.log_id,
      sectionId: row.section_id,
      fromRecord: true,
      sectionTitle: row.moduleText,
      name: row.moduleText,
      isExam: kind.isExam,
      statistics: row.statistics,
    },
  };
}

/** The today line's rate is green from 60 up and red below. */
export function isGoodRate(rate: number): boolean {
  return rate >= 60;
}
