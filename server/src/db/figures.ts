// The kept figures of the answer records: the questions each user has answered, the progress per
// section (with the users per section), running totals per user and course, and per-day rows in
// the zone of the daily figures. The record store changes them in the transaction of each write
// (`FigureChanges`), so every read looks up one user's rows and both engines keep them alike.
import { dayKeys, type DayKeys } from './days.js';
import { storedFiguresZone } from './figures-zone.js';
import { rebuildKeptCounts } from './kept-counts.js';
import {
  EXAM_BOARD,
  PRACTICE_BOARD,
  moveRanks,
  rankKey,
  rankedFiguresOf,
  type RankedTotals,
  type RankMove,
} from './rankings.js';
import type { Sql, Store } from './store.js';

export interface UserTotals {
  practiceRecords: number;
  practiceAnswered: number;
  practiceCorrect: number;
  examRecords: number;
  examsSubmitted: number;
  /** Mean rate of the handed-in exams in percent; null before the first. */
  examScore: number | null;
}

export interface DayFigures {
  day: string;
  answered: number;
  correct: number;
  runs: number;
}

/** The record a figure change belongs to. */
export interface FigureOwner {
  user_id: number;
  course_id: string;
  exam_type: number;
}

export interface TotalsChange {
  records?: number;
  answered?: number;
  correct?: number;
  submitted?: number;
  /** Rate in percent of an exam handed in now. */
  score?: number;
}

/** The tables a rebuild reads and writes. */
const REBUILT_FROM = [
  'answer_records',
  'record_answers',
  'answered_questions',
  'section_progress',
  'section_users',
  'user_totals',
  'daily_figures',
  'figures_meta',
];

/** Quarter hours: the day of an instant is looked up per quarter (offsets change on them). */
const QUARTER = 900;

/** Per-day changes of one save, summed before they are written. */
export class DayChanges {
  readonly byDay = new Map<string, { answered: number; correct: number; runs: number }>();
  constructor(private readonly days: DayKeys) {}
  add(at: number, answered: number, correct: number, runs = 0): void {
    const day = this.days.of(at);
    const d = this.byDay.get(day) ?? { answered: 0, correct: 0, runs: 0 };
    d.answered += answered;
    d.correct += correct;
    d.runs += runs;
    this.byDay.set(day, d);
  }
}

/**
 * The changes of the kept figures, written inside the caller's transaction `tx`. The counters
 * that many users share (users per section, the rank tree) are only gathered until `finish`,
 * which the caller runs last: on PostgreSQL their rows stay locked from their write to the
 * commit, so writing them last, and in one order, keeps that short and free of lock cycles.
 */
export class FigureChanges {
  private readonly sectionUsersChanges = new Map<number, number>();
  private readonly rankMoves: RankMove[] = [];

  constructor(private readonly tx: Sql) {}

  /** Writes the gathered shared counters; the last thing before the commit. */
  async finish(): Promise<void> {
    const sections = [...this.sectionUsersChanges]
      .filter(([, n]) => n !== 0)
      .sort((a, b) => a[0] - b[0]);
    for (const [sectionId, change] of sections) {
      await this.tx.run(
        `INSERT INTO section_users (section_id, users) VALUES (?, ?)
         ON CONFLICT (section_id) DO UPDATE SET users = section_users.users + excluded.users`,
        [sectionId, change],
      );
    }
    this.sectionUsersChanges.clear();
    await moveRanks(this.tx, this.rankMoves.splice(0));
  }

  /** A question answered in one more (+1) or one fewer (-1) of the user's records. */
  async countAnswered(userId: number, questionId: number, change: 1 | -1): Promise<void> {
    const { tx } = this;
    if (change === 1) {
      const pair = await tx.get<{ records: number }>(
        `INSERT INTO answered_questions (user_id, question_id, records) VALUES (?, ?, 1)
         ON CONFLICT (user_id, question_id) DO UPDATE
           SET records = answered_questions.records + 1
         RETURNING records`,
        [userId, questionId],
      );
      if (pair?.records !== 1) return;
    } else {
      const pair = await tx.get<{ records: number }>(
        `UPDATE answered_questions SET records = records - 1
         WHERE user_id = ? AND question_id = ? RETURNING records`,
        [userId, questionId],
      );
      if (pair === undefined || pair.records > 0) return;
      await tx.run(
        'DELETE FROM answered_questions WHERE user_id = ? AND question_id = ? AND records <= 0',
        [userId, questionId],
      );
    }
    const question = await tx.get<{ section_id: number }>(
      'SELECT section_id FROM questions WHERE id = ?',
      [questionId],
    );
    if (question === undefined) return;
    const section = question.section_id;
    // The section and its ancestors of the same kind (a paper's category is of another kind).
    const lineage = await tx.all<{ id: number }>(
      `WITH RECURSIVE up(id, parent_id, root_level) AS (
         SELECT id, parent_id, root_level FROM sections WHERE id = ?
         UNION ALL
         SELECT s.id, s.parent_id, s.root_level FROM sections s
         JOIN up ON s.id = up.parent_id AND s.root_level = up.root_level
       )
       SELECT id FROM up`,
      [section],
    );
    for (const { id } of lineage) {
      const own = id === section ? change : 0;
      if (change === 1) {
        const row = await tx.get<{ below: number }>(
          `INSERT INTO section_progress (user_id, section_id, own, below) VALUES (?, ?, ?, 1)
           ON CONFLICT (user_id, section_id) DO UPDATE SET
             own = section_progress.own + excluded.own,
             below = section_progress.below + 1
           RETURNING below`,
          [userId, id, own],
        );
        // A row lives while `below` is above 0, so 1 after adding one is a row made now.
        if (row?.below === 1) await this.sectionUsers(id, 1);
      } else {
        const row = await tx.get<{ below: number }>(
          `UPDATE section_progress SET own = own + ?, below = below - 1
           WHERE user_id = ? AND section_id = ? RETURNING below`,
          [own, userId, id],
        );
        if (row === undefined || row.below > 0) continue;
        await tx.run('DELETE FROM section_progress WHERE user_id = ? AND section_id = ?', [
          userId,
          id,
        ]);
        await this.sectionUsers(id, -1);
      }
    }
  }

  private async sectionUsers(sectionId: number, change: 1 | -1): Promise<void> {
    this.sectionUsersChanges.set(
      sectionId,
      (this.sectionUsersChanges.get(sectionId) ?? 0) + change,
    );
  }

  async addTotals(r: FigureOwner, t: TotalsChange): Promise<void> {
    const practice = r.exam_type === 1;
    const submitted = practice ? 0 : (t.submitted ?? 0);
    const scoreSum = practice ? 0 : (t.score ?? 0);
    const ranked = practice ? (t.correct ?? 0) !== 0 : submitted !== 0;
    // The figure the user is ranked by, before and after, moves the user in the rank tree.
    const before = ranked ? await rankedFiguresOf(this.tx, r.user_id, r.course_id) : undefined;
    await this.tx.run(
      `INSERT INTO user_totals (user_id, course_id, practice_records, practice_answered,
         practice_correct, exam_records, exams_submitted, exam_score_sum, exam_score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, course_id) DO UPDATE SET
         practice_records = user_totals.practice_records + excluded.practice_records,
         practice_answered = user_totals.practice_answered + excluded.practice_answered,
         practice_correct = user_totals.practice_correct + excluded.practice_correct,
         exam_records = user_totals.exam_records + excluded.exam_records,
         exams_submitted = user_totals.exams_submitted + excluded.exams_submitted,
         exam_score_sum = user_totals.exam_score_sum + excluded.exam_score_sum,
         exam_score = CASE WHEN user_totals.exams_submitted + excluded.exams_submitted > 0
           THEN (user_totals.exam_score_sum + excluded.exam_score_sum)
             / (user_totals.exams_submitted + excluded.exams_submitted) END`,
      [
        r.user_id,
        r.course_id,
        practice ? (t.records ?? 0) : 0,
        practice ? (t.answered ?? 0) : 0,
        practice ? (t.correct ?? 0) : 0,
        practice ? 0 : (t.records ?? 0),
        submitted,
        scoreSum,
        submitted > 0 ? scoreSum / submitted : null,
      ],
    );
    if (!ranked) return;
    const after = await rankedFiguresOf(this.tx, r.user_id, r.course_id);
    const board = practice ? PRACTICE_BOARD : EXAM_BOARD;
    const figure = (f: RankedTotals | undefined) =>
      rankKey(board, practice ? (f?.practice_correct ?? 0) : (f?.exam_score ?? null));
    this.rankMoves.push({
      courseId: r.course_id,
      board,
      from: figure(before),
      to: figure(after),
    });
  }

  async addDays(r: FigureOwner, changes: DayChanges): Promise<void> {
    for (const [day, d] of changes.byDay) {
      if (d.answered === 0 && d.correct === 0 && d.runs === 0) continue;
      await this.tx.run(
        `INSERT INTO daily_figures (user_id, course_id, exam_type, day, answered, correct, runs)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, course_id, exam_type, day) DO UPDATE SET
           answered = daily_figures.answered + excluded.answered,
           correct = daily_figures.correct + excluded.correct,
           runs = daily_figures.runs + excluded.runs`,
        [r.user_id, r.course_id, r.exam_type, day, d.answered, d.correct, d.runs],
      );
    }
  }
}

/** Builds the figures again unless they were built in `timeZone`. */
export async function ensurePracticeFigures(store: Store, timeZone: string): Promise<void> {
  if ((await storedFiguresZone(store)) !== timeZone) await rebuildPracticeFigures(store, timeZone);
}

/**
 * Builds every kept figure again from the records and answers: the questions answered, section
 * progress and users, running totals and the per-day rows in `timeZone`. Run when the figures
 * are new (after the migration that made them) or the zone changed; the bench runs it after bulk
 * inserts.
 */
export async function rebuildPracticeFigures(store: Store, timeZone: string): Promise<void> {
  const days = dayKeys(timeZone);
  await store.transaction(async (tx) => {
    // Writes of records and figures wait until the rebuild is done (SQLite: the one writer's
    // lock, taken first).
    if (store.engine === 'postgres') {
      await tx.run(`LOCK TABLE ${REBUILT_FROM.join(', ')} IN EXCLUSIVE MODE`);
    }
    // The zone first: on PostgreSQL the row stays locked until the rebuild commits, and every
    // save reads it FOR SHARE, so saves wait for the rebuild and then file their days in the
    // new zone (on SQLite the rebuild holds the one write lock anyway).
    await tx.run(
      `INSERT INTO figures_meta (name, value) VALUES ('daily_zone', ?)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [timeZone],
    );
    for (const table of [
      'section_progress',
      'section_users',
      'answered_questions',
      'user_totals',
      'daily_figures',
    ]) {
      await tx.run(`DELETE FROM ${table}`);
    }
    await tx.run(`INSERT INTO answered_questions (user_id, question_id, records)
      SELECT r.user_id, a.question_id, COUNT(*) FROM record_answers a
      JOIN answer_records r ON r.id = a.record_id
      WHERE a.answered = 1 GROUP BY r.user_id, a.question_id`);
    await tx.run(`WITH RECURSIVE up(section_id, anc) AS (
        SELECT id, id FROM sections
        UNION ALL
        SELECT up.section_id, p.id FROM up
        JOIN sections c ON c.id = up.anc
        JOIN sections p ON p.id = c.parent_id AND p.root_level = c.root_level
      ),
      own(user_id, section_id, n) AS (
        SELECT aq.user_id, q.section_id, COUNT(*) FROM answered_questions aq
        JOIN questions q ON q.id = aq.question_id GROUP BY aq.user_id, q.section_id
      )
      INSERT INTO section_progress (user_id, section_id, own, below)
        SELECT own.user_id, up.anc,
          SUM(CASE WHEN up.anc = own.section_id THEN own.n ELSE 0 END), SUM(own.n)
        FROM own JOIN up ON up.section_id = own.section_id
        GROUP BY own.user_id, up.anc`);
    await tx.run(`INSERT INTO section_users (section_id, users)
      SELECT section_id, COUNT(*) FROM section_progress GROUP BY section_id`);
    await tx.run(`INSERT INTO user_totals (user_id, course_id, practice_records,
        practice_answered, practice_correct, exam_records, exams_submitted, exam_score_sum)
      SELECT user_id, course_id,
        SUM(CASE WHEN exam_type = 1 THEN 1 ELSE 0 END),
        SUM(CASE WHEN exam_type = 1 THEN answer_count ELSE 0 END),
        SUM(CASE WHEN exam_type = 1 THEN correct_count ELSE 0 END),
        SUM(CASE WHEN exam_type = 0 THEN 1 ELSE 0 END),
        SUM(CASE WHEN exam_type = 0 AND status = 1 THEN 1 ELSE 0 END),
        SUM(CASE WHEN exam_type = 0 AND status = 1 AND total > 0
          THEN 100.0 * correct_count / total ELSE 0 END)
      FROM answer_records GROUP BY user_id, course_id`);
    await tx.run(`UPDATE user_totals SET exam_score = exam_score_sum / exams_submitted
      WHERE exams_submitted > 0`);
    await tx.run('CREATE TEMP TABLE quarter_days (q INTEGER PRIMARY KEY, day TEXT NOT NULL)');
    // The day of every quarter hour that holds an answer or a hand-in, for the SQL below.
    const span = await tx.get<{ lo: number | null; hi: number | null }>(
      `SELECT MIN(lo) AS lo, MAX(hi) AS hi FROM (
         SELECT MIN(given_at) AS lo, MAX(given_at) AS hi FROM record_answers
         UNION ALL SELECT MIN(submitted_at), MAX(submitted_at) FROM answer_records) spans`,
    );
    if (span && span.lo !== null && span.hi !== null) {
      for (let q = Math.floor(span.lo / QUARTER); q <= Math.floor(span.hi / QUARTER); q++) {
        await tx.run('INSERT INTO quarter_days (q, day) VALUES (?, ?)', [q, days.of(q * QUARTER)]);
      }
    }
    await tx.run(`INSERT INTO daily_figures (user_id, course_id, exam_type, day, answered,
        correct, runs)
      SELECT r.user_id, r.course_id, r.exam_type, d.day, SUM(a.answered), SUM(a.correct), 0
      FROM record_answers a
      JOIN answer_records r ON r.id = a.record_id
      JOIN quarter_days d ON d.q = a.given_at / ${QUARTER}
      WHERE a.answered = 1
      GROUP BY r.user_id, r.course_id, r.exam_type, d.day`);
    await tx.run(`INSERT INTO daily_figures (user_id, course_id, exam_type, day, answered,
        correct, runs)
      SELECT r.user_id, r.course_id, r.exam_type, d.day, 0, 0, COUNT(*)
      FROM answer_records r JOIN quarter_days d ON d.q = r.submitted_at / ${QUARTER}
      WHERE r.status = 1
      GROUP BY r.user_id, r.course_id, r.exam_type, d.day
      ON CONFLICT (user_id, course_id, exam_type, day) DO UPDATE SET runs = excluded.runs`);
    await tx.run('DROP TABLE quarter_days');
    // What is counted from the totals and the attempts: the rank tree, users per interview.
    await rebuildKeptCounts(tx);
  });
}

/** The reads of the kept figures: one user's rows, however many users and records there are. */
export function createFigureRepository(store: Store, options: { timeZone: string }) {
  return {
    /** The calendar days of the stored zone (a rebuild may have moved it since the start). */
    async dayKeys(): Promise<DayKeys> {
      return dayKeys((await storedFiguresZone(store)) ?? options.timeZone);
    },

    /** The day rows of the user from `first` to `last` ("YYYY-MM-DD", both included). */
    daysBetween(
      userId: number,
      courseId: string,
      examType: number,
      first: string,
      last: string,
    ): Promise<DayFigures[]> {
      return store.all<DayFigures>(
        `SELECT day, answered, correct, runs FROM daily_figures
         WHERE user_id = ? AND course_id = ? AND exam_type = ? AND day BETWEEN ? AND ?`,
        [userId, courseId, examType, first, last],
      );
    },

    totalsOf(userId: number, courseId: string): Promise<UserTotals | undefined> {
      return store.get<UserTotals>(
        `SELECT practice_records AS "practiceRecords", practice_answered AS "practiceAnswered",
           practice_correct AS "practiceCorrect", exam_records AS "examRecords",
           exams_submitted AS "examsSubmitted", exam_score AS "examScore"
         FROM user_totals WHERE user_id = ? AND course_id = ?`,
        [userId, courseId],
      );
    },

    /** Answered questions of each section's own questions, for one user. */
    async progressOf(userId: number): Promise<Map<number, number>> {
      const rows = await store.all<{ section_id: number; own: number }>(
        'SELECT section_id, own FROM section_progress WHERE user_id = ?',
        [userId],
      );
      return new Map(rows.map((r) => [r.section_id, r.own]));
    },

    /** Users who answered anything in each section or below it. */
    async usersPerSection(): Promise<Map<number, number>> {
      const rows = await store.all<{ section_id: number; users: number }>(
        'SELECT section_id, users FROM section_users WHERE users > 0',
      );
      return new Map(rows.map((r) => [r.section_id, r.users]));
    },
  };
}

export type FigureRepository = ReturnType<typeof createFigureRepository>;
