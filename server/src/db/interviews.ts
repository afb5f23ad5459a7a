// The mock interviews: the course's interviews and banks, the tab's reference questions and
// articles, and each user's attempts with their answers and scoring jobs.
import type { InterviewProgress } from '@veltrana/contract';
import type { Db } from './connection.js';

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

export function createInterviewRepository(db: Db) {
  const interviewsOf = db.prepare<[string], InterviewRow>(
    'SELECT * FROM interviews WHERE course_id = ? ORDER BY sort_order, id',
  );
  const interviewById = db.prepare<[number], InterviewRow>('SELECT * FROM interviews WHERE id = ?');
  const bankOf = db.prepare<[number], BankQuestionRow>(
    'SELECT * FROM interview_questions WHERE interview_id = ? ORDER BY sort_order, id',
  );
  const usedCounts = db.prepare<[string], { interview_id: number; n: number }>(
    `SELECT interview_id, COUNT(DISTINCT user_id) AS n FROM interview_records
     WHERE course_id = ? GROUP BY interview_id`,
  );
  // The newest attempt of each interview; ids grow with time, so the largest id is the newest.
  const newestOfUser = db.prepare<
    [number, string],
    { interview_id: number; id: number; progress: InterviewProgress }
  >(
    `SELECT interview_id, id, progress FROM interview_records
     WHERE id IN (SELECT MAX(id) FROM interview_records WHERE user_id = ? AND course_id = ?
                  GROUP BY interview_id)`,
  );
  const openOfUser = db.prepare<[number, number], AttemptRow>(
    `SELECT * FROM interview_records
     WHERE user_id = ? AND interview_id = ? AND progress IN ('pending', 'interviewing')
     ORDER BY id DESC LIMIT 1`,
  );
  const insertAttempt = db.prepare(
    `INSERT INTO interview_records (user_id, interview_id, course_id, progress, question_ids_json,
       created_at, updated_at)
     VALUES (@userId, @interviewId, @courseId, 'pending', @questionIds, @now, @now)`,
  );
  const attemptById = db.prepare<[number], AttemptRow>(
    'SELECT * FROM interview_records WHERE id = ?',
  );
  const markStarted = db.prepare<[number, number, number]>(
    `UPDATE interview_records
     SET progress = 'interviewing', started_at = COALESCE(started_at, ?), updated_at = ?
     WHERE id = ? AND progress IN ('pending', 'interviewing')`,
  );
  const answersOf = db.prepare<[number], AnswerRow>(
    'SELECT * FROM interview_answers WHERE record_id = ? ORDER BY position',
  );
  const insertAnswer = db.prepare(
    `INSERT INTO interview_answers (record_id, question_id, position, answer, audio, answered_at,
       sentences_json)
     VALUES (@recordId, @questionId, @position, @answer, @audio, @now, @sentences)`,
  );
  // Moves on only from the position answered, so a repeated save cannot skip a question.
  const advance = db.prepare(
    `UPDATE interview_records
     SET current_index = @position + 1,
         progress = CASE WHEN @last THEN 'scoring' ELSE 'interviewing' END,
         started_at = COALESCE(started_at, @now),
         answered_at = CASE WHEN @last THEN @now ELSE answered_at END,
         updated_at = @now
     WHERE id = @recordId AND current_index = @position
       AND progress IN ('pending', 'interviewing')`,
  );
  const insertJob = db.prepare<[number, number]>(
    `INSERT INTO interview_scoring_jobs (record_id, due_at_ms) VALUES (?, ?)
     ON CONFLICT (record_id) DO NOTHING`,
  );
  const filterSql = `FROM interview_records r JOIN interviews i ON i.id = r.interview_id
     WHERE r.user_id = @userId AND r.course_id = @courseId
       AND (@progress IS NULL OR r.progress IN (SELECT value FROM json_each(@progress)))
       AND (@interviewId IS NULL OR r.interview_id = @interviewId)
       AND (@recordId IS NULL OR r.id = @recordId)`;
  type FilterParams = {
    userId: number;
    courseId: string;
    progress: string | null;
    interviewId: number | null;
    recordId: number | null;
  };
  const page = db.prepare<[FilterParams & { limit: number; offset: number }], AttemptListRow>(
    `SELECT r.*, i.title AS title, i.type AS type ${filterSql}
     ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<[FilterParams], { n: number }>(`SELECT COUNT(*) AS n ${filterSql}`);
  const dueJobs = db.prepare<[number, number], { record_id: number; attempts: number }>(
    `SELECT record_id, attempts FROM interview_scoring_jobs WHERE due_at_ms <= ?
     ORDER BY due_at_ms, record_id LIMIT ?`,
  );
  const nextDue = db.prepare<[], { due: number | null }>(
    'SELECT MIN(due_at_ms) AS due FROM interview_scoring_jobs',
  );
  const writeResult = db.prepare<[string, number, number]>(
    `UPDATE interview_records SET progress = 'finished', result_json = ?, updated_at = ?
     WHERE id = ? AND progress = 'scoring'`,
  );
  const deleteJob = db.prepare<[number]>('DELETE FROM interview_scoring_jobs WHERE record_id = ?');
  const postponeJob = db.prepare<[number, number]>(
    'UPDATE interview_scoring_jobs SET due_at_ms = ?, attempts = attempts + 1 WHERE record_id = ?',
  );
  const referencesOf = db.prepare<[string, number, number], ReferenceRow>(
    `SELECT id, title, points_json FROM interview_references WHERE course_id = ?
     ORDER BY sort_order, id LIMIT ? OFFSET ?`,
  );
  const referenceCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM interview_references WHERE course_id = ?',
  );
  const articlesOf = db.prepare<[string], ArticleRow>(
    'SELECT id, title, content FROM interview_articles WHERE course_id = ? ORDER BY sort_order, id',
  );

  const filterParams = (f: AttemptFilter): FilterParams => ({
    userId: f.userId,
    courseId: f.courseId,
    progress: f.progress ? JSON.stringify(f.progress) : null,
    interviewId: f.interviewId,
    recordId: f.recordId,
  });

  return {
    interviewsOf(courseId: string): InterviewRow[] {
      return interviewsOf.all(courseId);
    },
    findInterview(id: number): InterviewRow | undefined {
      return interviewById.get(id);
    },
    bankOf(interviewId: number): BankQuestionRow[] {
      return bankOf.all(interviewId);
    },
    /** Distinct users who opened an attempt, per interview of the course. */
    usedCounts(courseId: string): Map<number, number> {
      return new Map(usedCounts.all(courseId).map((r) => [r.interview_id, r.n]));
    },
    newestAttempts(
      userId: number,
      courseId: string,
    ): Map<number, { id: number; progress: InterviewProgress }> {
      return new Map(
        newestOfUser
          .all(userId, courseId)
          .map((r) => [r.interview_id, { id: r.id, progress: r.progress }]),
      );
    },
    /**
     * The user's open attempt of the interview, or a new pending one with the drawn questions.
     * One transaction, so two starts at once cannot open two attempts.
     */
    openOrCreate: db.transaction(
      (userId: number, interview: InterviewRow, draw: () => number[], now: number): AttemptRow => {
        const open = openOfUser.get(userId, interview.id);
        if (open) return open;
        const { lastInsertRowid } = insertAttempt.run({
          userId,
          interviewId: interview.id,
          courseId: interview.course_id,
          questionIds: JSON.stringify(draw()),
          now,
        });
        const attempt = attemptById.get(Number(lastInsertRowid));
        if (!attempt) throw new Error('interview attempt vanished after insert');
        return attempt;
      },
    ),
    findAttempt(id: number): AttemptRow | undefined {
      return attemptById.get(id);
    },
    /** pending → interviewing; the first call sets the start of the attempt's duration. */
    markStarted(id: number, now: number): void {
      markStarted.run(now, now, id);
    },
    answersOf(recordId: number): AnswerRow[] {
      return answersOf.all(recordId);
    },
    /**
     * Saves the answer of the question the attempt stands at and moves it on; after the last one
     * the attempt is "scoring" and its scoring job is stored with it. False when the attempt no
     * longer stands at that position (another save got there first): nothing is written.
     */
    saveAnswer: db.transaction((s: AnswerSave): boolean => {
      const moved = advance.run({
        recordId: s.recordId,
        position: s.position,
        last: s.last ? 1 : 0,
        now: s.now,
      });
      if (moved.changes !== 1) return false;
      insertAnswer.run({
        recordId: s.recordId,
        questionId: s.questionId,
        position: s.position,
        answer: s.answer,
        audio: s.audio,
        now: s.now,
        sentences: s.sentences,
      });
      if (s.last) insertJob.run(s.recordId, s.dueAtMs);
      return true;
    }),
    page(
      filter: AttemptFilter,
      limit: number,
      offset: number,
    ): { items: AttemptListRow[]; total: number } {
      const params = filterParams(filter);
      return {
        items: page.all({ ...params, limit, offset }),
        total: count.get(params)?.n ?? 0,
      };
    },
    dueScoringJobs(nowMs: number, limit: number): { record_id: number; attempts: number }[] {
      return dueJobs.all(nowMs, limit);
    },
    /** Epoch milliseconds of the earliest stored scoring job, or null when none waits. */
    nextScoringDue(): number | null {
      return nextDue.get()?.due ?? null;
    },
    /** scoring → finished with the report; the job goes in the same transaction. */
    finishScoring: db.transaction((recordId: number, resultJson: string, now: number): boolean => {
      const done = writeResult.run(resultJson, now, recordId).changes === 1;
      deleteJob.run(recordId);
      return done;
    }),
    dropScoringJob(recordId: number): void {
      deleteJob.run(recordId);
    },
    postponeScoringJob(recordId: number, dueAtMs: number): void {
      postponeJob.run(dueAtMs, recordId);
    },
    referencesOf(
      courseId: string,
      limit: number,
      offset: number,
    ): { items: ReferenceRow[]; total: number } {
      return {
        items: referencesOf.all(courseId, limit, offset),
        total: referenceCount.get(courseId)?.n ?? 0,
      };
    },
    articlesOf(courseId: string): ArticleRow[] {
      return articlesOf.all(courseId);
    },
  };
}

export type InterviewRepository = ReturnType<typeof createInterviewRepository>;
