// The rankings of the home and exam statistics, kept as a tree of counts (`rank_counts`): every
// ranked user's key is counted under its prefix at each of eight levels (the key divided by 16^L),
// so the users ahead of a key are the sums of at most 15 sibling prefixes per level — one lookup
// that stays the same however many users there are. A save moves a user's key in the same
// transaction as the totals it comes from; the account deletion takes the user's keys out.
import type { Sql } from './store.js';

/** Board 0: right practice answers. Board 1: the mean rate of the handed-in exams. */
export type Board = 0 | 1;
export const PRACTICE_BOARD: Board = 0;
export const EXAM_BOARD: Board = 1;

const LEVELS = 8;
const FAN = 16;
/** Mean exam rates are ranked in millionths of a percent: closer rates count as equal. */
const EXAM_KEY_SCALE = 1_000_000;

/** The key of a board's figure; 0 (not ranked) for none or nothing. */
export function rankKey(board: Board, figure: number | null): number {
  if (figure === null || !Number.isFinite(figure) || figure <= 0) return 0;
  return board === EXAM_BOARD ? Math.round(figure * EXAM_KEY_SCALE) : Math.floor(figure);
}

const spans = Array.from({ length: LEVELS }, (_, level) => FAN ** level);

/** The prefix of a key at each level. */
function prefixes(key: number): number[] {
  return spans.map((span) => Math.floor(key / span));
}

export interface CountChange {
  level: number;
  prefix: number;
  users: number;
}

/** What moving one user from key `from` to key `to` changes in the tree (0 = not ranked). */
export function rankChanges(from: number, to: number): CountChange[] {
  const byNode = new Map<string, CountChange>();
  const add = (key: number, users: number): void => {
    if (key <= 0) return;
    prefixes(key).forEach((prefix, level) => {
      const id = `${level}:${prefix}`;
      const node = byNode.get(id) ?? { level, prefix, users: 0 };
      node.users += users;
      byNode.set(id, node);
    });
  };
  add(from, -1);
  add(to, 1);
  return [...byNode.values()].filter((c) => c.users !== 0);
}

/**
 * The ranges of prefixes that hold the keys above `key`: per level the siblings with a greater
 * last digit; at the top level everything greater, so that no key is too large for the tree.
 */
export function aheadRanges(key: number): { level: number; above: number; upTo: number | null }[] {
  return prefixes(key).map((prefix, level) => ({
    level,
    above: prefix,
    upTo: level === LEVELS - 1 ? null : (Math.floor(prefix / FAN) + 1) * FAN - 1,
  }));
}

// One indexed range per level (a sum of sub-selects, not one OR: an OR of ranges is read as a
// scan of the whole board on SQLite).
const AHEAD_SQL = `SELECT ${Array.from({ length: LEVELS }, (_, level) =>
  level === LEVELS - 1
    ? `(SELECT COALESCE(SUM(users), 0) FROM rank_counts
        WHERE course_id = ? AND board = ? AND level = ${level} AND prefix > ?)`
    : `(SELECT COALESCE(SUM(users), 0) FROM rank_counts
        WHERE course_id = ? AND board = ? AND level = ${level} AND prefix > ? AND prefix <= ?)`,
).join(' + ')} AS n`;

/** Users of the course ranked strictly above `key` on the board. */
export async function usersAhead(
  sql: Sql,
  courseId: string,
  board: Board,
  key: number,
): Promise<number> {
  const params: unknown[] = [];
  for (const r of aheadRanges(Math.max(0, key))) {
    params.push(courseId, board, r.above);
    if (r.upTo !== null) params.push(r.upTo);
  }
  const row = await sql.get<{ n: number | string }>(AHEAD_SQL, params);
  return Number(row?.n ?? 0);
}

/** One user's key moving on a board of a course (0 = not ranked). */
export interface RankMove {
  courseId: string;
  board: Board;
  from: number;
  to: number;
}

/**
 * Applies key moves in the transaction that changed the figures: one statement, its rows in one
 * order (course, board, level, prefix), so that two transactions never wait for each other's
 * rows in a circle.
 */
export async function moveRanks(tx: Sql, moves: readonly RankMove[]): Promise<void> {
  const byNode = new Map<string, { courseId: string; board: Board } & CountChange>();
  for (const m of moves) {
    for (const c of rankChanges(m.from, m.to)) {
      const id = `${m.courseId}\u0000${m.board}:${c.level}:${c.prefix}`;
      const node = byNode.get(id) ?? { courseId: m.courseId, board: m.board, ...c, users: 0 };
      node.users += c.users;
      byNode.set(id, node);
    }
  }
  const changes = [...byNode.values()]
    .filter((c) => c.users !== 0)
    .sort(
      (a, b) =>
        (a.courseId < b.courseId ? -1 : a.courseId > b.courseId ? 1 : 0) ||
        a.board - b.board ||
        a.level - b.level ||
        a.prefix - b.prefix,
    );
  if (changes.length === 0) return;
  const params: unknown[] = [];
  for (const c of changes) params.push(c.courseId, c.board, c.level, c.prefix, c.users);
  await tx.run(
    `INSERT INTO rank_counts (course_id, board, level, prefix, users)
     VALUES ${changes.map(() => '(?, ?, ?, ?, ?)').join(', ')}
     ON CONFLICT (course_id, board, level, prefix) DO UPDATE
       SET users = rank_counts.users + excluded.users`,
    params,
  );
}

/** Moves one user's key on a board; call it in the transaction that changed the figure. */
export function moveRank(
  tx: Sql,
  courseId: string,
  board: Board,
  from: number,
  to: number,
): Promise<void> {
  return moveRanks(tx, [{ courseId, board, from, to }]);
}

/** The ranking figures of one user's totals row. */
export interface RankedTotals {
  course_id: string;
  practice_correct: number;
  exam_score: number | null;
}

/** Takes a user's keys off both boards, before the user's totals are deleted. */
export async function dropUserRanks(tx: Sql, userId: number): Promise<void> {
  const rows = await tx.all<RankedTotals>(
    'SELECT course_id, practice_correct, exam_score FROM user_totals WHERE user_id = ?',
    [userId],
  );
  for (const r of rows) {
    await moveRank(tx, r.course_id, PRACTICE_BOARD, rankKey(PRACTICE_BOARD, r.practice_correct), 0);
    await moveRank(tx, r.course_id, EXAM_BOARD, rankKey(EXAM_BOARD, r.exam_score), 0);
  }
}

/** Builds the tree again from `user_totals` (after the totals were rebuilt). */
export async function rebuildRanks(tx: Sql): Promise<void> {
  const levels = spans.map((span, level) => `(${level}, ${span})`).join(', ');
  await tx.run('DELETE FROM rank_counts');
  await tx.run(
    `WITH levels (level, span) AS (VALUES ${levels}),
     rank_keys (course_id, board, k) AS (
       SELECT course_id, ${PRACTICE_BOARD}, CAST(practice_correct AS BIGINT) FROM user_totals
       WHERE practice_correct > 0
       UNION ALL
       SELECT course_id, ${EXAM_BOARD}, CAST(ROUND(exam_score * ${EXAM_KEY_SCALE}) AS BIGINT)
       FROM user_totals
       WHERE exam_score IS NOT NULL AND ROUND(exam_score * ${EXAM_KEY_SCALE}) > 0
     )
     INSERT INTO rank_counts (course_id, board, level, prefix, users)
       SELECT rank_keys.course_id, rank_keys.board, levels.level, rank_keys.k / levels.span,
         COUNT(*)
       FROM rank_keys CROSS JOIN levels
       GROUP BY rank_keys.course_id, rank_keys.board, levels.level, rank_keys.k / levels.span`,
  );
}

/** The ranked figures of one user in one course, as the totals hold them now. */
export async function rankedFiguresOf(
  tx: Sql,
  userId: number,
  courseId: string,
): Promise<RankedTotals | undefined> {
  const row = await tx.get<RankedTotals>(
    `SELECT course_id, practice_correct, exam_score FROM user_totals
     WHERE user_id = ? AND course_id = ?`,
    [userId, courseId],
  );
  return row && { ...row, practice_correct: Number(row.practice_correct) };
}

/** The rankings' reads: how many users of a course are ahead of a figure, from the rank tree. */
export function createRankingRepository(store: Sql) {
  return {
    /** Users of the course with more right practice answers than `correct`. */
    aheadInPractice(courseId: string, correct: number): Promise<number> {
      return usersAhead(store, courseId, PRACTICE_BOARD, rankKey(PRACTICE_BOARD, correct));
    },

    /** Users of the course whose mean exam rate is above `score` (closer than a millionth of a percent counts as equal). */
    aheadInExams(courseId: string, score: number): Promise<number> {
      return usersAhead(store, courseId, EXAM_BOARD, rankKey(EXAM_BOARD, score));
    },
  };
}

export type RankingRepository = ReturnType<typeof createRankingRepository>;
