// Fills a throw-away database with many users who have practised: each user a guest account
// with answer records (practice runs on the demo course's leaves, exams on its papers) spread over
// the last weeks, their answers, a few wrong questions and favourites, and finished mock-interview
// attempts. Plain bulk inserts in one transaction, then the server's own rebuild of what it
// derives from the records.
import { rebuildPracticeFigures } from '../server/src/db/figures.js';
import type { Sql, Store } from '../server/src/db/store.js';
import { DEMO_COURSE_ID } from '../server/src/seed/load.js';

/**
 * Both numbers also go into the generator's seed, so changing either one changes the random draws
 * as well as the row counts.
 */
export interface SeedSize {
  users: number;
  recordsPerUser: number;
}

export interface SeededUsers {
  /** `distinct_id` of the seeded guest accounts: `bench-user-<n>`. */
  distinctId(n: number): string;
  /** Milliseconds the inserts and the rebuild took. */
  insertMs: number;
  /**
   * The two spans meet at a single clock reading taken once the transaction has resolved, so
   * together they cover the whole call, including the reading of the course.
   */
  rebuildMs: number;
}

/** Answers a record holds, runs that are exams, and how far back the runs go. */
const ANSWERS_PER_RECORD = 5;
const EXAM_SHARE = 0.2;
const DAYS_BACK = 30;
const WRONG_PER_USER = 10;
const FAVS_PER_USER = 5;
/** Finished interview attempts per user. */
const INTERVIEWS_PER_USER = 3;

/** A small, seeded generator: the same data on every run. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each step's addition,
  // so it wraps around and never loses precision.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which the index arithmetic of the callers relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A section a record can be made for, with its entry questions in display order.
 */
interface Target {
  id: number;
  name: string;
  examType: 0 | 1;
  entries: { id: number; answer: string }[];
}

async function targets(db: Sql): Promise<Target[]> {
  const sections = await db.all<{ id: number; name: string; root_level: number }>(
    `SELECT s.id, s.name, s.root_level FROM sections s
     WHERE s.course_id = ? AND EXISTS (SELECT 1 FROM questions q WHERE q.section_id = s.id)`,
    [DEMO_COURSE_ID],
  );
  const out: Target[] = [];
  for (const s of sections) {
    const entries = await db.all<{ id: number; answer: string }>(
      'SELECT id, answer FROM questions WHERE section_id = ? AND is_entry = 1 ORDER BY sort_order, id',
      [s.id],
    );
    // The section query accepts any question, but only entries can be answered here. Dropping
    // sections without entries guarantees that each record gets at least one answer.
    if (entries.length > 0) {
      // Sections at root level 1 become exam type 0 (the exams); those at other levels become type
      // 1 (practice).
      out.push({ id: s.id, name: s.name, examType: s.root_level === 1 ? 0 : 1, entries });
    }
  }
  return out;
}

/**
 * Loads the course's targets and interviews first, then writes user by user, because each user's
 * wrong questions and favourites are drawn from the answers just inserted. The course must already
 * be in the store, and the `bench-user-<n>` ids start at 0 on each call.
 */
export async function seedUsers(
  store: Store,
  size: SeedSize,
  nowSec: number,
  timeZone: string,
): Promise<SeededUsers> {
  const started = performance.now();
  const all = await targets(store);
  const practice = all.filter((t) => t.examType === 1);
  const exams = all.filter((t) => t.examType === 0);
  // Picking from an empty list would yield undefined despite the cast, so this stops before
  // anything is written.
  if (practice.length === 0 || exams.length === 0) throw new Error('the demo course is empty');
  // With 1000 users and 100 records the seed is 7919100. Draws are consumed in sequence, so adding
  // or reordering one shifts the data that follows; timestamps also move with `nowSec`.
  const rnd = random(size.users * 7919 + size.recordsPerUser);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)] as T;

  const insertUser = `INSERT INTO users (phone, distinct_id, nickname, is_guest, created_at)
    VALUES (NULL, ?, ?, 1, ?) RETURNING id`;
  const insertRecord = `INSERT INTO answer_records (user_id, course_id, section_id, module,
      exam_type, status, question_set, total, answer_count, correct_count, duration, created_at,
      updated_at, submitted_at)
    VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const insertAnswer = `INSERT INTO record_answers (record_id, question_id, answer_json, answered,
      correct, given_at) VALUES (?, ?, ?, 1, ?, ?)`;
  // Picks can repeat a question for the same user; the conflict clause skips repeats, so the
  // per-user figure is an upper limit.
  const insertWrong = `INSERT INTO wrong_questions (user_id, question_id, answer_json, created_at,
      updated_at) VALUES (?, ?, '"A"', ?, ?) ON CONFLICT DO NOTHING`;
  const insertFav = `INSERT INTO favourites (user_id, fav_type, entity_id, created_at)
    VALUES (?, 'question', ?, ?) ON CONFLICT DO NOTHING`;
  // A question that belongs to a stem is replaced by that stem, so favourites point at the
  // top-level question.
  const topOf = 'SELECT COALESCE(stem_id, id) AS id FROM questions WHERE id = ?';
  const bank = await store.all<{ interview_id: number; id: number }>(
    `SELECT q.interview_id, q.id FROM interview_questions q JOIN interviews i ON i.id = q.interview_id
     WHERE i.course_id = ? ORDER BY q.interview_id, q.sort_order, q.id`,
    [DEMO_COURSE_ID],
  );
  const byInterview = new Map<number, number[]>();
  // Appending keeps the query's order, so each interview's ids stay sorted as they are stored in
  // the attempt.
  for (const q of bank)
    byInterview.set(q.interview_id, [...(byInterview.get(q.interview_id) ?? []), q.id]);
  const interviews = [...byInterview].map(([id, questionIds]) => ({ id, questionIds }));
  const insertAttempt = `INSERT INTO interview_records (user_id, interview_id, course_id, progress,
      question_ids_json, current_index, started_at, answered_at, result_json, created_at,
      updated_at)
    VALUES (?, ?, ?, 'finished', ?, ?, ?, ?, '{}', ?, ?)`;
  const idOf = (row: { id: number } | undefined): number => {
    if (!row) throw new Error('a seeded row vanished after insert');
    return row.id;
  };

  await store.transaction(async (tx) => {
    for (let u = 0; u < size.users; u++) {
      // One hour before the start of the window, so the account is older than its earliest record.
      const joined = nowSec - DAYS_BACK * 86400 - 3600;
      const userId = idOf(
        await tx.get<{ id: number }>(insertUser, [`bench-user-${u}`, `压测用户${u}`, joined]),
      );
      const answeredIds: number[] = [];
      for (let r = 0; r < size.recordsPerUser; r++) {
        const target = rnd() < EXAM_SHARE ? pick(exams) : pick(practice);
        const at = nowSec - Math.floor(rnd() * DAYS_BACK * 86400);
        const submitted = rnd() < 0.9 ? 1 : 0;
        const count = Math.min(ANSWERS_PER_RECORD, target.entries.length);
        // Picks a run of neighbouring entries that fits: with 12 entries and 5 answers, the start
        // is 0 to 7, and 7 covers the last five. With 3 entries, all are taken from 0.
        const first = Math.floor(rnd() * (target.entries.length - count + 1));
        const given = target.entries.slice(first, first + count);
        // Correctness is drawn first because the record stores its sum before the answers exist;
        // the same flags then fill the answer rows, so both agree.
        const right = given.map(() => (rnd() < 0.6 ? 1 : 0));
        const correct = right.reduce<number>((n, c) => n + c, 0);
        const recordId = idOf(
          await tx.get<{ id: number }>(insertRecord, [
            userId,
            DEMO_COURSE_ID,
            target.id,
            target.name,
            target.examType,
            submitted,
            target.entries.length,
            given.length,
            correct,
            60 + Math.floor(rnd() * 600),
            at,
            at + 300,
            submitted ? at + 300 : null,
          ]),
        );
        for (const [i, q] of given.entries()) {
          await tx.run(insertAnswer, [
            recordId,
            q.id,
            JSON.stringify(right[i] ? q.answer : 'Z'),
            right[i],
            at + 300,
          ]);
          answeredIds.push(q.id);
        }
      }
      // With zero records per user there is nothing to pick from, and the loop is skipped.
      for (let w = 0; w < WRONG_PER_USER && answeredIds.length > 0; w++) {
        await tx.run(insertWrong, [
          userId,
          pick(answeredIds),
          nowSec - w * 3600,
          nowSec - w * 3600,
        ]);
      }
      for (let f = 0; f < FAVS_PER_USER && answeredIds.length > 0; f++) {
        const top = await tx.get<{ id: number }>(topOf, [pick(answeredIds)]);
        if (top) await tx.run(insertFav, [userId, top.id, nowSec - f * 3600]);
      }
      for (let i = 0; i < INTERVIEWS_PER_USER && interviews.length > 0; i++) {
        const interview = pick(interviews);
        const at = nowSec - Math.floor(rnd() * DAYS_BACK * 86400);
        // The current index equals the number of questions, one past the last, matching the
        // finished state.
        await tx.run(insertAttempt, [
          userId,
          interview.id,
          DEMO_COURSE_ID,
          JSON.stringify(interview.questionIds),
          interview.questionIds.length,
          at,
          at + 600,
          at,
          at + 600,
        ]);
      }
    }
  });
  // Read before the rebuild, which runs outside the transaction on the records it has written.
  const inserted = performance.now();
  // The figures, the rank tree and the users per interview.
  await rebuildPracticeFigures(store, timeZone);
  return {
    distinctId: (n) => `bench-user-${n}`,
    insertMs: inserted - started,
    rebuildMs: performance.now() - inserted,
  };
}
