// The attempt's lifecycle rules that need no database: drawing the questions of a new attempt,
// shaping the question an attempt stands at, and gathering what the scorer reads.
import { randomInt } from 'node:crypto';
import type { AnswerPattern, InterviewQuestion } from '@veltrana/contract';
import type { AnswerRow, AttemptRow, BankQuestionRow, InterviewRow } from '../db/interviews.js';
import { isEmulatorPlaceholder } from '../speech/transcripts.js';
import type { SentenceTime } from './delivery.js';
import type { KeyPoint, ScoringDimension, ScoringInput, ScoringQuestion } from './scorer.js';

/** Picks `count` questions of the bank at random and keeps them in bank order. */
export function drawQuestions(
  bank: readonly { id: number }[],
  count: number,
  pick: (max: number) => number = randomInt,
): number[] {
  const pool = bank.map((q, i) => ({ id: q.id, i }));
  const chosen: { id: number; i: number }[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(...pool.splice(pick(pool.length), 1));
  }
  return chosen.sort((a, b) => a.i - b.i).map((c) => c.id);
}

export function questionIdsOf(attempt: AttemptRow): number[] {
  const ids: unknown = JSON.parse(attempt.question_ids_json);
  return Array.isArray(ids) ? ids.filter((v): v is number => typeof v === 'number') : [];
}

export function toInterviewQuestion(row: BankQuestionRow, index: number): InterviewQuestion {
  return {
    question_id: row.id,
    question: row.question,
    question_index: index,
    answer_time: row.answer_time,
  };
}

function parseList<T>(json: string): T[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? (value as T[]) : [];
}

export function scoringQuestionOf(row: BankQuestionRow): ScoringQuestion {
  return {
    question: row.question,
    answerTime: row.answer_time,
    points: parseList<KeyPoint>(row.points_json),
    dimensions: parseList<string>(row.dimensions_json),
    notes: row.notes,
    advice: row.advice,
    modelAnswer: row.model_answer,
    patterns: parseList<AnswerPattern>(row.patterns_json),
  };
}

/**
 * What the scorer reads of a finished attempt: its questions in the order asked, the saved
 * transcripts, the time from the first continue to the last answer, and the whole bank.
 */
/** The sentence times saved with an answer, in the scorer's terms; bad entries are left out. */
export function sentenceTimesOf(json: string): SentenceTime[] {
  return parseList<{ begin_time?: unknown; time?: unknown }>(json).flatMap((t) =>
    typeof t.begin_time === 'number' && typeof t.time === 'number'
      ? [{ begin_ms: t.begin_time, end_ms: t.time }]
      : [],
  );
}

export function scoringInputOf(
  interview: InterviewRow,
  attempt: AttemptRow,
  questions: ReadonlyMap<number, BankQuestionRow>,
  answers: readonly AnswerRow[],
  /** Bytes of an answer's stored recording, or null when it cannot be read here. */
  recordingSize: (audio: string) => number | null = () => null,
): ScoringInput {
  const byQuestion = new Map(answers.map((a) => [a.question_id, a.answer]));
  const answerOf = new Map(answers.map((a) => [a.question_id, a]));
  const rows = questionIdsOf(attempt).flatMap((id) => {
    const row = questions.get(id);
    return row ? [row] : [];
  });
  const start = attempt.started_at ?? attempt.created_at;
  const end = attempt.answered_at ?? Math.max(start, ...answers.map((a) => a.answered_at));
  const transcripts = rows.map((r) => byQuestion.get(r.id) ?? '');
  return {
    type: interview.type,
    dimensions: parseList<ScoringDimension>(interview.dimensions_json),
    questions: rows.map(scoringQuestionOf),
    answers: transcripts,
    duration: Math.max(0, end - start),
    // The whole bank weighs the words of relevance, also for a one-question attempt.
    bank: [...questions.values()].map(scoringQuestionOf),
    emulated: transcripts.some(isEmulatorPlaceholder),
    spoken: rows.map((r) => {
      const a = answerOf.get(r.id);
      return a
        ? {
            sentences: sentenceTimesOf(a.sentences_json ?? '[]'),
            recordingBytes: recordingSize(a.audio),
          }
        : undefined;
    }),
  };
}
