// One page of a list and the count of the whole list, read together.
import type { Sql } from './store.js';

export interface ListPage<T> {
  items: T[];
  total: number;
}

/**
 * The rows of `select` (ordered, without LIMIT) from `offset`, at most `limit`, and the number of
 * rows `count` (a `SELECT COUNT(*) AS n …` over the same rows) finds; both take `params`.
 */
export async function pageOf<T>(
  db: Sql,
  select: string,
  count: string,
  params: readonly unknown[],
  limit: number,
  offset: number,
): Promise<ListPage<T>> {
  const [items, total] = await Promise.all([
    db.all<T>(`${select} LIMIT ? OFFSET ?`, [...params, limit, offset]),
    db.get<{ n: number }>(count, params),
  ]);
  return { items, total: Number(total?.n ?? 0) };
}
