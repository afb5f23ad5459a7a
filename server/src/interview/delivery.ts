// How an answer was spoken, from the speech service's sentence times or, without them, from the
// stored recording's length: speaking time, pace, pauses, fillers and the share of the answer
// time used. A pace no one speaks at means the transcript is not what was said.
import type { AnswerDelivery } from '@veltrana/contract';
import { charCount } from './text.js';

/** 16 kHz, 16-bit mono PCM. */
export const PCM_BYTES_PER_SECOND = 32_000;
/** Calm spoken Chinese runs about 180–260 characters a minute. */
export const CALM_PACE = { low: 180, high: 260 } as const;
/** Faster than anyone speaks: the transcript cannot be the recording. */
export const CREDIBLE_PACE_MAX = 400;
/** A gap between sentences longer than this is a pause worth naming. */
export const LONG_PAUSE_MS = 2000;

export interface SentenceTime {
  /** Milliseconds of audio from the start of the answer's recording. */
  begin_ms: number;
  end_ms: number;
}

export interface SpokenAnswer {
  transcript: string;
  /** Seconds allowed for the answer. */
  answerTime: number;
  /** From the speech service; empty when it reported none. */
  sentences: readonly SentenceTime[];
  /** Size of the stored recording, or null when it cannot be read. */
  recordingBytes: number | null;
  fillers: number;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function paceRemark(cpm: number): string {
  if (cpm > CREDIBLE_PACE_MAX) return `语速约每分钟${cpm}字，远超正常说话的速度，转写内容不可信`;
  if (cpm > CALM_PACE.high) return `语速约每分钟${cpm}字，偏快，可适当放慢`;
  if (cpm < CALM_PACE.low) return `语速约每分钟${cpm}字，偏慢，可更连贯一些`;
  return `语速约每分钟${cpm}字，快慢适中`;
}

function remarkOf(d: Omit<AnswerDelivery, 'remark'>): string {
  if (d.source === 'none' || d.speaking_seconds === 0) return '没有可供分析的录音。';
  const parts = [paceRemark(d.chars_per_minute)];
  if (d.source === 'sentences') {
    parts.push(
      d.pause_count > 0
        ? `超过2秒的停顿${d.pause_count}次，最长${d.longest_pause_seconds}秒`
        : '没有超过2秒的停顿',
    );
  }
  if (d.fillers_per_100_chars >= 3) parts.push(`口头语每百字${d.fillers_per_100_chars}个，偏多`);
  parts.push(`用去答题时间的${Math.round(d.time_share * 100)}%`);
  return `${parts.join('；')}。`;
}

function finish(d: Omit<AnswerDelivery, 'remark'>): AnswerDelivery {
  return { ...d, remark: remarkOf(d) };
}

export function measureDelivery(a: SpokenAnswer): AnswerDelivery {
  const chars = charCount(a.transcript);
  const timed = [...a.sentences]
    .filter(
      (s) => Number.isFinite(s.begin_ms) && Number.isFinite(s.end_ms) && s.end_ms >= s.begin_ms,
    )
    .sort((x, y) => x.begin_ms - y.begin_ms);
  let speakingMs = 0;
  let pauses = 0;
  let longest = 0;
  let source: AnswerDelivery['source'] = 'none';
  if (timed.length > 0) {
    source = 'sentences';
    // From the first word to the last: the pace of speech includes its short breaths.
    speakingMs =
      (timed[timed.length - 1] as SentenceTime).end_ms - (timed[0] as SentenceTime).begin_ms;
    for (let i = 1; i < timed.length; i++) {
      const gap = (timed[i] as SentenceTime).begin_ms - (timed[i - 1] as SentenceTime).end_ms;
      if (gap > LONG_PAUSE_MS) pauses += 1;
      longest = Math.max(longest, gap);
    }
  } else if (a.recordingBytes !== null && a.recordingBytes > 0) {
    source = 'recording';
    speakingMs = (a.recordingBytes / PCM_BYTES_PER_SECOND) * 1000;
  }
  const seconds = speakingMs / 1000;
  const cpm = seconds > 0 ? Math.round(chars / (seconds / 60)) : 0;
  return finish({
    source,
    speaking_seconds: round1(seconds),
    chars_per_minute: cpm,
    pause_count: pauses,
    longest_pause_seconds: round1(Math.max(0, longest) / 1000),
    fillers_per_100_chars: chars > 0 ? round1((a.fillers / chars) * 100) : 0,
    time_share: a.answerTime > 0 ? Math.round(Math.min(1, seconds / a.answerTime) * 100) / 100 : 0,
    credible: !(seconds > 0 && cpm > CREDIBLE_PACE_MAX),
  });
}

/** The attempt as a whole: its characters over its speaking time, its pauses together. */
export function overallDelivery(
  answers: readonly {
    delivery: AnswerDelivery;
    chars: number;
    fillers: number;
    answerTime: number;
  }[],
): AnswerDelivery {
  const measured = answers.filter((a) => a.delivery.source !== 'none');
  const seconds = measured.reduce((s, a) => s + a.delivery.speaking_seconds, 0);
  const chars = measured.reduce((s, a) => s + a.chars, 0);
  const fillers = measured.reduce((s, a) => s + a.fillers, 0);
  const time = measured.reduce((s, a) => s + a.answerTime, 0);
  const cpm = seconds > 0 ? Math.round(chars / (seconds / 60)) : 0;
  const sources = new Set(measured.map((a) => a.delivery.source));
  return finish({
    source: measured.length === 0 ? 'none' : sources.has('sentences') ? 'sentences' : 'recording',
    speaking_seconds: round1(seconds),
    chars_per_minute: cpm,
    pause_count: measured.reduce((s, a) => s + a.delivery.pause_count, 0),
    longest_pause_seconds: measured.reduce(
      (m, a) => Math.max(m, a.delivery.longest_pause_seconds),
      0,
    ),
    fillers_per_100_chars: chars > 0 ? round1((fillers / chars) * 100) : 0,
    time_share: time > 0 ? Math.round(Math.min(1, seconds / time) * 100) / 100 : 0,
    credible: measured.every((a) => a.delivery.credible),
  });
}
