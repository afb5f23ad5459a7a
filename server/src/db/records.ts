// The record store: answer records and their answers. The figures on a record (answered, right)
// are written by the save from the checked answers, so every statistic reads stored facts. Each
// write also changes the kept figures (figures.ts) in its own transaction.
import { examRate } from '@veltrana/contract';
import { dayKeys } from './days.js';
import { DayChanges, FigureChanges } from './figures.js';
import { zoneOfWrite } from './figures-zone.js';
import { pageOf } from './paging.js';
import { userLock, type Sql, type Store, type Tx } from './store.js';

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
  /** Seconds before `now` each answer was given, as the app says, by question id. */
  ages: ReadonlyMap<number, number>;
  now: number;
}

export type SaveOutcome =
  { kind: 'saved'; record: RecordRow } | { kind: 'submitted'; record: RecordRow };

interface AnswerRow extends StoredAnswer {
  given_at: number;
}

/**
 * Told, inside a save's transaction, of the run's answers (each with when it was given), which
 * of them the save brings new or changed, and when the stretch they were given in began: the
 * review of the wrong-question book advances with them.
 */
export type AnswersSaved = (
  tx: Sql,
  run: { userId: number; recordId: number },
  answers: readonly AnswerRow[],
  changed: ReadonlySet<number>,
  since: number,
) => Promise<void>;

/** Answers written per statement (6 parameters each; SQLite allows 32,766 in one statement). */
const ANSWERS_PER_INSERT = 500;

export function createRecordRepository(
  store: Store,
  options: { timeZone: string; answersSaved?: AnswersSaved },
) {
  const byId = (id: number, db: Sql = store) =>
    db.get<RecordRow>('SELECT * FROM answer_records WHERE id = ?', [id]);

  const create = async (tx: Sql, r: NewRecord): Promise<number> => {
    const row = await tx.get<{ id: number }>(
      `INSERT INTO answer_records (user_id, course_id, section_id, module, exam_type,
         question_set, total, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        r.userId,
        r.courseId,
        r.sectionId,
        r.module,
        r.examType,
        r.questionSet === null ? null : JSON.stringify(r.questionSet),
        r.total,
        r.now,
        r.now,
      ],
    );
    if (!row) throw new Error('answer record vanished after insert');
    const figures = new FigureChanges(tx);
    await figures.addTotals(
      { user_id: r.userId, course_id: r.courseId, exam_type: r.examType },
      { records: 1 },
    );
    await figures.finish();
    return row.id;
  };

  const save = async (tx: Tx, id: number, s: RecordSave): Promise<SaveOutcome> => {
    // The saves of one user run one at a time: each reads the stored answers it replaces, and
    // the figures of one user are rows that every save of theirs changes.
    const owner = await tx.get<{ user_id: number }>(
      'SELECT user_id FROM answer_records WHERE id = ?',
      [id],
    );
    if (!owner) throw new Error('answer record vanished');
    await tx.lock(userLock(owner.user_id));
    const current = await byId(id, tx);
    if (!current) throw new Error('answer record vanished');
    // A submitted run is final: a repeated submit or a late save leaves it as it is.
    if (current.status === 1) return { kind: 'submitted', record: current };
    const stored = await tx.all<AnswerRow>(
      `SELECT question_id, answer_json, answered, correct, given_at FROM record_answers
       WHERE record_id = ?`,
      [id],
    );
    const before = new Map(stored.map((a) => [a.question_id, a]));
    const changed = s.answers.filter((a) => {
      const o = before.get(a.question_id);
      return !o || o.answer_json !== a.answer_json || o.answered !== a.answered;
    });
    // Answers new in this save are filed when the app says each was given, so a run that went
    // on past midnight counts each answer on its own day; never after the save, never before
    // the run began. Those it says nothing of were given since the run was last heard of,
    // within the time the run says it was on screen: spread over that stretch in their order.
    const since = Math.max(current.updated_at, s.now - Math.max(0, s.duration - current.duration));
    const start = Math.min(s.now, since);
    const unaged = changed.filter((a) => !s.ages.has(a.question_id));
    const givenAt = new Map<number, number>();
    for (const a of changed) {
      const age = s.ages.get(a.question_id);
      if (age === undefined) continue;
      givenAt.set(a.question_id, Math.min(s.now, Math.max(current.created_at, s.now - age)));
    }
    unaged.forEach((a, i) => {
      const at = start + Math.floor(((i + 0.5) / unaged.length) * (s.now - start));
      givenAt.set(a.question_id, at);
    });
    const rows: AnswerRow[] = s.answers.map((a) => ({
      ...a,
      given_at: givenAt.get(a.question_id) ?? before.get(a.question_id)?.given_at ?? s.now,
    }));

    const figures = new FigureChanges(tx);
    const perDay = new DayChanges(dayKeys(await zoneOfWrite(tx, store, options.timeZone)));
    const after = new Map(rows.map((a) => [a.question_id, a]));
    for (const o of before.values()) {
      const n = after.get(o.question_id);
      if (!n || givenAt.has(o.question_id)) perDay.add(o.given_at, -o.answered, -o.correct);
      if (o.answered === 1 && n?.answered !== 1) {
        await figures.countAnswered(current.user_id, o.question_id, -1);
      }
    }
    for (const n of rows) {
      if (givenAt.has(n.question_id)) perDay.add(n.given_at, n.answered, n.correct);
      if (n.answered === 1 && before.get(n.question_id)?.answered !== 1) {
        await figures.countAnswered(current.user_id, n.question_id, 1);
      }
    }

    await tx.run('DELETE FROM record_answers WHERE record_id = ?', [id]);
    // One statement for the run's answers, in slices that stay within every engine's parameter
    // limit: each statement is a round trip on PostgreSQL.
    for (let i = 0; i < rows.length; i += ANSWERS_PER_INSERT) {
      const slice = rows.slice(i, i + ANSWERS_PER_INSERT);
      await tx.run(
        `INSERT INTO record_answers (record_id, question_id, answer_json, answered, correct,
           given_at)
         VALUES ${slice.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
        slice.flatMap((a) => [id, a.question_id, a.answer_json, a.answered, a.correct, a.given_at]),
      );
    }
    const answerCount = rows.filter((a) => a.answered === 1).length;
    const correctCount = rows.filter((a) => a.correct === 1).length;
    const saved = await tx.get<RecordRow>(
      `UPDATE answer_records SET status = @status, total = @total, answer_count = @answerCount,
         correct_count = @correctCount, client_correct_count = @clientCorrectCount,
         duration = @duration, updated_at = @now, submitted_at = @submittedAt
       WHERE id = @id RETURNING *`,
      {
        id,
        status: s.status,
        total: s.total,
        answerCount,
        correctCount,
        clientCorrectCount: s.clientCorrectCount,
        duration: s.duration,
        now: s.now,
        submittedAt: s.status === 1 ? s.now : null,
      },
    );
    if (!saved) throw new Error('answer record vanished');
    const submitted = saved.status === 1;
    if (submitted) perDay.add(s.now, 0, 0, 1);
    await figures.addTotals(saved, {
      answered: answerCount - current.answer_count,
      correct: correctCount - current.correct_count,
      submitted: submitted ? 1 : 0,
      score: submitted ? examRate(saved.correct_count, saved.total) : 0,
    });
    await figures.addDays(saved, perDay);
    if (options.answersSaved && changed.length > 0) {
      const ids = new Set(changed.map((a) => a.question_id));
      await options.answersSaved(tx, { userId: current.user_id, recordId: id }, rows, ids, start);
    }
    // The counters many users share, last: their rows stay locked until the commit.
    await figures.finish();
    return { kind: 'saved', record: saved };
  };

  const page = (where: string, params: unknown[], limit: number, offset: number) =>
    pageOf<RecordRow>(
      store,
      `SELECT * FROM answer_records WHERE ${where} ORDER BY created_at DESC, id DESC`,
      `SELECT COUNT(*) AS n FROM answer_records WHERE ${where}`,
      params,
      limit,
      offset,
    );

  return {
    create: (r: NewRecord): Promise<number> => store.transaction((tx) => create(tx, r)),
    find: (id: number): Promise<RecordRow | undefined> => byId(id),
    answersOf(id: number): Promise<StoredAnswer[]> {
      return store.all<StoredAnswer>(
        'SELECT question_id, answer_json, answered, correct FROM record_answers WHERE record_id = ?',
        [id],
      );
    },
    /** Replaces the run's answers and figures, unless it was submitted already. */
    save: (id: number, s: RecordSave): Promise<SaveOutcome> =>
      store.transaction((tx) => save(tx, id, s)),
    /** A run that was never started (its start failed), saved in the same transaction. */
    createAndSave: (r: NewRecord, s: RecordSave): Promise<SaveOutcome> =>
      store.transaction(async (tx) => {
        await tx.lock(userLock(r.userId));
        return save(tx, await create(tx, r), s);
      }),

    /**
     * One page of the user's records, newest first. With the kind and without it are two
     * statements, so that each is served by its own index in the order asked for.
     */
    page(userId: number, courseId: string, examType: number | null, limit: number, offset: number) {
      return examType === null
        ? page('user_id = ? AND course_id = ?', [userId, courseId], limit, offset)
        : page(
            'user_id = ? AND course_id = ? AND exam_type = ?',
            [userId, courseId, examType],
            limit,
            offset,
          );
    },
  };
}

export type RecordRepository = ReturnType<typeof createRecordRepository>;
