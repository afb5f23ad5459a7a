// The wrong-question book: one row per user and question, holding the wrong answer given last.
import { pageOf } from './paging.js';
import { inList, type Sql, type Store } from './store.js';

export interface WrongRow {
  id: number;
  question_id: number;
  /**
   * Read from the joined `questions` row; `wrong_questions` is not asked for it.
   */
  section_id: number;
  answer_json: string;
  wrong_times: number;
  created_at: number;
  updated_at: number;
}

export function createWrongQuestionRepository(store: Store) {
  return {
    /** Enters the question with the answer given, or replaces the answer held for it. */
    async record(
      userId: number,
      questionId: number,
      answerJson: string,
      now: number,
      sql: Sql = store,
    ) {
      // `created_at` is left out of the update, so it keeps the first time: recorded at 100 and
      // again at 250, the row has `created_at` 100, `updated_at` 250 and `wrong_times` one higher.
      // Inside a transaction pass its handle as `sql`, since the store itself waits for that
      // transaction to end.
      await sql.run(
        `INSERT INTO wrong_questions (user_id, question_id, answer_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, question_id) DO UPDATE SET
           answer_json = excluded.answer_json,
           wrong_times = wrong_questions.wrong_times + 1,
           updated_at = excluded.updated_at`,
        [userId, questionId, answerJson, now, now],
      );
    },
    page(userId: number, sectionIds: number[], limit: number, offset: number) {
      // Shared by the page and the count, so both cover the same rows. Its placeholders must match
      // `[userId, ...sectionIds]` in order; no sections gives `IN (NULL)`, an empty page.
      const where = `WHERE w.user_id = ? AND q.section_id IN (${inList(sectionIds)})`;
      // A question with a stem sorts at the stem's place: children 1 and 2 of a stem at 5 sort as
      // (5, 1) and (5, 2), after a lone question at 4. The final `q.id` settles ties within a
      // section.
      return pageOf<WrongRow>(
        store,
        // Book order: section by section, then the questions in their order within the section.
        `SELECT w.id, w.question_id, q.section_id, w.answer_json, w.wrong_times, w.created_at,
           w.updated_at
         FROM wrong_questions w JOIN questions q ON q.id = w.question_id
         LEFT JOIN questions m ON m.id = q.stem_id
         ${where}
         ORDER BY q.section_id, COALESCE(m.sort_order, q.sort_order), q.sort_order, q.id`,
        `SELECT COUNT(*) AS n FROM wrong_questions w JOIN questions q ON q.id = w.question_id
         ${where}`,
        [userId, ...sectionIds],
        limit,
        offset,
      );
    },
    // A section with no wrong questions has no key in the map, rather than a 0.
    async countsPerSection(userId: number): Promise<Map<number, number>> {
      const rows = await store.all<{ section_id: number; n: number }>(
        `SELECT q.section_id, COUNT(*) AS n FROM wrong_questions w
         JOIN questions q ON q.id = w.question_id
         WHERE w.user_id = ? GROUP BY q.section_id`,
        [userId],
      );
      return new Map(rows.map((r) => [r.section_id, r.n]));
    },
    // An empty `sectionIds` removes nothing.
    async removeInSections(userId: number, sectionIds: number[]): Promise<number> {
      const { changes } = await store.run(
        `DELETE FROM wrong_questions WHERE user_id = ? AND question_id IN (
           SELECT id FROM questions WHERE section_id IN (${inList(sectionIds)}))`,
        [userId, ...sectionIds],
      );
      return changes;
    },
  };
}

export type WrongQuestionRepository = ReturnType<typeof createWrongQuestionRepository>;
