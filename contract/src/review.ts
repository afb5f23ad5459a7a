/**
 * Spaced review of the wrong-question book, the mastered list, and the reason and note a user
 * keeps on a question.
 */
import type { GivenAnswer, QuestionRecord } from './practice.js';

/** Why a question was answered wrongly; '' clears the reason. */
export const NOTE_REASONS = ['concept', 'careless', 'misread', 'time', 'other'] as const;
export type NoteReason = (typeof NOTE_REASONS)[number];

/** A note holds at most this many characters. */
export const NOTE_MAX_LENGTH = 500;
/** A review run takes at most this many due questions, oldest due first. */
export const REVIEW_RUN_SIZE = 50;

/** A question of the book with its review state (`/question/review/due`, `/mastered`). */
export interface ReviewItem {
  question_id: number;
  /** Seconds since the epoch when the question is next due. */
  due_time: number;
  /** Reviews so far, and how many of them forgot a question once known. */
  reps: number;
  lapses: number;
  /** Seconds since the epoch; set on the mastered list. */
  mastered_time?: number;
  reason: NoteReason | '';
  note: string;
  /** The wrong answer given last. */
  answer: GivenAnswer;
  section_id: string;
  /** Shaped as in the wrong-question list: a sub-question carries its material. */
  question: QuestionRecord;
}

export interface ReviewListQuery {
  course_id?: string;
  page?: number;
  pagesize?: number;
  /** Due within this many seconds from now (0: due now). Ignored by the mastered list. */
  within?: number;
  /** Only the questions tagged with this reason. */
  reason?: NoteReason;
}

/** `total`: questions in the list; `overdue`: of those due, the ones due before today. */
export interface ReviewPage {
  items: ReviewItem[];
  total: number;
  overdue: number;
  page: number;
  pagesize: number;
}

export interface ReviewRestoreBody {
  question_id: string | number;
  course_id?: string;
}

export interface NoteBody {
  question_id: string | number;
  course_id?: string;
  /** Absent: kept as it is; '': cleared. */
  reason?: NoteReason | '';
  /** Absent: kept as it is; '': cleared. Plain text. */
  note?: string;
}

export interface NoteRecord {
  question_id: number;
  reason: NoteReason | '';
  note: string;
  /** 0 when the user has written nothing on the question. */
  update_time: number;
  /** When the question is next due in the user's book; 0 when it is not in the book. */
  due_time: number;
  /** Set when the question left the book as mastered. */
  mastered_time?: number;
}
