// What the report and the report list read of a user's earlier attempts and saved recordings.
import type { Sql } from './store.js';

export interface FinishedAttemptRow {
  id: number;
  interview_id: number;
  title: string;
  created_at: number;
  result_json: string | null;
}

export interface AnswerAudioRow {
  user_id: number;
  audio: string;
}

/** How many finished attempts the report list's chart reads, newest first. */
const HISTORY_LIMIT = 200;

export function createInterviewHistoryRepository(sql: Sql) {
  return {
    /** The same interview's finished attempt just before `beforeId`, the user's own. */
    previousFinished(
      userId: number,
      interviewId: number,
      beforeId: number,
    ): Promise<FinishedAttemptRow | undefined> {
      return sql.get<FinishedAttemptRow>(
        `SELECT r.id, r.interview_id, i.title, r.created_at, r.result_json
         FROM interview_records r JOIN interviews i ON i.id = r.interview_id
         WHERE r.user_id = ? AND r.interview_id = ? AND r.id < ? AND r.progress = 'finished'
         ORDER BY r.id DESC LIMIT 1`,
        [userId, interviewId, beforeId],
      );
    },
    /** The user's finished attempts of the course, newest first. */
    finishedOf(userId: number, courseId: string): Promise<FinishedAttemptRow[]> {
      return sql.all<FinishedAttemptRow>(
        `SELECT r.id, r.interview_id, i.title, r.created_at, r.result_json
         FROM interview_records r JOIN interviews i ON i.id = r.interview_id
         WHERE r.user_id = ? AND r.course_id = ? AND r.progress = 'finished'
         ORDER BY r.id DESC LIMIT ?`,
        [userId, courseId, HISTORY_LIMIT],
      );
    },
    /** The saved recording's address of one answer, with the attempt's owner. */
    answerAudio(recordId: number, position: number): Promise<AnswerAudioRow | undefined> {
      return sql.get<AnswerAudioRow>(
        `SELECT r.user_id, a.audio FROM interview_answers a
         JOIN interview_records r ON r.id = a.record_id
         WHERE a.record_id = ? AND a.position = ?`,
        [recordId, position],
      );
    },
  };
}

export type InterviewHistoryRepository = ReturnType<typeof createInterviewHistoryRepository>;
