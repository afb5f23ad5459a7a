/**
 * What the report shows beyond its scores: how each answer was spoken, the change of each
 * dimension since the same interview was last done, and whether the transcripts are the
 * development emulator's. Pure; the screen only renders it.
 */
import type {
  AnswerDelivery,
  InterviewHistoryReply,
  PreviousAttempt,
  ReportDimension,
} from '@veltrana/contract';
import { INTERVIEW_TEXTS } from '@/app/texts';

export interface DeliveryFigure {
  label: string;
  value: string;
}

const F = INTERVIEW_TEXTS.deliveryFigures;

/** The figures of one delivery, in reading order; none when nothing could be measured. */
export function deliveryFigures(d: AnswerDelivery | undefined): DeliveryFigure[] {
  if (!d || d.source === 'none') return [];
  const figures: DeliveryFigure[] = [
    { label: F.pace, value: `${d.chars_per_minute}${F.paceUnit}` },
    { label: F.speaking, value: `${d.speaking_seconds}秒` },
  ];
  // Pauses are known only from the speech service's sentence times.
  if (d.source === 'sentences') {
    figures.push(
      { label: F.pauses, value: `${d.pause_count}次` },
      { label: F.longest, value: `${d.longest_pause_seconds}秒` },
    );
  }
  figures.push(
    { label: F.fillers, value: `${d.fillers_per_100_chars}${F.fillersUnit}` },
    { label: F.share, value: `${Math.round(d.time_share * 100)}%` },
  );
  return figures;
}

export interface DimensionChange {
  previous: number;
  /** This attempt's score minus the previous one's. */
  change: number;
}

/** "上次" beside each dimension that the previous attempt scored too. */
export function dimensionChanges(
  dimensions: readonly ReportDimension[],
  previous: PreviousAttempt | null | undefined,
): (DimensionChange | null)[] {
  const before = new Map((previous?.dimensions ?? []).map((d) => [d.维度, d.分数]));
  return dimensions.map((d) => {
    const p = before.get(d.维度);
    return typeof p === 'number' ? { previous: p, change: d.分数 - p } : null;
  });
}

/** "+5", "-3", "±0". */
export function changeText(change: number): string {
  if (change > 0) return `+${change}`;
  if (change < 0) return String(change);
  return '±0';
}

/** The report list's chart lines: one per interview with a finished attempt. */
export function historySeries(reply: Partial<InterviewHistoryReply> | null | undefined) {
  const items = Array.isArray(reply?.items) ? reply.items : [];
  return items
    .filter((i) => i && Array.isArray(i.attempts) && i.attempts.length > 0)
    .map((i) => ({
      name: i.title,
      points: i.attempts.map((a) => ({ time: a.create_time, score: a.total_score })),
    }));
}
