// Favourite questions per user. A material question is kept whole: it stands for its
// sub-questions.
import type { Db } from './connection.js';

export interface FavRow {
  id: number;
  entity_id: number;
  created_at: number;
}

export function createFavouriteRepository(db: Db) {
  // Adding a favourite again changes nothing: the row keeps its first created_at and so its place
  // in the list.
  const add = db.prepare<[number, number, number]>(
    `INSERT INTO favourites (user_id, fav_type, entity_id, created_at) VALUES (?, 'question', ?, ?)
     ON CONFLICT (user_id, fav_type, entity_id) DO NOTHING`,
  );
  const remove = db.prepare<[number, number]>(
    `DELETE FROM favourites WHERE user_id = ? AND fav_type = 'question' AND entity_id = ?`,
  );
  // The ids travel as one JSON array, so a single prepared statement serves any number of them.
  const among = db.prepare<[number, string], { entity_id: number }>(
    `SELECT entity_id FROM favourites WHERE user_id = ? AND fav_type = 'question'
       AND entity_id IN (SELECT value FROM json_each(?))`,
  );
  // pluck makes each result the bare entity_id instead of a row object, so idsOf can build its set
  // directly.
  const allOf = db
    .prepare<[number], number>(
      `SELECT entity_id FROM favourites WHERE user_id = ? AND fav_type = 'question'`,
    )
    .pluck();
  // The course is taken from the joined question, so a favourite without a matching question row
  // appears neither here nor in the count.
  const page = db.prepare<[number, string, number, number], FavRow>(
    `SELECT f.id, f.entity_id, f.created_at FROM favourites f
     JOIN questions q ON q.id = f.entity_id
     WHERE f.user_id = ? AND f.fav_type = 'question' AND q.course_id = ?
     ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  );
  // Must keep the same join and conditions as the page query, or the total stops matching the rows
  // that can be paged through.
  const count = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM favourites f JOIN questions q ON q.id = f.entity_id
     WHERE f.user_id = ? AND f.fav_type = 'question' AND q.course_id = ?`,
  );

  return {
    add(userId: number, questionId: number, now: number): void {
      add.run(userId, questionId, now);
    },
    // False when the question was not a favourite, so removing twice is harmless.
    remove(userId: number, questionId: number): boolean {
      return remove.run(userId, questionId).changes > 0;
    },
    /** Which of the questions the user keeps as favourites. */
    among(userId: number, questionIds: number[]): Set<number> {
      // An empty list can match nothing, so the query is skipped.
      if (questionIds.length === 0) return new Set();
      return new Set(among.all(userId, JSON.stringify(questionIds)).map((r) => r.entity_id));
    },
    /** Every question the user keeps as a favourite (a few, from the user's own index range). */
    idsOf(userId: number): Set<number> {
      return new Set(allOf.all(userId));
    },
    // An offset past the end gives no items but still the full total.
    page(userId: number, courseId: string, limit: number, offset: number) {
      return {
        items: page.all(userId, courseId, limit, offset),
        total: count.get(userId, courseId)?.n ?? 0,
      };
    },
  };
}

export type FavouriteRepository = ReturnType<typeof createFavouriteRepository>;
