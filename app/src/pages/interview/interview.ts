/**
 * What the interview screens share: the type and status tables, the status of a course for the
 * user, and the report's display values (time, duration, question tabs, radar input).
 */
import type {
  AnswerDelivery,
  InterviewCourse,
  InterviewProgress,
  InterviewRecord,
  InterviewReport,
  PreviousAttempt,
  QuestionJudgement,
  ReportDimension,
} from '@veltrana/contract';
import { formatTime } from '@/utils/format';

export const INTERVIEW_TYPE: Readonly<Record<string, string>> = {
  structured: '结构化面试',
  semi_structured: '半结构化面试',
  debate: '辩论面试',
  no_leader: '无领导面试',
};

/** The user's status of an interview: the server's progress, or "no" without an attempt. */
export type InterviewStatus = InterviewProgress | 'no';

export const INTERVIEW_STATUS_MAP: Readonly<Record<InterviewStatus, string>> = {
  no: '未模拟',
  pending: '继续模拟',
  interviewing: '继续模拟',
  scoring: '再次模拟',
  finished: '再次模拟',
};

export const INTERVIEW_STATUS_CLASS: Readonly<Record<InterviewStatus, string>> = {
  no: 'status-unmock',
  pending: 'status-continue',
  interviewing: 'status-continue',
  scoring: 'status-history',
  finished: 'status-history',
};

/** Own keys only, so "constructor" and the like are no type. */
function lookup(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key]! : '';
}

/** The type's label, or '' for a type the app does not know. */
export function typeLabel(type: unknown): string {
  return lookup(INTERVIEW_TYPE, type);
}

export function statusLabel(status: unknown): string {
  return lookup(INTERVIEW_STATUS_MAP, status);
}

export function statusClass(status: unknown): string {
  return lookup(INTERVIEW_STATUS_CLASS, status);
}

/** An interview of the mock list with the user's status set. */
export interface MockItem extends InterviewCourse {
  status: InterviewStatus;
}

export function courseStatus(course: Pick<InterviewCourse, 'record'>): InterviewStatus {
  return course.record?.progress ?? 'no';
}

export function withStatus(list: unknown): MockItem[] {
  if (!Array.isArray(list)) return [];
  return (list as InterviewCourse[])
    .filter((c) => c !== null && typeof c === 'object')
    .map((c) => ({ ...c, status: courseStatus(c) }));
}

/** The action button's text: "开始模拟" before any attempt, else the status label. */
export function actionLabel(status: InterviewStatus): string {
  return status === 'no' ? '开始模拟' : statusLabel(status);
}

/** An open attempt is continued; any other status begins a new one. */
export function isOpenAttempt(status: InterviewStatus): boolean {
  return status === 'pending' || status === 'interviewing';
}

/** Whole seconds as minutes and seconds without leading zeros: 125 → "2分5秒". */
export function formatDuration(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${Math.floor(total / 60)}分${total % 60}秒`;
}

/** Epoch seconds as local "YYYY-MM-DD HH:mm"; '' when there is no time. */
function formatEpoch(seconds: unknown): string {
  const n = Number(seconds);
  return seconds === null || seconds === undefined || !Number.isFinite(n)
    ? ''
    : formatTime(n * 1000);
}

const TAB_TITLES = [
  '第一题',
  '第二题',
  '第三题',
  '第四题',
  '第五题',
  '第六题',
  '第七题',
  '第八题',
  '第九题',
  '第十题',
];

/** The question tab's title by position from 0; "-" past the tenth. */
export function tabTitle(index: number): string {
  return TAB_TITLES[index] ?? '-';
}

export interface RadarAxis {
  name: string;
  max: number;
}

export interface RadarInput {
  dataList: number[];
  indicator: RadarAxis[];
}

/** One axis per dimension, named "维度\n分数%", and the scores in the same order. */
export function radarInput(dimensions: readonly ReportDimension[]): RadarInput {
  return {
    dataList: dimensions.map((d) => Number(d.分数) || 0),
    indicator: dimensions.map((d) => ({ name: `${d.维度 ?? ''}\n${d.分数 ?? 0}%`, max: 100 })),
  };
}

/** The dimension list's score style: good from 60, normal from 40, bad below. */
export function dimensionGrade(score: unknown): 'good' | 'normal' | 'bad' {
  const n = Number(score) || 0;
  return n >= 60 ? 'good' : n >= 40 ? 'normal' : 'bad';
}

/** The report as the screen shows it: its time formatted and its duration as text. */
export interface ShownReport {
  title: string;
  create_time: string;
  duration: string;
  totalScore: number;
  summary: string;
  dimensions: ReportDimension[];
  judges: QuestionJudgement[];
  interviewId: number;
  /** The transcripts are the development speech emulator's placeholders. */
  emulated: boolean;
  delivery: AnswerDelivery | undefined;
  previous: PreviousAttempt | null;
}

export const EMPTY_REPORT: Readonly<ShownReport> = {
  title: '',
  create_time: '',
  duration: '',
  totalScore: 0,
  summary: '',
  dimensions: [],
  judges: [],
  interviewId: 0,
  emulated: false,
  delivery: undefined,
  previous: null,
};

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}

export function showReport(data: Partial<InterviewReport> | null | undefined): ShownReport {
  const result = data?.result;
  return {
    title: typeof data?.title === 'string' ? data.title : '',
    create_time: formatEpoch(data?.create_time),
    duration: formatDuration(result?.duration),
    totalScore: Number(result?.total_score) || 0,
    summary: typeof result?.summary === 'string' ? result.summary : '',
    dimensions: listOf<ReportDimension>(result?.dimensions),
    judges: listOf<QuestionJudgement>(result?.judges),
    interviewId: Number(data?.interview_id) || 0,
    emulated: result?.emulated_transcripts === true,
    delivery: result?.delivery && typeof result.delivery === 'object' ? result.delivery : undefined,
    previous: data?.previous && typeof data.previous === 'object' ? data.previous : null,
  };
}

/** A report-list row: the record with its time as local text. */
export interface ReportRow extends Omit<InterviewRecord, 'create_time'> {
  create_time: string;
}

export function toReportRow(record: InterviewRecord): ReportRow {
  return { ...record, create_time: formatEpoch(record.create_time) };
}

/** The page size of the report list. */
export const REPORT_PAGE_SIZE = 10;

const START_PATH = '/pages/interview/start';

/** The run screen of an attempt. */
export function startUrl(interviewId: number | string, recordId: number | string): string {
  return `${START_PATH}?id=${encodeURIComponent(interviewId)}&record_id=${encodeURIComponent(recordId)}`;
}

export function reportUrl(recordId: number | string): string {
  return `/pages/interview/report?id=${encodeURIComponent(recordId)}`;
}
