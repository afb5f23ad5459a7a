// The mock interviews: the course's interviews and banks, the tab's reference questions and
// articles, and each user's attempts with their answers and scoring jobs.
import { pageOf, type ListPage } from './paging.js';
import type { InterviewProgress } from '@veltrana/contract';
import { inList, userLock, type Store } from './store.js';

export interface InterviewRow {
  id: number;
  course_id: string;
  title: string;
  type: string;
  description: string;
  warning: string;
  draw_count: number;
  dimensions_json: string;
  sort_order: number;
}

export interface BankQuestionRow {
  id: number;
  interview_id: number;
  question: string;
  answer_time: number;
  points_json: string;
  dimensions_json: string;
  notes: string;
  advice: string;
  model_answer: string;
  patterns_json: string;
  sort_order: number;
}

export interface AttemptRow {
  id: number;
  user_id: number;
  interview_id: number;
  course_id: string;
  progress: InterviewProgress;
  question_ids_json: string;
  current_index: number;
  started_at: number | null;
  answered_at: number | null;
  result_json: string | null;
  created_at: number;
  updated_at: number;
}

/** An attempt with its interview's title and type, as the lists show it. */
export interface AttemptListRow extends AttemptRow {
  title: string;
  type: string;
}

export interface AnswerRow {
  record_id: number;
  question_id: number;
  position: number;
  answer: string;
  audio: string;
  answered_at: number;
  /** `[{ begin_time, time }]`, milliseconds of the recording. */
  sentences_json: string;
}

export interface ReferenceRow {
  id: number;
  title: string;
  points_json: string;
}

export interface ArticleRow {
  id: number;
  title: string;
  content: string;
}

export interface AttemptFilter {
  userId: number;
  courseId: string;
  /** null: every state. */
  progress: InterviewProgress[] | null;
  interviewId: number | null;
  recordId: number | null;
}

export interface AnswerSave {
  recordId: number;
  questionId: number;
  position: number;
  answer: string;
  audio: string;
  /** JSON of the sentence times. */
  sentences: string;
  now: number;
  /** True when this is the attempt's last question: it moves to scoring and its job is stored. */
  last: boolean;
  /** Epoch milliseconds at which the scoring job is due. */
  dueAtMs: number;
}

export function createInterviewRepository(store: Store) {
  const attemptById = (id: number) =>
    store.get<AttemptRow>('SELECT * FROM interview_records WHERE id = ?', [id]);
  const deleteJob = 'DELETE FROM interview_scoring_jobs WHERE record_id = ?';

  /** The WHERE of a filtered attempt list, with its parameters in order. */
  const filterOf = (f: AttemptFilter): { sql: string; params: unknown[] } => {
    let sql = `FROM interview_records r JOIN interviews i ON i.id = r.interview_id
      WHERE r.user_id = ? AND r.course_id = ?`;
    const params: unknown[] = [f.userId, f.courseId];
    if (f.progress) {
      sql += ` AND r.progress IN (${inList(f.progress)})`;
      params.push(...f.progress);
    }
    if (f.interviewId !== null) {
      sql += ' AND r.interview_id = ?';
      params.push(f.interviewId);
    }
    if (f.recordId !== null) {
      sql += ' AND r.id = ?';
      params.push(f.recordId);
    }
    return { sql, params };
  };

  return {
    interviewsOf(courseId: string): Promise<InterviewRow[]> {
      return store.all<InterviewRow>(
        'SELECT * FROM interviews WHERE course_id = ? ORDER BY sort_order, id',
        [courseId],
      );
    },
    findInterview(id: number): Promise<InterviewRow | undefined> {
      return store.get<InterviewRow>('SELECT * FROM interviews WHERE id = ?', [id]);
    },
    bankOf(interviewId: number): Promise<BankQuestionRow[]> {
      return store.all<BankQuestionRow>(
        'SELECT * FROM interview_questions WHERE interview_id = ? ORDER BY sort_order, id',
        [interviewId],
      );
    },
    /** Distinct users who opened an attempt, per interview of the course. */
    async usedCounts(courseId: string): Promise<Map<number, number>> {
      // Kept with the attempts (interview_users), so the list does not count every user.
      const rows = await store.all<{ interview_id: number; n: number }>(
        `SELECT u.interview_id, u.users AS n FROM interview_users u
         JOIN interviews i ON i.id = u.interview_id WHERE i.course_id = ? AND u.users > 0`,
        [courseId],
      );
      return new Map(rows.map((r) => [r.interview_id, Number(r.n)]));
    },
    async newestAttempts(
      userId: number,
      courseId: string,
    ): Promise<Map<number, { id: number; progress: InterviewProgress }>> {
      // The newest attempt of each interview; ids grow with time, so the largest id is the newest.
      const rows = await store.all<{
        interview_id: number;
        id: number;
        progress: InterviewProgress;
      }>(
        `SELECT interview_id, id, progress FROM interview_records
         WHERE id IN (SELECT MAX(id) FROM interview_records WHERE user_id = ? AND course_id = ?
                      GROUP BY interview_id)`,
        [userId, courseId],
      );
      return new Map(rows.map((r) => [r.interview_id, { id: r.id, progress: r.progress }]));
    },
    /**
     * The user's open attempt of the interview, or a new pending one with the drawn questions.
     * One transaction that takes the write lock first, so two starts at once cannot open two
     * attempts.
     */
    openOrCreate(
      userId: number,
      interview: InterviewRow,
      draw: () => number[],
      now: number,
    ): Promise<AttemptRow> {
      return store.transaction(async (tx) => {
        await tx.lock(userLock(userId));
        const open = await tx.get<AttemptRow>(
          `SELECT * FROM interview_records
           WHERE user_id = ? AND interview_id = ? AND progress IN ('pending', 'interviewing')
           ORDER BY id DESC LIMIT 1`,
          [userId, interview.id],
        );
        if (open) return open;
        const opened = await tx.get<{ one: number }>(
          'SELECT 1 AS one FROM interview_records WHERE interview_id = ? AND user_id = ? LIMIT 1',
          [interview.id, userId],
        );
        // The user's first attempt of this interview counts them among its users.
        if (!opened) {
          await tx.run(
            `INSERT INTO interview_users (interview_id, users) VALUES (?, 1)
             ON CONFLICT (interview_id) DO UPDATE SET users = interview_users.users + 1`,
            [interview.id],
          );
        }
        const attempt = await tx.get<AttemptRow>(
          `INSERT INTO interview_records (user_id, interview_id, course_id, progress,
             question_ids_json, created_at, updated_at)
           VALUES (?, ?, ?, 'pending', ?, ?, ?) RETURNING *`,
          [userId, interview.id, interview.course_id, JSON.stringify(draw()), now, now],
        );
        if (!attempt) throw new Error('interview attempt vanished after insert');
        return attempt;
      });
    },
    findAttempt: attemptById,
    /** pending → interviewing; the first call sets the start of the attempt's duration. */
    async markStarted(id: number, now: number): Promise<void> {
      await store.run(
        `UPDATE interview_records
         SET progress = 'interviewing', started_at = COALESCE(started_at, ?), updated_at = ?
         WHERE id = ? AND progress IN ('pending', 'interviewing')`,
        [now, now, id],
      );
    },
    answersOf(recordId: number): Promise<AnswerRow[]> {
      return store.all<AnswerRow>(
        'SELECT * FROM interview_answers WHERE record_id = ? ORDER BY position',
        [recordId],
      );
    },
    /**
     * Saves the answer of the question the attempt stands at and moves it on; after the last one
     * the attempt is "scoring" and its scoring job is stored with it. False when the attempt no
     * longer stands at that position (another save got there first): nothing is written.
     */
    saveAnswer(s: AnswerSave): Promise<boolean> {
      return store.transaction(async (tx) => {
        // Moves on only from the position answered, so a repeated save cannot skip a question.
        const moved = await tx.run(
          `UPDATE interview_records
           SET current_index = @next, progress = @progress,
               started_at = COALESCE(started_at, @now),
               answered_at = COALESCE(@answeredAt, answered_at),
               updated_at = @now
           WHERE id = @recordId AND current_index = @position
             AND progress IN ('pending', 'interviewing')`,
          {
            recordId: s.recordId,
            position: s.position,
            next: s.position + 1,
            progress: s.last ? 'scoring' : 'interviewing',
            answeredAt: s.last ? s.now : null,
            now: s.now,
          },
        );
        if (moved.changes !== 1) return false;
        await tx.run(
          `INSERT INTO interview_answers (record_id, question_id, position, answer, audio,
             answered_at, sentences_json)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [s.recordId, s.questionId, s.position, s.answer, s.audio, s.now, s.sentences],
        );
        if (s.last) {
          await tx.run(
            `INSERT INTO interview_scoring_jobs (record_id, due_at_ms) VALUES (?, ?)
             ON CONFLICT (record_id) DO NOTHING`,
            [s.recordId, s.dueAtMs],
          );
        }
        return true;
      });
    },
    page(filter: AttemptFilter, limit: number, offset: number): Promise<ListPage<AttemptListRow>> {
      const { sql, params } = filterOf(filter);
      return pageOf<AttemptListRow>(
        store,
        `SELECT r.*, i.title AS title, i.type AS type ${sql}
         ORDER BY r.created_at DESC, r.id DESC`,
        `SELECT COUNT(*) AS n ${sql}`,
        params,
        limit,
        offset,
      );
    },
    /** scoring → finished with the report; the job goes in the same transaction. */
    finishScoring(recordId: number, resultJson: string, now: number): Promise<boolean> {
      return store.transaction(async (tx) => {
        const done = await tx.run(
          `UPDATE interview_records SET progress = 'finished', result_json = ?, updated_at = ?
           WHERE id = ? AND progress = 'scoring'`,
          [resultJson, now, recordId],
        );
        await tx.run(deleteJob, [recordId]);
        return done.changes === 1;
      });
    },
    async dropScoringJob(recordId: number): Promise<void> {
      await store.run(deleteJob, [recordId]);
    },
    async postponeScoringJob(recordId: number, dueAtMs: number): Promise<void> {
      await store.run(
        'UPDATE interview_scoring_jobs SET due_at_ms = ?, attempts = attempts + 1 WHERE record_id = ?',
        [dueAtMs, recordId],
      );
    },
    referencesOf(courseId: string, limit: number, offset: number): Promise<ListPage<ReferenceRow>> {
      return pageOf<ReferenceRow>(
        store,
        `SELECT id, title, points_json FROM interview_references WHERE course_id = ?
         ORDER BY sort_order, id`,
        'SELECT COUNT(*) AS n FROM interview_references WHERE course_id = ?',
        [courseId],
        limit,
        offset,
      );
    },
    articlesOf(courseId: string): Promise<ArticleRow[]> {
      return store.all<ArticleRow>(
        'SELECT id, title, content FROM interview_articles WHERE course_id = ? ORDER BY sort_order, id',
        [courseId],
      );
    },
  };
}

export type InterviewRepository = ReturnType<typeof createInterviewRepository>;
