// Answer records and their answers. The figures on a record (answered, right) are written by the
// save from the checked answers, so every statistic reads stored facts. The save also keeps, in
// the same transaction, what the statistics read: the questions each user has answered, the
// progress per section, running totals per user and course, and per-day rows. Reads then look
// up one user's rows, however many users and records there are.
import type { Db } from './connection.js';
import { dayKeys, type DayKeys } from './days.js';

export interface RecordRow {
  id: number;
  user_id: number;
  course_id: string;
  section_id: number;
  module: string;
  exam_type: number;
  status: number;
  question_set: string | null;
  total: number;
  answer_count: number;
  correct_count: number;
  client_correct_count: number | null;
  duration: number;
  created_at: number;
  updated_at: number;
  submitted_at: number | null;
}

export interface StoredAnswer {
  question_id: number;
  answer_json: string;
  answered: number;
  correct: number;
}

export interface NewRecord {
  userId: number;
  courseId: string;
  sectionId: number;
  module: string;
  examType: number;
  /** Entry ids of a drawn run; null when the run covers its section. */
  questionSet: number[] | null;
  total: number;
  now: number;
}

export interface RecordSave {
  status: 0 | 1;
  answers: StoredAnswer[];
  total: number;
  clientCorrectCount: number | null;
  duration: number;
  now: number;
}

export type SaveOutcome =
  { kind: 'saved'; record: RecordRow } | { kind: 'submitted'; record: RecordRow };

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

interface AnswerRow extends StoredAnswer {
  given_at: number;
}

/** Ratings within this of each other count as equal in the rankings (float sums). */
const SCORE_EPSILON = 1e-9;
/** Quarter hours: the day of an instant is looked up per quarter (offsets change on them). */
const QUARTER = 900;

/** The rate of a handed-in exam in percent, as the exam statistics average it. */
function examRate(r: { total: number; correct_count: number }): number {
  return r.total > 0 ? (100 * r.correct_count) / r.total : 0;
}

/**
 * Builds every kept figure again from the records and answers: the questions answered, section
 * progress, running totals and the per-day rows in `timeZone`. Run when the figures are new (after
 * the migration that made them) or the zone changed; the bench runs it after bulk inserts.
 */
export function rebuildPracticeFigures(db: Db, timeZone: string): void {
  const days = dayKeys(timeZone);
  db.transaction(() => {
    db.exec(`
      DELETE FROM section_progress;
      DELETE FROM section_users;
      DELETE FROM answered_questions;
      DELETE FROM user_totals;
      DELETE FROM daily_figures;
      INSERT INTO answered_questions (user_id, question_id, records)
        SELECT r.user_id, a.question_id, COUNT(*) FROM record_answers a
        JOIN answer_records r ON r.id = a.record_id
        WHERE a.answered = 1 GROUP BY r.user_id, a.question_id;
      WITH RECURSIVE up(section_id, anc) AS (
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
        GROUP BY own.user_id, up.anc;
      INSERT INTO user_totals (user_id, course_id, practice_records, practice_answered,
          practice_correct, exam_records, exams_submitted, exam_score_sum)
        SELECT user_id, course_id,
          SUM(exam_type = 1),
          SUM(CASE WHEN exam_type = 1 THEN answer_count ELSE 0 END),
          SUM(CASE WHEN exam_type = 1 THEN correct_count ELSE 0 END),
          SUM(exam_type = 0),
          SUM(exam_type = 0 AND status = 1),
          SUM(CASE WHEN exam_type = 0 AND status = 1 THEN
            (CASE WHEN total > 0 THEN 100.0 * correct_count / total ELSE 0 END) ELSE 0 END)
        FROM answer_records GROUP BY user_id, course_id;
      UPDATE user_totals SET exam_score = exam_score_sum / exams_submitted
        WHERE exams_submitted > 0;
      CREATE TEMP TABLE IF NOT EXISTS quarter_days (q INTEGER PRIMARY KEY, day TEXT NOT NULL);
      DELETE FROM temp.quarter_days;
    `);
    // The day of every quarter hour that holds an answer or a hand-in, for the SQL below.
    const span = db
      .prepare(
        `SELECT MIN(lo) AS lo, MAX(hi) AS hi FROM (
           SELECT MIN(given_at) AS lo, MAX(given_at) AS hi FROM record_answers
           UNION ALL SELECT MIN(submitted_at), MAX(submitted_at) FROM answer_records)`,
      )
      .get() as { lo: number | null; hi: number | null };
    if (span.lo !== null && span.hi !== null) {
      const put = db.prepare('INSERT INTO temp.quarter_days (q, day) VALUES (?, ?)');
      for (let q = Math.floor(span.lo / QUARTER); q <= Math.floor(span.hi / QUARTER); q++) {
        put.run(q, days.of(q * QUARTER));
      }
    }
    db.exec(`
      INSERT INTO daily_figures (user_id, course_id, exam_type, day, answered, correct, runs)
        SELECT r.user_id, r.course_id, r.exam_type, d.day, SUM(a.answered), SUM(a.correct), 0
        FROM record_answers a
        JOIN answer_records r ON r.id = a.record_id
        JOIN temp.quarter_days d ON d.q = a.given_at / ${QUARTER}
        WHERE a.answered = 1
        GROUP BY r.user_id, r.course_id, r.exam_type, d.day;
      INSERT INTO daily_figures (user_id, course_id, exam_type, day, answered, correct, runs)
        SELECT r.user_id, r.course_id, r.exam_type, d.day, 0, 0, COUNT(*)
        FROM answer_records r JOIN temp.quarter_days d ON d.q = r.submitted_at / ${QUARTER}
        WHERE r.status = 1
        GROUP BY r.user_id, r.course_id, r.exam_type, d.day
        ON CONFLICT (user_id, course_id, exam_type, day) DO UPDATE SET runs = excluded.runs;
      DROP TABLE temp.quarter_days;
    `);
    db.prepare(
      `INSERT INTO figures_meta (name, value) VALUES ('daily_zone', ?)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
    ).run(timeZone);
  })();
}

/** Per-day changes of one save, summed before they are written. */
class DayChanges {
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

export function createRecordRepository(db: Db, options: { timeZone: string }) {
  const days = dayKeys(options.timeZone);
  const zone = db
    .prepare<[], string>(`SELECT value FROM figures_meta WHERE name = 'daily_zone'`)
    .pluck();
  if (zone.get() !== options.timeZone) rebuildPracticeFigures(db, options.timeZone);

  const insert = db.prepare(
    `INSERT INTO answer_records (user_id, course_id, section_id, module, exam_type, question_set,
       total, created_at, updated_at)
     VALUES (@userId, @courseId, @sectionId, @module, @examType, @questionSet, @total, @now, @now)`,
  );
  const byId = db.prepare<[number], RecordRow>('SELECT * FROM answer_records WHERE id = ?');
  const answersOf = db.prepare<[number], StoredAnswer>(
    `SELECT question_id, answer_json, answered, correct FROM record_answers WHERE record_id = ?`,
  );
  const answerRowsOf = db.prepare<[number], AnswerRow>(
    `SELECT question_id, answer_json, answered, correct, given_at FROM record_answers
     WHERE record_id = ?`,
  );
  const clearAnswers = db.prepare<[number]>('DELETE FROM record_answers WHERE record_id = ?');
  const insertAnswer = db.prepare<[number, number, string, number, number, number]>(
    `INSERT INTO record_answers (record_id, question_id, answer_json, answered, correct, given_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE answer_records SET status = @status, total = @total, answer_count = @answerCount,
       correct_count = @correctCount, client_correct_count = @clientCorrectCount,
       duration = @duration, updated_at = @now,
       submitted_at = CASE WHEN @status = 1 THEN @now ELSE NULL END
     WHERE id = @id`,
  );
  type Filter = { userId: number; courseId: string; examType: number };
  type Paging = { limit: number; offset: number };
  // One statement with the kind and one without, so that each is served by its own index in
  // the order asked for.
  const pageOfKind = db.prepare<[Filter & Paging], RecordRow>(
    `SELECT * FROM answer_records
     WHERE user_id = @userId AND course_id = @courseId AND exam_type = @examType
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOfKind = db
    .prepare<[Filter], number>(
      `SELECT COUNT(*) FROM answer_records
       WHERE user_id = @userId AND course_id = @courseId AND exam_type = @examType`,
    )
    .pluck();
  const pageOfAll = db.prepare<[Omit<Filter, 'examType'> & Paging], RecordRow>(
    `SELECT * FROM answer_records WHERE user_id = @userId AND course_id = @courseId
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const countOfAll = db
    .prepare<[Omit<Filter, 'examType'>], number>(
      'SELECT COUNT(*) FROM answer_records WHERE user_id = @userId AND course_id = @courseId',
    )
    .pluck();

  // The kept figures.
  const sectionOfQuestion = db
    .prepare<[number], number>('SELECT section_id FROM questions WHERE id = ?')
    .pluck();
  // The section and its ancestors of the same kind (a paper's category is of another kind).
  const lineage = db
    .prepare<[number], number>(
      `WITH RECURSIVE up(id, parent_id, root_level) AS (
         SELECT id, parent_id, root_level FROM sections WHERE id = ?
         UNION ALL
         SELECT s.id, s.parent_id, s.root_level FROM sections s
         JOIN up ON s.id = up.parent_id AND s.root_level = up.root_level
       )
       SELECT id FROM up`,
    )
    .pluck();
  const pairAdded = db
    .prepare<[number, number], number>(
      `INSERT INTO answered_questions (user_id, question_id, records) VALUES (?, ?, 1)
       ON CONFLICT (user_id, question_id) DO UPDATE SET records = records + 1
       RETURNING records`,
    )
    .pluck();
  const pairDropped = db
    .prepare<[number, number], number>(
      `UPDATE answered_questions SET records = records - 1 WHERE user_id = ? AND question_id = ?
       RETURNING records`,
    )
    .pluck();
  const pairGone = db.prepare<[number, number]>(
    'DELETE FROM answered_questions WHERE user_id = ? AND question_id = ? AND records <= 0',
  );
  const progress = db.prepare<[number, number, number, number]>(
    `INSERT INTO section_progress (user_id, section_id, own, below) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, section_id) DO UPDATE SET
       own = own + excluded.own, below = below + excluded.below`,
  );
  const progressGone = db.prepare<[number, number]>(
    'DELETE FROM section_progress WHERE user_id = ? AND section_id = ? AND below <= 0',
  );
  const totals = db.prepare(
    `INSERT INTO user_totals (user_id, course_id, practice_records, practice_answered,
       practice_correct, exam_records, exams_submitted, exam_score_sum, exam_score)
     VALUES (@userId, @courseId, @practiceRecords, @practiceAnswered, @practiceCorrect,
       @examRecords, @examsSubmitted, @examScoreSum,
       CASE WHEN @examsSubmitted > 0 THEN @examScoreSum / @examsSubmitted END)
     ON CONFLICT (user_id, course_id) DO UPDATE SET
       practice_records = practice_records + excluded.practice_records,
       practice_answered = practice_answered + excluded.practice_answered,
       practice_correct = practice_correct + excluded.practice_correct,
       exam_records = exam_records + excluded.exam_records,
       exams_submitted = exams_submitted + excluded.exams_submitted,
       exam_score_sum = exam_score_sum + excluded.exam_score_sum,
       exam_score = CASE WHEN exams_submitted + excluded.exams_submitted > 0
         THEN (exam_score_sum + excluded.exam_score_sum)
           / (exams_submitted + excluded.exams_submitted) END`,
  );
  const daily = db.prepare(
    `INSERT INTO daily_figures (user_id, course_id, exam_type, day, answered, correct, runs)
     VALUES (@userId, @courseId, @examType, @day, @answered, @correct, @runs)
     ON CONFLICT (user_id, course_id, exam_type, day) DO UPDATE SET
       answered = answered + excluded.answered, correct = correct + excluded.correct,
       runs = runs + excluded.runs`,
  );
  const totalsOf = db.prepare<[number, string], UserTotals>(
    `SELECT practice_records AS practiceRecords, practice_answered AS practiceAnswered,
       practice_correct AS practiceCorrect, exam_records AS examRecords,
       exams_submitted AS examsSubmitted, exam_score AS examScore
     FROM user_totals WHERE user_id = ? AND course_id = ?`,
  );
  const aheadInPractice = db
    .prepare<[string, number], number>(
      'SELECT COUNT(*) FROM user_totals WHERE course_id = ? AND practice_correct > ?',
    )
    .pluck();
  const aheadInExams = db
    .prepare<[string, number], number>(
      'SELECT COUNT(*) FROM user_totals WHERE course_id = ? AND exam_score > ?',
    )
    .pluck();
  const daysOf = db.prepare<[number, string, number, string, string], DayFigures>(
    `SELECT day, answered, correct, runs FROM daily_figures
     WHERE user_id = ? AND course_id = ? AND exam_type = ? AND day BETWEEN ? AND ?`,
  );
  const progressOf = db.prepare<[number], { section_id: number; own: number }>(
    'SELECT section_id, own FROM section_progress WHERE user_id = ?',
  );
  const usersPerSection = db.prepare<[], { section_id: number; users: number }>(
    'SELECT section_id, users FROM section_users WHERE users > 0',
  );

  /** A question answered in one more (+1) or one fewer (-1) of the user's records. */
  const countAnswered = (userId: number, questionId: number, change: 1 | -1): void => {
    if (change === 1) {
      if (pairAdded.get(userId, questionId) !== 1) return;
    } else {
      const left = pairDropped.get(userId, questionId);
      if (left === undefined || left > 0) return;
      pairGone.run(userId, questionId);
    }
    const section = sectionOfQuestion.get(questionId);
    if (section === undefined) return;
    for (const id of lineage.all(section)) {
      progress.run(userId, id, id === section ? change : 0, change);
      if (change === -1) progressGone.run(userId, id);
    }
  };

  const addTotals = (
    r: { user_id: number; course_id: string; exam_type: number },
    t: Partial<Record<'records' | 'answered' | 'correct' | 'submitted' | 'score', number>>,
  ): void => {
    const practice = r.exam_type === 1;
    totals.run({
      userId: r.user_id,
      courseId: r.course_id,
      practiceRecords: practice ? (t.records ?? 0) : 0,
      practiceAnswered: practice ? (t.answered ?? 0) : 0,
      practiceCorrect: practice ? (t.correct ?? 0) : 0,
      examRecords: practice ? 0 : (t.records ?? 0),
      examsSubmitted: practice ? 0 : (t.submitted ?? 0),
      examScoreSum: practice ? 0 : (t.score ?? 0),
    });
  };

  const create = (r: NewRecord): number => {
    const id = Number(
      insert.run({
        ...r,
        questionSet: r.questionSet === null ? null : JSON.stringify(r.questionSet),
      }).lastInsertRowid,
    );
    addTotals({ user_id: r.userId, course_id: r.courseId, exam_type: r.examType }, { records: 1 });
    return id;
  };

  const save = (id: number, s: RecordSave): SaveOutcome => {
    const current = byId.get(id);
    if (!current) throw new Error('answer record vanished');
    // A submitted run is final: a repeated submit or a late save leaves it as it is.
    if (current.status === 1) return { kind: 'submitted', record: current };
    const before = new Map(answerRowsOf.all(id).map((a) => [a.question_id, a]));
    const changed = s.answers.filter((a) => {
      const o = before.get(a.question_id);
      return !o || o.answer_json !== a.answer_json || o.answered !== a.answered;
    });
    // Answers new in this save were given since the run was last heard of, within the time the
    // run says it was on screen; spread over that stretch in their order, so that a run that
    // went on past midnight counts its answers on both days.
    const since = Math.max(current.updated_at, s.now - Math.max(0, s.duration - current.duration));
    const start = Math.min(s.now, since);
    const givenAt = new Map(
      changed.map((a, i) => [
        a.question_id,
        start + Math.floor(((i + 0.5) / changed.length) * (s.now - start)),
      ]),
    );
    const rows: AnswerRow[] = s.answers.map((a) => ({
      ...a,
      given_at: givenAt.get(a.question_id) ?? before.get(a.question_id)?.given_at ?? s.now,
    }));

    const perDay = new DayChanges(days);
    const after = new Map(rows.map((a) => [a.question_id, a]));
    for (const o of before.values()) {
      const n = after.get(o.question_id);
      if (!n || givenAt.has(o.question_id)) perDay.add(o.given_at, -o.answered, -o.correct);
      if (o.answered === 1 && n?.answered !== 1) countAnswered(current.user_id, o.question_id, -1);
    }
    for (const n of rows) {
      if (givenAt.has(n.question_id)) perDay.add(n.given_at, n.answered, n.correct);
      if (n.answered === 1 && before.get(n.question_id)?.answered !== 1) {
        countAnswered(current.user_id, n.question_id, 1);
      }
    }

    clearAnswers.run(id);
    for (const a of rows) {
      insertAnswer.run(id, a.question_id, a.answer_json, a.answered, a.correct, a.given_at);
    }
    const answerCount = rows.filter((a) => a.answered === 1).length;
    const correctCount = rows.filter((a) => a.correct === 1).length;
    update.run({
      id,
      status: s.status,
      total: s.total,
      answerCount,
      correctCount,
      clientCorrectCount: s.clientCorrectCount,
      duration: s.duration,
      now: s.now,
    });
    const saved = byId.get(id);
    if (!saved) throw new Error('answer record vanished');
    const submitted = saved.status === 1;
    if (submitted) perDay.add(s.now, 0, 0, 1);
    addTotals(saved, {
      answered: answerCount - current.answer_count,
      correct: correctCount - current.correct_count,
      submitted: submitted ? 1 : 0,
      score: submitted ? examRate(saved) : 0,
    });
    for (const [day, d] of perDay.byDay) {
      if (d.answered === 0 && d.correct === 0 && d.runs === 0) continue;
      daily.run({
        userId: saved.user_id,
        courseId: saved.course_id,
        examType: saved.exam_type,
        day,
        ...d,
      });
    }
    return { kind: 'saved', record: saved };
  };

  return {
    create: db.transaction(create),
    find(id: number): RecordRow | undefined {
      return byId.get(id);
    },
    answersOf(id: number): StoredAnswer[] {
      return answersOf.all(id);
    },
    /** Replaces the run's answers and figures, unless it was submitted already. */
    save: db.transaction(save),
    /** A run that was never started (its start failed), saved in the same transaction. */
    createAndSave: db.transaction((r: NewRecord, s: RecordSave): SaveOutcome => save(create(r), s)),

    page(userId: number, courseId: string, examType: number | null, limit: number, offset: number) {
      if (examType === null) {
        const filter = { userId, courseId };
        return {
          items: pageOfAll.all({ ...filter, limit, offset }),
          total: countOfAll.get(filter) ?? 0,
        };
      }
      const filter = { userId, courseId, examType };
      return {
        items: pageOfKind.all({ ...filter, limit, offset }),
        total: countOfKind.get(filter) ?? 0,
      };
    },

    /** The day rows of the user from `first` to `last` ("YYYY-MM-DD", both included). */
    daysBetween(userId: number, courseId: string, examType: number, first: string, last: string) {
      return daysOf.all(userId, courseId, examType, first, last);
    },

    dayKeys(): DayKeys {
      return days;
    },

    totalsOf(userId: number, courseId: string): UserTotals | undefined {
      return totalsOf.get(userId, courseId);
    },

    /** Users of the course with more right practice answers than `correct`. */
    aheadInPractice(courseId: string, correct: number): number {
      return aheadInPractice.get(courseId, correct) ?? 0;
    },

    /** Users of the course whose mean exam rate is above `score`. */
    aheadInExams(courseId: string, score: number): number {
      return aheadInExams.get(courseId, score + SCORE_EPSILON) ?? 0;
    },

    /** Answered questions of each section's own questions, for one user. */
    progressOf(userId: number): Map<number, number> {
      return new Map(progressOf.all(userId).map((r) => [r.section_id, r.own]));
    },

    /** Users who answered anything in each section or below it. */
    usersPerSection(): Map<number, number> {
      return new Map(usersPerSection.all().map((r) => [r.section_id, r.users]));
    },
  };
}

export type RecordRepository = ReturnType<typeof createRecordRepository>;
