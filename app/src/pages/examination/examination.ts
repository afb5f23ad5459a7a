/** What the exam tab shows, computed without a DOM: mode cards, statistics tiles, recent exams. */
import type { AnswerRecord, RecordStatistics } from '@veltrana/contract';
import { correctRate } from '@veltrana/contract';
import { formatTime } from '@/utils/format';

export interface ExamCard {
  /** The card's number: what a tap carries. */
  index: number;
  title: string;
  subTitle: string;
  icon: string;
  /** Screen opened, relative to the exam tab. */
  path: string;
  needLogin: boolean;
}

function query(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

export const EXAM_CARDS: readonly ExamCard[] = [
  {
    index: 0,
    title: '专项考试',
    subTitle: '针对性学习',
    icon: 'static/image/examination/1.png',
    path: `../exercise/index?${query({ section_type: 'learn', isExam: 'true' })}`,
    needLogin: false,
  },
  {
    index: 1,
    title: '模拟考试',
    subTitle: '考前备战',
    icon: 'static/image/examination/2.png',
    path: `../exam/index?${query({ section_type: 'sim', title: '模拟考试', isExam: 'true' })}`,
    needLogin: false,
  },
  {
    index: 2,
    title: '真题考试',
    subTitle: '考前押题',
    icon: 'static/image/examination/3.png',
    path: `../exam/index?${query({
      section_type: 'exam,forcast',
      title: '真题·考前押题',
      isExam: 'true',
    })}`,
    needLogin: true,
  },
];

export interface StatTile {
  value: string;
  title: string;
}

export function initialTiles(): StatTile[] {
  return [
    { value: '0', title: '平均分' },
    { value: '0', title: '考试次数' },
    { value: '0', title: '总排名' },
  ];
}

const TILE_FIELDS = ['exam_average_score', 'exam_number', 'ranking'] as const;

/** The tiles after a statistics reply: each tile takes its field when the field is present. */
export function applyExamStats(tiles: StatTile[], data: unknown): StatTile[] {
  const next = tiles.map((tile) => ({ ...tile }));
  if (!data || typeof data !== 'object') return next;
  const fields = data as Record<string, unknown>;
  TILE_FIELDS.forEach((field, i) => {
    const value = fields[field];
    if (value !== undefined && value !== null) next[i]!.value = String(value);
  });
  return next;
}

/** The module name with only its first "|" removed: a|b|c reads ab|c. */
export function moduleText(module: unknown): string {
  return String(module ?? '').replace('|', '');
}

/** correct ÷ total × 100 with exactly two decimals, halves rounded up; the number 0 without questions. */
export function examRate(statistics: Partial<RecordStatistics> | null | undefined): string | 0 {
  const total = Number(statistics?.total ?? 0);
  if (!(total > 0)) return 0;
  return correctRate(Number(statistics?.correct ?? 0), total).toFixed(2);
}

export type ExamRecord = Omit<Partial<AnswerRecord>, 'statistics'> & {
  statistics: Partial<RecordStatistics>;
  moduleStr: string;
  createTimeStr: string;
  rate: string | 0;
};

/** A record as the list draws it, extended with its three display fields. */
export function toExamRecord(item: Partial<AnswerRecord>): ExamRecord {
  const statistics = item.statistics ?? {};
  return {
    ...item,
    statistics,
    moduleStr: moduleText(item.module),
    createTimeStr: formatTime(Number(item.create_time ?? 0) * 1000),
    rate: examRate(statistics),
  };
}

/** The records of a reply's `data.items`, in reply order; [] when the reply holds none. */
export function examRecordsOf(data: unknown): ExamRecord[] {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as Partial<AnswerRecord>[]).map(toExamRecord) : [];
}

export interface RecordStatus {
  text: string;
  submitted: boolean;
}

export function recordStatus(record: ExamRecord): RecordStatus {
  if (record.status === 0) return { text: '未提交', submitted: false };
  return { text: `正确率${record.rate}%`, submitted: true };
}

/** A submitted exam opens its report; anything else is continued in the question screen. */
export function recordTarget(record: ExamRecord): string {
  return record.status === 1 ? '../report/index' : '../question/index';
}

export function recordLaunchParams(record: ExamRecord): Record<string, unknown> {
  return {
    log_id: record.log_id,
    sectionId: record.section_id,
    fromRecord: true,
    statistics: record.statistics,
    sectionTitle: `${record.moduleStr}专项考试`,
    isExam: true,
  };
}

/** The query of the recent exam records: the first three, exam runs only. */
export function recentQuery(courseId: string): Record<string, string | number> {
  return { page: 1, pagesize: 3, exam_type: 0, course_id: courseId };
}
