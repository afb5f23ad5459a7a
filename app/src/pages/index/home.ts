/** What the home screen shows, computed without a DOM: menu, statistics cards, recent records. */
import {
  correctRate,
  roundHalfUp,
  type AnswerRecord,
  type RecordStatistics,
  type UpdateDescriptor,
} from '@veltrana/contract';

export interface MenuEntry {
  /** The entry's number: what a tap carries. */
  index: number;
  title: string;
  subTitle: string;
  /** Screen opened, relative to the home screen. */
  path: string;
  needLogin: boolean;
}

const MENU: MenuEntry[] = [
  {
    index: 0,
    title: '专项练习',
    subTitle: '针对性训练',
    path: '../exercise/index?isExam=false',
    needLogin: false,
  },
  {
    index: 1,
    title: '随机练习',
    subTitle: '抽题式训练',
    path: '../question/index',
    needLogin: true,
  },
  { index: 2, title: '应聘宝典', subTitle: '最新信息', path: '../guide/guide', needLogin: false },
];

/** The two entries in the row below the menu. */
export const SHORTCUTS: MenuEntry[] = [
  { index: 3, title: '答题记录', subTitle: '', path: '../record/index', needLogin: true },
  { index: 4, title: '我的错题', subTitle: '', path: '../my-error/index', needLogin: true },
];

/** The guide entry is part of the interview offer: without it only the two practice entries stay. */
export function buildMenuList(hasInterview: boolean): MenuEntry[] {
  return MENU.filter((entry) => hasInterview || entry.index < 2).map((entry) => ({ ...entry }));
}

/** Channel parameters of an entry that opens the question screen. */
export function menuLaunchParams(entry: MenuEntry): Record<string, unknown> | undefined {
  return entry.index === 1 ? { fromRandom: true } : undefined;
}

export interface StatCard {
  title: string;
  numStr: string;
}

export function initialStatCards(): StatCard[] {
  return [
    { title: '准确率', numStr: '0%' },
    { title: '累计答题', numStr: '0' },
    { title: '总排名', numStr: '0' },
  ];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A fraction as a percentage with at most two decimals, trailing zeros dropped: 0.8567 → "85.67%". */
export function formatAccuracy(accuracy: number): string {
  return `${roundHalfUp(accuracy * 100, 2)}%`;
}

/** The cards after a statistics reply: each card takes its field when the field is present. */
export function applyStatistics(
  cards: StatCard[],
  data: { accuracy?: unknown; used_question_count?: unknown; ranking?: unknown } | null | undefined,
): StatCard[] {
  const next = cards.map((card) => ({ ...card }));
  if (!data || typeof data !== 'object') return next;
  if (present(data.accuracy)) {
    const accuracy = Number(data.accuracy);
    if (Number.isFinite(accuracy)) next[0]!.numStr = formatAccuracy(accuracy);
  }
  if (present(data.used_question_count)) next[1]!.numStr = String(data.used_question_count);
  if (present(data.ranking)) next[2]!.numStr = String(data.ranking);
  return next;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Epoch seconds as "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatRecordTime(seconds: number): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** correct ÷ total × 100 with exactly two decimals, halves rounded up; 0 without questions. */
export function recordRate(statistics: Partial<RecordStatistics> | null | undefined): string | 0 {
  const total = Number(statistics?.total ?? 0);
  const correct = Number(statistics?.correct ?? 0);
  if (!(total > 0) || !Number.isFinite(correct)) return 0;
  return correctRate(correct, total).toFixed(2);
}

export type RecentRecord = Pick<
  AnswerRecord,
  'log_id' | 'section_id' | 'module' | 'create_time' | 'status'
> & {
  statistics: Partial<RecordStatistics>;
  createTimeStr: string;
  rate: string | 0;
};

/** A recent record as the list draws it: the first "|" of the module name dropped, time and rate. */
export function toRecentRecord(
  item: Partial<Omit<AnswerRecord, 'statistics'>> & { statistics?: Partial<RecordStatistics> },
): RecentRecord {
  const statistics = item.statistics ?? {};
  return {
    ...item,
    log_id: item.log_id ?? '',
    section_id: item.section_id ?? '',
    module: String(item.module ?? '').replace('|', ''),
    create_time: item.create_time ?? 0,
    status: item.status === 0 ? 0 : 1,
    statistics,
    createTimeStr: formatRecordTime(item.create_time ?? 0),
    rate: recordRate(statistics),
  };
}

/** An unsubmitted run is continued in the question screen; a submitted one opens its report. */
export function recordTarget(record: RecentRecord): string {
  return record.status === 0 ? '../question/index' : '../report/index';
}

export function recordLaunchParams(record: RecentRecord): Record<string, unknown> {
  return {
    log_id: record.log_id,
    sectionId: record.section_id,
    fromRecord: true,
    statistics: record.statistics,
    sectionTitle: record.module,
  };
}

/** The text of the update offer. */
export function updateText(descriptor: Partial<UpdateDescriptor>): string {
  const text = descriptor.update_text;
  return typeof text === 'string' && text !== '' ? text : '更新内容';
}

/** An update is offered only to a device that knows its version code, for a newer build. */
export function shouldOfferUpdate(
  descriptor: Partial<UpdateDescriptor>,
  appVersionCode: string | number | undefined,
): boolean {
  if (appVersionCode === undefined || appVersionCode === null || appVersionCode === '') {
    return false;
  }
  const newest = Number(descriptor.build_number);
  const current = Number(appVersionCode);
  return Number.isFinite(newest) && Number.isFinite(current) && newest > current;
}
