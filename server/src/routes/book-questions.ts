// Questions of a user's book as the book's lists send them: each entry on its own, a
// sub-question with its material's stem and its place among its siblings.
import type { FastifyRequest } from 'fastify';
import type { QuestionRecord } from '@veltrana/contract';
import type { ServerContext } from '../http/context.js';
import type { QuestionRow } from '../db/course.js';
import { shapingRoot, standaloneQuestion } from './practice-common.js';

/**
 * Loads everything in batches and then shapes each row from maps, so the number of queries does
 * not grow with the list. The result is keyed by question id: a repeated id gives one entry and an
 * id without a row gives none, so callers must expect gaps.
 */
export async function bookQuestions(
  ctx: ServerContext,
  request: FastifyRequest,
  userId: number,
  questionIds: readonly number[],
): Promise<Map<number, QuestionRecord>> {
  const rows = new Map(
    (await ctx.repos.course.questionsByIds([...questionIds])).map((r) => [r.id, r]),
  );
  // Sub-questions of one material share its stem_id, and the Set loads that material once.
  const stemIds = [
    ...new Set([...rows.values()].map((r) => r.stem_id).filter((id) => id !== null)),
  ];
  const materials = new Map((await ctx.repos.course.questionsByIds(stemIds)).map((r) => [r.id, r]));
  const siblings = new Map<number, QuestionRow[]>();
  for (const child of await ctx.repos.course.childrenOf(stemIds)) {
    const list = siblings.get(child.stem_id as number) ?? [];
    list.push(child);
    siblings.set(child.stem_id as number, list);
  }
  // Favourites are looked up under the material's id for a sub-question: a row 12 with stem_id 10
  // asks for 10, a row 7 without a stem asks for 7.
  const shaping = {
    root: shapingRoot(ctx, request),
    favs: await ctx.repos.favourites.among(userId, [
      ...new Set([...rows.values()].map((r) => r.stem_id ?? r.id)),
    ]),
  };
  const out = new Map<number, QuestionRecord>();
  for (const [id, row] of rows) {
    const stem = row.stem_id ?? undefined;
    out.set(
      id,
      standaloneQuestion(
        row,
        stem === undefined ? undefined : materials.get(stem),
        stem === undefined ? [] : (siblings.get(stem) ?? []),
        shaping,
      ),
    );
  }
  return out;
}
