// What users send in: error reports on questions and uploaded question documents. Both belong to
// an account and go with it.
import type { Db } from './connection.js';

export interface FeedbackInput {
  userId: number;
  questionId: number;
  reason: string;
  content: string;
  images: string[];
  now: number;
}

export interface QuestionFileRow {
  id: number;
  course_id: string;
  file_name: string;
  file_url: string;
  file_size: string;
  /**
   * 0 while the document waits and 1 once finishDueFiles has handled it. addFile does not set it,
   * so a new row takes the column's default.
   */
  status: number;
  created_at: number;
}

export interface QuestionFileInput {
  userId: number;
  courseId: string;
  fileName: string;
  fileUrl: string;
  fileSize: string;
  now: number;
  /**
   * Earliest time at which finishDueFiles may finish the document, in the same unit as `now`,
   * since the two are compared directly.
   */
  processAt: number;
}

const FILE_COLUMNS = 'id, course_id, file_name, file_url, file_size, status, created_at';

export function createContributionRepository(db: Db) {
  const addFeedback = db.prepare<[number, number, string, string, string, number]>(
    `INSERT INTO question_feedback
       (user_id, question_id, feedback_type, reason, content, images_json, created_at)
     VALUES (?, ?, 'question', ?, ?, ?, ?)`,
  );
  const addFile = db.prepare<[number, string, string, string, string, number, number]>(
    `INSERT INTO question_files
       (user_id, course_id, file_name, file_url, file_size, created_at, process_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const fileById = db.prepare<[number], QuestionFileRow>(
    `SELECT ${FILE_COLUMNS} FROM question_files WHERE id = ?`,
  );
  // The id breaks ties between files created at the same time, so the order is fixed and a row
  // cannot drift between pages.
  const filesPage = db.prepare<[number, string, number, number], QuestionFileRow>(
    `SELECT ${FILE_COLUMNS} FROM question_files WHERE user_id = ? AND course_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const filesCount = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM question_files WHERE user_id = ? AND course_id = ?',
  );
  // The status condition keeps a finished row's processed_at from being overwritten by a later
  // run.
  const finishDue = db.prepare<[number, number]>(
    'UPDATE question_files SET status = 1, processed_at = ? WHERE status = 0 AND process_at <= ?',
  );
  // MIN over no rows still gives one row, holding NULL, hence the nullable type.
  const nextDue = db.prepare<[], { at: number | null }>(
    'SELECT MIN(process_at) AS at FROM question_files WHERE status = 0',
  );

  return {
    addFeedback(f: FeedbackInput): number {
      return Number(
        addFeedback.run(
          f.userId,
          f.questionId,
          f.reason,
          f.content,
          JSON.stringify(f.images),
          f.now,
        ).lastInsertRowid,
      );
    },
    // Reads the row back after the insert, so the caller also gets the id and status that the
    // database filled in.
    addFile(f: QuestionFileInput): QuestionFileRow {
      const id = Number(
        addFile.run(f.userId, f.courseId, f.fileName, f.fileUrl, f.fileSize, f.now, f.processAt)
          .lastInsertRowid,
      );
      const row = fileById.get(id);
      if (!row) throw new Error('question file vanished after insert');
      return row;
    },
    // The total ignores limit and offset: with 25 files, limit 10 and offset 20 give 5 items and a
    // total of 25.
    filesPage(userId: number, courseId: string, limit: number, offset: number) {
      return {
        items: filesPage.all(userId, courseId, limit, offset),
        total: filesCount.get(userId, courseId)?.n ?? 0,
      };
    },
    /** Marks every waiting document whose time has come as done; returns how many. */
    finishDueFiles(now: number): number {
      // The same time serves as processed_at and as the cutoff, which is inclusive: a file with
      // process_at 100 is finished when now is 100, but not at 99.
      return finishDue.run(now, now).changes;
    },
    /** When the next waiting document is due; null when none waits. */
    nextFileDue(): number | null {
      return nextDue.get()?.at ?? null;
    },
  };
}

export type ContributionRepository = ReturnType<typeof createContributionRepository>;
