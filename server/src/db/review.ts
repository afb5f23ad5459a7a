// The review side of the wrong-question book: each question's scheduler state, the mastered
// questions that left the book, and the reason and note a user keeps on a question.
//
// The book itself is `wrong_questions`. A book row without a state of its own (entered before
// the review existed, written by a bulk load, or reset and entered again) counts as new and due
// since it entered; its state is made the first time the question is answered.
import type { NoteReason } from '@veltrana/contract';
import { inList, type Sql, type Store } from './store.js';
import {
  gradeOf,
  isMastered,
  newState,
  review,
  type ReviewGrade,
  type ReviewState,
} from '../review/scheduler.js';
import { timedAnswers, type SavedAnswer } from '../review/saved-answers.js';

export interface ReviewRow {
  question_id: number;
  section_id: number;
  due: number;
  reps: number;
  lapses: number;
  mastered_at: number | null;
  answer_json: string;
  reason: string;
  note: string;
}

export interface ReviewListOptions {
  reason: NoteReason | null;
  limit: number;
  offset: number;
}

interface StateRow {
  entered_at: number;
  due: number;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
  last_grade: string | null;
  streak: number;
  streak_since: number | null;
  mastered_at: number | null;
}

interface BookRow {
  course_id: string;
  created_at: number;
  answer_json: string;
  wrong_times: number;
}

export interface NoteRow {
  reason: string;
  note: string;
  updated_at: number;
}

const GRADES: readonly string[] = ['again', 'hard', 'good', 'easy'];

const orNull = (v: number | null): number | null => (v === null ? null : Number(v));

function toState(r: StateRow): ReviewState {
  return {
    due: Number(r.due),
    stability: Number(r.stability),
    difficulty: Number(r.difficulty),
    scheduledDays: Number(r.scheduled_days),
    learningSteps: Number(r.learning_steps),
    reps: Number(r.reps),
    lapses: Number(r.lapses),
    state: Number(r.state),
    lastReview: orNull(r.last_review),
    lastGrade: GRADES.includes(r.last_grade ?? '') ? (r.last_grade as ReviewGrade) : null,
    streak: Number(r.streak),
    streakSince: orNull(r.streak_since),
  };
}

// The review columns of a book question: its own state, or new and due since it entered.
const BOOK_FROM = `FROM wrong_questions w
  JOIN questions q ON q.id = w.question_id
  LEFT JOIN review_states r ON r.user_id = w.user_id AND r.question_id = w.question_id
    AND r.entered_at = w.created_at AND r.mastered_at IS NULL
  LEFT JOIN question_notes n ON n.user_id = w.user_id AND n.question_id = w.question_id`;
const BOOK_SELECT = `SELECT w.question_id, q.section_id, COALESCE(r.due, w.created_at) AS due,
    COALESCE(r.reps, 0) AS reps, COALESCE(r.lapses, 0) AS lapses, NULL AS mastered_at,
    w.answer_json, COALESCE(n.reason, '') AS reason, COALESCE(n.note, '') AS note
  ${BOOK_FROM}`;

const MASTERED_FROM = `FROM review_states r
  JOIN questions q ON q.id = r.question_id
  LEFT JOIN question_notes n ON n.user_id = r.user_id AND n.question_id = r.question_id
  WHERE r.user_id = @userId AND r.course_id = @courseId AND r.mastered_at IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM wrong_questions w
      WHERE w.user_id = r.user_id AND w.question_id = r.question_id)`;

export function createReviewRepository(store: Store) {
  const bookRowOf = (sql: Sql, userId: number, questionId: number) =>
    sql.get<BookRow>(
      `SELECT q.course_id, w.created_at, w.answer_json, w.wrong_times
       FROM wrong_questions w JOIN questions q ON q.id = w.question_id
       WHERE w.user_id = ? AND w.question_id = ?`,
      [userId, questionId],
    );
  const stateOf = (sql: Sql, userId: number, questionId: number) =>
    sql.get<StateRow>(
      `SELECT entered_at, due, stability, difficulty, scheduled_days, learning_steps, reps, lapses,
         state, last_review, last_grade, streak, streak_since, mastered_at
       FROM review_states WHERE user_id = ? AND question_id = ?`,
      [userId, questionId],
    );

  /** The state that belongs to the book row: the stored one, or a new one when it is stale. */
  const currentState = async (sql: Sql, userId: number, questionId: number, book: BookRow) => {
    const stored = await stateOf(sql, userId, questionId);
    // Compared as numbers: an engine may hand 64-bit integers back as text.
    return stored &&
      Number(stored.entered_at) === Number(book.created_at) &&
      stored.mastered_at === null
      ? toState(stored)
      : newState(Number(book.created_at));
  };

  const writeState = (
    sql: Sql,
    key: { userId: number; questionId: number; courseId: string; enteredAt: number },
    s: ReviewState,
    mastered: {
      at: number;
      recordId: number | null;
      answerJson: string;
      wrongTimes: number;
    } | null,
  ) =>
    sql.run(
      `INSERT INTO review_states (user_id, question_id, course_id, entered_at, due, stability,
         difficulty, scheduled_days, learning_steps, reps, lapses, state, last_review, last_grade,
         streak, streak_since, mastered_at, mastered_record, book_answer_json, book_wrong_times)
       VALUES (@userId, @questionId, @courseId, @enteredAt, @due, @stability, @difficulty,
         @scheduledDays, @learningSteps, @reps, @lapses, @state, @lastReview, @lastGrade,
         @streak, @streakSince, @masteredAt, @masteredRecord, @answerJson, @wrongTimes)
       ON CONFLICT (user_id, question_id) DO UPDATE SET
         course_id = excluded.course_id, entered_at = excluded.entered_at, due = excluded.due,
         stability = excluded.stability, difficulty = excluded.difficulty,
         scheduled_days = excluded.scheduled_days, learning_steps = excluded.learning_steps,
         reps = excluded.reps, lapses = excluded.lapses, state = excluded.state,
         last_review = excluded.last_review, last_grade = excluded.last_grade,
         streak = excluded.streak, streak_since = excluded.streak_since,
         mastered_at = excluded.mastered_at, mastered_record = excluded.mastered_record,
         book_answer_json = excluded.book_answer_json,
         book_wrong_times = excluded.book_wrong_times`,
      {
        ...key,
        ...s,
        masteredAt: mastered?.at ?? null,
        masteredRecord: mastered?.recordId ?? null,
        answerJson: mastered?.answerJson ?? null,
        wrongTimes: mastered?.wrongTimes ?? null,
      },
    );

  /**
   * One review of a question in the book. A mastered question leaves the book (its row is kept
   * with the state, for a restore). Answers true when it became mastered.
   */
  const reviewOne = async (
    tx: Sql,
    userId: number,
    questionId: number,
    grade: (s: ReviewState) => ReviewGrade,
    now: number,
    recordId: number | null,
  ): Promise<boolean> => {
    const book = await bookRowOf(tx, userId, questionId);
    if (!book) return false;
    const before = await currentState(tx, userId, questionId, book);
    // Reviews go forward in time, whatever the order their answers reach the server in.
    const after = review(before, grade(before), Math.max(now, before.lastReview ?? now));
    const key = { userId, questionId, courseId: book.course_id, enteredAt: book.created_at };
    if (!isMastered(after)) {
      await writeState(tx, key, after, null);
      return false;
    }
    await writeState(tx, key, after, {
      at: now,
      recordId,
      answerJson: book.answer_json,
      wrongTimes: book.wrong_times,
    });
    await tx.run('DELETE FROM wrong_questions WHERE user_id = ? AND question_id = ?', [
      userId,
      questionId,
    ]);
    return true;
  };

  const listOf = async (
    sql: string,
    countSql: string,
    params: Record<string, unknown>,
    o: ReviewListOptions,
  ) => {
    const reasonSql = o.reason === null ? '' : ' AND n.reason = @reason';
    const all = { ...params, reason: o.reason, limit: o.limit, offset: o.offset };
    const [items, count] = await Promise.all([
      store.all<ReviewRow>(sql.replace('/*reason*/', reasonSql), all),
      store.get<{ n: number; overdue: number }>(countSql.replace('/*reason*/', reasonSql), all),
    ]);
    return { items, total: Number(count?.n ?? 0), overdue: Number(count?.overdue ?? 0) };
  };

  return {
    /**
     * A wrong answer was reported for a question now in the book (the caller has just entered it
     * or updated its row): a review graded Again. A question that had left the book, or was
     * reset out of it, starts anew with this review.
     */
    wrongReported(tx: Sql, userId: number, questionId: number, now: number): Promise<boolean> {
      return reviewOne(tx, userId, questionId, () => 'again', now, null);
    },

    /**
     * A save of a run, in its transaction: the answers it brings new or changed. Right answers
     * to questions in the book are reviews, dated when they were given; wrong ones were reviewed
     * when they were reported. A question mastered here names the record.
     */
    async answersSaved(
      tx: Sql,
      run: { userId: number; recordId: number },
      answers: readonly SavedAnswer[],
      changed: ReadonlySet<number>,
      since: number,
    ): Promise<void> {
      const right = timedAnswers(answers, changed, since).filter((a) => a.correct);
      if (right.length === 0) return;
      // One look-up for the run: most of a long run's questions are not in the book.
      const ids = right.map((a) => a.questionId);
      const inBook = new Set(
        (
          await tx.all<{ question_id: number }>(
            `SELECT question_id FROM wrong_questions
             WHERE user_id = ? AND question_id IN (${inList(ids)})`,
            [run.userId, ...ids],
          )
        ).map((r) => Number(r.question_id)),
      );
      for (const a of right) {
        if (!inBook.has(a.questionId)) continue;
        const grade = (s: ReviewState) =>
          gradeOf({
            correct: true,
            wrongBefore: s.lastGrade === 'again' && (s.lastReview ?? 0) >= since,
            secondsPerQuestion: a.seconds,
          });
        await reviewOne(tx, run.userId, a.questionId, grade, a.at, run.recordId);
      }
    },

    /** The book's questions due by `until`, oldest due first; `overdue`: due before `dayStart`. */
    due(
      userId: number,
      courseId: string,
      range: { until: number; dayStart: number },
      o: ReviewListOptions,
    ) {
      const where = `WHERE w.user_id = @userId AND q.course_id = @courseId
        AND COALESCE(r.due, w.created_at) <= @until/*reason*/`;
      return listOf(
        `${BOOK_SELECT} ${where} ORDER BY due, w.question_id LIMIT @limit OFFSET @offset`,
        `SELECT COUNT(*) AS n,
           COALESCE(SUM(CASE WHEN COALESCE(r.due, w.created_at) < @dayStart THEN 1 ELSE 0 END), 0)
             AS overdue
         ${BOOK_FROM} ${where}`,
        { userId, courseId, ...range },
        o,
      );
    },

    /** The questions that left the book as mastered, the latest first. */
    mastered(userId: number, courseId: string, o: ReviewListOptions) {
      return listOf(
        `SELECT r.question_id, q.section_id, r.due, r.reps, r.lapses, r.mastered_at,
           COALESCE(r.book_answer_json, '""') AS answer_json, COALESCE(n.reason, '') AS reason,
           COALESCE(n.note, '') AS note
         ${MASTERED_FROM}/*reason*/
         ORDER BY r.mastered_at DESC, r.question_id LIMIT @limit OFFSET @offset`,
        `SELECT COUNT(*) AS n, 0 AS overdue ${MASTERED_FROM}/*reason*/`,
        { userId, courseId },
        o,
      );
    },

    /**
     * Brings a mastered question back into the book with the wrong answer it left with, new and
     * due at once. Answers false when the question is not among the user's mastered ones.
     */
    async restore(tx: Sql, userId: number, questionId: number, now: number): Promise<boolean> {
      const r = await tx.get<{ course_id: string; answer: string | null; times: number | null }>(
        `SELECT course_id, book_answer_json AS answer, book_wrong_times AS times
         FROM review_states r
         WHERE user_id = ? AND question_id = ? AND mastered_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM wrong_questions w
             WHERE w.user_id = r.user_id AND w.question_id = r.question_id)`,
        [userId, questionId],
      );
      if (!r) return false;
      await tx.run(
        `INSERT INTO wrong_questions (user_id, question_id, answer_json, wrong_times, created_at,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [userId, questionId, r.answer ?? '""', r.times ?? 1, now, now],
      );
      const key = { userId, questionId, courseId: r.course_id, enteredAt: now };
      await writeState(tx, key, newState(now), null);
      return true;
    },

    /** Questions that the saves of one answer record made mastered (and that still are). */
    async masteredBy(userId: number, recordId: number): Promise<number> {
      const r = await store.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM review_states
         WHERE user_id = ? AND mastered_record = ? AND mastered_at IS NOT NULL`,
        [userId, recordId],
      );
      return Number(r?.n ?? 0);
    },

    /** The row of one question of the user's book or mastered list, if it is there. */
    async inBook(
      userId: number,
      questionId: number,
    ): Promise<{ question_id: number; mastered: boolean; time: number } | undefined> {
      // `time`: when a question of the book is due next, or when a mastered one was mastered.
      const r = await store.get<{ question_id: number; mastered: number; time: number }>(
        `SELECT w.question_id, 0 AS mastered, COALESCE(r.due, w.created_at) AS time
         ${BOOK_FROM}
         WHERE w.user_id = @userId AND w.question_id = @questionId
         UNION ALL
         SELECT r.question_id, 1 AS mastered, r.mastered_at AS time FROM review_states r
         WHERE r.user_id = @userId AND r.question_id = @questionId AND r.mastered_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM wrong_questions w
             WHERE w.user_id = r.user_id AND w.question_id = r.question_id)`,
        { userId, questionId },
      );
      return (
        r && {
          question_id: Number(r.question_id),
          mastered: Number(r.mastered) === 1,
          time: Number(r.time),
        }
      );
    },

    note(userId: number, questionId: number): Promise<NoteRow | undefined> {
      return store.get<NoteRow>(
        'SELECT reason, note, updated_at FROM question_notes WHERE user_id = ? AND question_id = ?',
        [userId, questionId],
      );
    },

    /** Sets the reason and/or the note; what is not given keeps its value. */
    async saveNote(
      tx: Sql,
      userId: number,
      questionId: number,
      change: { reason?: string; note?: string },
      now: number,
    ): Promise<NoteRow> {
      const old = await tx.get<NoteRow>(
        'SELECT reason, note, updated_at FROM question_notes WHERE user_id = ? AND question_id = ?',
        [userId, questionId],
      );
      const next: NoteRow = {
        reason: change.reason ?? old?.reason ?? '',
        note: change.note ?? old?.note ?? '',
        updated_at: now,
      };
      await tx.run(
        `INSERT INTO question_notes (user_id, question_id, reason, note, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, question_id) DO UPDATE SET
           reason = excluded.reason, note = excluded.note, updated_at = excluded.updated_at`,
        [userId, questionId, next.reason, next.note, now],
      );
      return next;
    },
  };
}

export type ReviewRepository = ReturnType<typeof createReviewRepository>;
