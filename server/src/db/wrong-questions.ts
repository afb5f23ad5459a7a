// The wrong-question book: one row per user and question, holding the wrong answer given last.
import type { Db } from './connection.js';

export interface WrongRow {
  id: number;
  question_id: number;
  section_id: number;
  /**
   * Stored and returned as the text that was passed in; nothing here parses it.
   */
  answer_json: string;
  wrong_times: number;
  created_at: number;
  updated_at: number;
}

export function createWrongQuestionRepository(db: Db) {
  // On a repeat, `excluded` is the new row and the bare `wrong_times` is the stored one.
  // `created_at` is left out of the update, so it keeps the first time: recorded at 100 and again
  // at 200, the row has `created_at` 100, `updated_at` 200 and a count one higher.
  const upsert = db.prepare<[{ userId: number; questionId: number; answer: string; now: number }]>(
    `INSERT INTO wrong_questions (user_id, question_id, answer_json, created_at, updated_at)
     VALUES (@userId, @questionId, @answer, @now, @now)
     ON CONFLICT (user_id, question_id) DO UPDATE SET
       answer_json = excluded.answer_json,
       wrong_times = wrong_times + 1,
       updated_at = excluded.updated_at`,
  );
  // `sections` is a JSON array as text, because a prepared statement cannot bind a list of varying
  // length. `json_each` turns '[3,7]' into the rows 3 and 7; '[]' gives no rows and so matches
  // nothing.
  type Scope = { userId: number; sections: string };
  // Book order: section by section, then the questions in their order within the section.
  const page = db.prepare<[Scope & { limit: number; offset: number }], WrongRow>(
    `SELECT w.id, w.question_id, q.section_id, w.answer_json, w.wrong_times, w.created_at,
       w.updated_at
     FROM wrong_questions w JOIN questions q ON q.id = w.question_id
     LEFT JOIN questions m ON m.id = q.stem_id
     WHERE w.user_id = @userId AND q.section_id IN (SELECT value FROM json_each(@sections))
     ORDER BY q.section_id, COALESCE(m.sort_order, q.sort_order), q.sort_order, q.id
     LIMIT @limit OFFSET @offset`,
  );
  // Must keep the same user and section filter as the page query, or the total no longer fits the
  // items.
  const count = db.prepare<[Scope], { n: number }>(
    `SELECT COUNT(*) AS n FROM wrong_questions w JOIN questions q ON q.id = w.question_id
     WHERE w.user_id = @userId AND q.section_id IN (SELECT value FROM json_each(@sections))`,
  );
  const perSection = db.prepare<[number], { section_id: number; n: number }>(
    `SELECT q.section_id, COUNT(*) AS n FROM wrong_questions w
     JOIN questions q ON q.id = w.question_id
     WHERE w.user_id = ? GROUP BY q.section_id`,
  );
  const removeIn = db.prepare<[Scope]>(
    `DELETE FROM wrong_questions WHERE user_id = @userId AND question_id IN (
       SELECT id FROM questions WHERE section_id IN (SELECT value FROM json_each(@sections)))`,
  );

  return {
    /** Enters the question with the answer given, or replaces the answer held for it. */
    record(userId: number, questionId: number, answerJson: string, now: number): void {
      upsert.run({ userId, questionId, answer: answerJson, now });
    },
    // A question with a stem sorts at its stem's place, then by its own order: children 1 and 2 of
    // a stem at 4 get the keys (4,1) and (4,2), after a standalone question at 3 (3,3). The id
    // breaks ties, so pages do not overlap. An offset past the end gives no items but still the
    // full total.
    page(userId: number, sectionIds: number[], limit: number, offset: number) {
      const scope = { userId, sections: JSON.stringify(sectionIds) };
      return {
        items: page.all({ ...scope, limit, offset }),
        total: count.get(scope)?.n ?? 0,
      };
    },
    // Sections without an entry are absent from the map, not zero.
    countsPerSection(userId: number): Map<number, number> {
      return new Map(perSection.all(userId).map((r) => [r.section_id, r.n]));
    },
    removeInSections(userId: number, sectionIds: number[]): number {
      return removeIn.run({ userId, sections: JSON.stringify(sectionIds) }).changes;
    },
  };
}

export type WrongQuestionRepository = ReturnType<typeof createWrongQuestionRepository>;
