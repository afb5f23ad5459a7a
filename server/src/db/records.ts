// Answer records and their answers. The figures on a record (answered, right) are written by the
// save from the checked answers, so every statistic reads stored facts.
import type { Db } from './connection.js';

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
  answers: number;
  correct: number;
}

export function createRecordRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO answer_records (user_id, course_id, section_id, module, exam_type, question_set,
       total, created_at, updated_at)
     VALUES (@userId, @courseId, @sectionId, @module, @examType, @questionSet, @total, @now, @now)`,
  );
  const byId = db.prepare<[number], RecordRow>('SELECT * FROM answer_records WHERE id = ?');
  const answersOf = db.prepare<[number], StoredAnswer>(
    `SELECT question_id, answer_json, answered, correct FROM record_answers WHERE record_id = ?`,
  );
  const clearAnswers = db.prepare<[number]>('DELETE FROM record_answers WHERE record_id = ?');
  const insertAnswer = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO record_answers (record_id, question_id, answer_json, answered, correct)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE answer_records SET status = @status, total = @total, answer_count = @answerCount,
       correct_count = @correctCount, client_correct_count = @clientCorrectCount,
       duration = @duration, updated_at = @now,
       submitted_at = CASE WHEN @status = 1 THEN @now ELSE NULL END
     WHERE id = @id`,
  );
  type Filter = { userId: number; courseId: string; examType: number | null };
  const page = db.prepare<[Filter & { limit: number; offset: number }], RecordRow>(
    `SELECT * FROM answer_records
     WHERE user_id = @userId AND course_id = @courseId
       AND (@examType IS NULL OR exam_type = @examType)
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare<[Filter], { n: number }>(
    `SELECT COUNT(*) AS n FROM answer_records
     WHERE user_id = @userId AND course_id = @courseId
       AND (@examType IS NULL OR exam_type = @examType)`,
  );
  const since = db.prepare<[number, string, number, number], RecordRow>(
    `SELECT * FROM answer_records
     WHERE user_id = ? AND course_id = ? AND exam_type = ? AND updated_at >= ?`,
  );
  const answeredPerSection = db.prepare<
    [string],
    { section_id: number; user_id: number; n: number }
  >(
    `SELECT q.section_id, r.user_id, COUNT(DISTINCT a.question_id) AS n
     FROM record_answers a
     JOIN answer_records r ON r.id = a.record_id
     JOIN questions q ON q.id = a.question_id
     WHERE r.course_id = ? AND a.answered = 1
     GROUP BY q.section_id, r.user_id`,
  );
  const totalsPerUser = db.prepare<
    [string, number],
    { user_id: number; answers: number; correct: number }
  >(
    `SELECT user_id, SUM(answer_count) AS answers, SUM(correct_count) AS correct
     FROM answer_records WHERE course_id = ? AND exam_type = ? GROUP BY user_id`,
  );
  const examScores = db.prepare<[string], { user_id: number; n: number; score: number }>(
    `SELECT user_id, COUNT(*) AS n,
       AVG(CASE WHEN total > 0 THEN 100.0 * correct_count / total ELSE 0 END) AS score
     FROM answer_records WHERE course_id = ? AND exam_type = 0 AND status = 1
     GROUP BY user_id`,
  );

  const create = (r: NewRecord): number =>
    Number(
      insert.run({
        ...r,
        questionSet: r.questionSet === null ? null : JSON.stringify(r.questionSet),
      }).lastInsertRowid,
    );

  const save = (id: number, s: RecordSave): SaveOutcome => {
    const current = byId.get(id);
    if (!current) throw new Error('answer record vanished');
    // A submitted run is final: a repeated submit or a late save leaves it as it is.
    if (current.status === 1) return { kind: 'submitted', record: current };
    clearAnswers.run(id);
    for (const a of s.answers) {
      insertAnswer.run(id, a.question_id, a.answer_json, a.answered, a.correct);
    }
    update.run({
      id,
      status: s.status,
      total: s.total,
      answerCount: s.answers.filter((a) => a.answered === 1).length,
      correctCount: s.answers.filter((a) => a.correct === 1).length,
      clientCorrectCount: s.clientCorrectCount,
      duration: s.duration,
      now: s.now,
    });
    const saved = byId.get(id);
    if (!saved) throw new Error('answer record vanished');
    return { kind: 'saved', record: saved };
  };

  return {
    create,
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
      const filter = { userId, courseId, examType };
      return {
        items: page.all({ ...filter, limit, offset }),
        total: count.get(filter)?.n ?? 0,
      };
    },

    updatedSince(userId: number, courseId: string, examType: number, from: number): RecordRow[] {
      return since.all(userId, courseId, examType, from);
    },

    answeredPerSection(courseId: string) {
      return answeredPerSection.all(courseId);
    },

    totalsPerUser(courseId: string, examType: number): Map<number, UserTotals> {
      return new Map(
        totalsPerUser
          .all(courseId, examType)
          .map((r) => [r.user_id, { answers: r.answers, correct: r.correct }]),
      );
    },

    examScores(courseId: string): Map<number, { n: number; score: number }> {
      return new Map(examScores.all(courseId).map((r) => [r.user_id, { n: r.n, score: r.score }]));
    },
  };
}

export type RecordRepository = ReturnType<typeof createRecordRepository>;
