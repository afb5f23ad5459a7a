// Favourite questions per user. A material question is kept whole: it stands for its
// sub-questions.
import { pageOf } from './paging.js';
import { inList, type Store } from './store.js';

export interface FavRow {
  id: number;
  entity_id: number;
  created_at: number;
}

export function createFavouriteRepository(store: Store) {
  return {
    // Adding the same question again changes nothing: the first row keeps its created_at, and so
    // its place in the page order. The conflict clause relies on a unique constraint over these
    // three columns.
    async add(userId: number, questionId: number, now: number): Promise<void> {
      await store.run(
        `INSERT INTO favourites (user_id, fav_type, entity_id, created_at)
         VALUES (?, 'question', ?, ?)
         ON CONFLICT (user_id, fav_type, entity_id) DO NOTHING`,
        [userId, questionId, now],
      );
    },
    // Answers false when there was no such favourite, so removing twice does no harm and the
    // caller can tell the difference.
    async remove(userId: number, questionId: number): Promise<boolean> {
      const { changes } = await store.run(
        `DELETE FROM favourites WHERE user_id = ? AND fav_type = 'question' AND entity_id = ?`,
        [userId, questionId],
      );
      return changes > 0;
    },
    /** Which of the questions the user keeps as favourites. */
    async among(userId: number, questionIds: number[]): Promise<Set<number>> {
      // With no ids to look for, the answer is known without a query.
      if (questionIds.length === 0) return new Set();
      const rows = await store.all<{ entity_id: number }>(
        `SELECT entity_id FROM favourites WHERE user_id = ? AND fav_type = 'question'
           AND entity_id IN (${inList(questionIds)})`,
        [userId, ...questionIds],
      );
      return new Set(rows.map((r) => r.entity_id));
    },
    /** Every question the user keeps as a favourite (a few, from the user's own index range). */
    async idsOf(userId: number): Promise<Set<number>> {
      const rows = await store.all<{ entity_id: number }>(
        `SELECT entity_id FROM favourites WHERE user_id = ? AND fav_type = 'question'`,
        [userId],
      );
      return new Set(rows.map((r) => r.entity_id));
    },
    // The course is looked up through the join, because add stores only the question's id. As an
    // inner join, it leaves out a favourite with no matching question row, from the list and the
    // count alike.
    page(userId: number, courseId: string, limit: number, offset: number) {
      // One text for both queries, so the total counts exactly the rows being paged and the two
      // parameters fit each.
      const from = `FROM favourites f JOIN questions q ON q.id = f.entity_id
        WHERE f.user_id = ? AND f.fav_type = 'question' AND q.course_id = ?`;
      return pageOf<FavRow>(
        store,
        `SELECT f.id, f.entity_id, f.created_at ${from} ORDER BY f.created_at DESC, f.id DESC`,
        `SELECT COUNT(*) AS n ${from}`,
        [userId, courseId],
        limit,
        offset,
      );
    },
  };
}

export type FavouriteRepository = ReturnType<typeof createFavouriteRepository>;
