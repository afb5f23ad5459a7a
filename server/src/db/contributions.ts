// What users send in: error reports on questions and uploaded question documents. Both belong to
// an account and go with it.
import { pageOf } from './paging.js';
import type { Store } from './store.js';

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
  status: number;
  created_at: number;
}

/**
 * processAt is the earliest time finishDueFiles may mark the row done, so it must be in the same
 * unit as the time passed there.
 */
export interface QuestionFileInput {
  userId: number;
  courseId: string;
  fileName: string;
  fileUrl: string;
  fileSize: string;
  now: number;
  processAt: number;
}

/**
 * Shared by the insert's RETURNING and the page query, so both yield the shape of QuestionFileRow.
 * The row type is only asserted, so a column changed here must be changed there too.
 */
const FILE_COLUMNS = 'id, course_id, file_name, file_url, file_size, status, created_at';

export function createContributionRepository(store: Store) {
  return {
    // The images are stored as JSON text, an empty list as "[]". RETURNING hands back the new id
    // within the insert itself, with no second query.
    async addFeedback(f: FeedbackInput): Promise<number> {
      const row = await store.get<{ id: number }>(
        `INSERT INTO question_feedback
           (user_id, question_id, feedback_type, reason, content, images_json, created_at)
         VALUES (?, ?, 'question', ?, ?, ?, ?) RETURNING id`,
        [f.userId, f.questionId, f.reason, f.content, JSON.stringify(f.images), f.now],
      );
      if (!row) throw new Error('question feedback vanished after insert');
      return row.id;
    },
    // The insert names no status, so a new row starts with the table's default; finishDueFiles and
    // nextFileDue pick up only rows whose status is 0.
    async addFile(f: QuestionFileInput): Promise<QuestionFileRow> {
      const row = await store.get<QuestionFileRow>(
        `INSERT INTO question_files
           (user_id, course_id, file_name, file_url, file_size, created_at, process_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${FILE_COLUMNS}`,
        [f.userId, f.courseId, f.fileName, f.fileUrl, f.fileSize, f.now, f.processAt],
      );
      if (!row) throw new Error('question file vanished after insert');
      return row;
    },
    // Both queries need the same WHERE, as they share one parameter list and the count must match
    // the rows. The id breaks ties between equal created_at values, keeping the order stable from
    // page to page.
    filesPage(userId: number, courseId: string, limit: number, offset: number) {
      return pageOf<QuestionFileRow>(
        store,
        `SELECT ${FILE_COLUMNS} FROM question_files WHERE user_id = ? AND course_id = ?
         ORDER BY created_at DESC, id DESC`,
        'SELECT COUNT(*) AS n FROM question_files WHERE user_id = ? AND course_id = ?',
        [userId, courseId],
        limit,
        offset,
      );
    },
    /** Marks every waiting document whose time has come as done; returns how many. */
    async finishDueFiles(now: number): Promise<number> {
      // The bound is inclusive: a row with process_at 100 is taken when now is 100. Testing status
      // = 0 keeps a later run from overwriting processed_at, which records the time of the run,
      // not the due time.
      const { changes } = await store.run(
        'UPDATE question_files SET status = 1, processed_at = ? WHERE status = 0 AND process_at <= ?',
        [now, now],
      );
      return changes;
    },
    /** When the next waiting document is due; null when none waits. */
    async nextFileDue(): Promise<number | null> {
      const row = await store.get<{ at: number | null }>(
        'SELECT MIN(process_at) AS at FROM question_files WHERE status = 0',
      );
      // MIN over no rows still returns one row, holding null.
      return row?.at ?? null;
    },
  };
}

export type ContributionRepository = ReturnType<typeof createContributionRepository>;
