/** The mock exam summary's figures and the run it starts, without a DOM. */
import type { RecordStatistics } from '@veltrana/contract';
import { correctRate } from '@veltrana/contract';
import { customFormatTime } from '@/utils/format';

/** The paper with its last attempt, as the opener sends it on "toB". */
export interface MockPaper {
  name?: string;
  section_id?: string | number;
  total_count?: number;
  /** Empty when the paper has no attempt. */
  log_id?: string | number;
  statistics?: Partial<Pick<RecordStatistics, 'correct' | 'total' | 'duration'>>;
}

export interface MockSummary {
  name: string;
  /** Questions in the paper. */
  count: number;
  correct: number;
  timeText: string;
  /** Correct rate 0 to 100, halves rounded up to two decimals. */
  rate: number;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function mockSummary(paper: MockPaper | null | undefined): MockSummary {
  const statistics = paper?.statistics ?? {};
  const totalCount = num(paper?.total_count);
  const count = totalCount > 0 ? totalCount : num(statistics.total);
  const correct = num(statistics.correct);
  const duration = num(statistics.duration);
  return {
    name: String(paper?.name ?? ''),
    count,
    correct,
    timeText: duration > 0 ? customFormatTime(duration) : '00:00:00',
    rate: count > 0 ? correctRate(correct, count) : 0,
  };
}

/** An attempt with right answers is continued; otherwise the user starts (the record may exist). */
export function startButtonText(rate: number): string {
  return rate > 0 ? '继续答题' : '开始答题';
}

export function hasAttempt(paper: MockPaper | null | undefined): boolean {
  const id = paper?.log_id;
  return id !== undefined && id !== null && String(id) !== '';
}

export function mockLaunchParams(
  paper: MockPaper | null | undefined,
  screen: { title: string; isExam: boolean },
): Record<string, unknown> {
  return {
    sectionId: paper?.section_id,
    log_id: paper?.log_id,
    fromRecord: hasAttempt(paper),
    statistics: paper?.statistics,
    fromMock: true,
    title: screen.title,
    isExam: screen.isExam,
  };
}
