// The question a user is answering now: the one their latest open attempt stands at. The speech
// emulator reads it to hand out a script's sentences for that question.
import type { Sql } from './store.js';

export function createOpenQuestionRepository(sql: Sql) {
  return {
    async currentQuestionOf(userId: number): Promise<string | null> {
      const attempt = await sql.get<{ question_ids_json: string; current_index: number }>(
        `SELECT question_ids_json, current_index FROM interview_records
         WHERE user_id = ? AND progress IN ('pending', 'interviewing')
         ORDER BY updated_at DESC, id DESC LIMIT 1`,
        [userId],
      );
      if (!attempt) return null;
      let ids: unknown;
      try {
        ids = JSON.parse(attempt.question_ids_json);
      } catch {
        return null;
      }
      const id = Array.isArray(ids) ? ids[attempt.current_index] : undefined;
      if (typeof id !== 'number') return null;
      const row = await sql.get<{ question: string }>(
        'SELECT question FROM interview_questions WHERE id = ?',
        [id],
      );
      return row?.question ?? null;
    },
  };
}
