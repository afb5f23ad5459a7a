// Favourite questions: add, remove and the paged list. A sub-question is kept as its material.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RET, type FavItem } from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import type { CourseRow } from '../db/course.js';
import {
  assembleQuestions,
  CourseIdField,
  courseOf,
  IdSchema,
  idOf,
  PageField,
  PageSizeField,
  pageOf,
  shapingRoot,
} from './practice-common.js';
import { rowsForEntries } from './questions.js';

/**
 * Adding and removing share this body, and both handlers resolve it with favouriteTarget, so the
 * two requests for one question must name it in the same way.
 */
const FavBody = Type.Object({
  fav_type: Type.Literal('question'),
  entity_id: IdSchema,
  course_id: CourseIdField,
});

/** The top-level question a favourite stands for. */
async function favouriteTarget(
  ctx: ServerContext,
  course: CourseRow,
  entityId: string | number,
): Promise<number> {
  const q = await ctx.repos.course.findQuestion(idOf(entityId));
  // A question that belongs to another course gets the same NOT_FOUND as a missing one, so the
  // course sent with the request has to match.
  if (!q || q.course_id !== course.id) throw new ApiError(RET.NOT_FOUND, '题目不存在');
  // Question 12 with stem_id 10 gives 10, and a question without a stem gives its own id. Add and
  // remove both go through here; if one skipped it, removing by a sub-question would miss the row
  // stored for its material.
  return q.stem_id ?? q.id;
}

export const favouriteRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  const auth = { auth: true };

  app.post('/question/fav', { config: auth, schema: { body: FavBody } }, async (request) => {
    const course = await courseOf(ctx, request.body.course_id);
    const id = await favouriteTarget(ctx, course, request.body.entity_id);
    await ctx.repos.favourites.add(userOf(request), id, nowSeconds(ctx.clock));
    // The reply carries the resolved id, which can differ from the one sent: a request for
    // sub-question 12 of material 10 answers with entity_id 10.
    return ok({ entity_id: id, fav: 1 });
  });

  // Removing what is not a favourite is no failure: the question ends up not being one.
  app.delete('/question/fav', { config: auth, schema: { body: FavBody } }, async (request) => {
    const course = await courseOf(ctx, request.body.course_id);
    const id = await favouriteTarget(ctx, course, request.body.entity_id);
    await ctx.repos.favourites.remove(userOf(request), id);
    return ok({ entity_id: id, fav: 0 });
  });

  app.get(
    '/question/fav',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          page: PageField,
          pagesize: PageSizeField(100),
          fav_type: Type.Optional(Type.Literal('question')),
          // The app sends its user id too; one that names someone else is refused (request-checks).
          user_id: Type.Optional(Type.String({ maxLength: 32 })),
          course_id: CourseIdField,
        }),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const { page, pagesize, offset } = pageOf(q.page, q.pagesize, 15);
      const found = await ctx.repos.favourites.page(userId, course.id, pagesize, offset);
      const ids = found.items.map((f) => f.entity_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      // The favourites' own rows come with the children of the same ids, so a material has its
      // sub-questions at hand when the tree is assembled.
      const rows = [
        ...(await rowsForEntries(ctx, ids)),
        ...(await ctx.repos.course.childrenOf(ids)),
      ];
      // The two lists may overlap. Keying by id leaves one row for each question, so none is
      // assembled twice.
      const unique = [...new Map(rows.map((r) => [r.id, r])).values()];
      // Indexed by id because the reply follows the order of the favourites and not that of the
      // assembled questions.
      const questions = new Map(
        assembleQuestions(
          unique,
          { root: shapingRoot(ctx, request), favs: new Set(ids) },
          tree,
        ).map((r) => [r.id, r]),
      );
      // A favourite whose question was not assembled is left out, while total still comes from the
      // repository, so a page can hold fewer items than its share of total.
      const items: FavItem[] = [];
      for (const f of found.items) {
        const question = questions.get(f.entity_id);
        if (question) {
          // Here id is the favourite's own row, sent as a string, and entity_id is the question it
          // stands for.
          items.push({
            id: String(f.id),
            entity_id: f.entity_id,
            question,
            create_time: f.created_at,
          });
        }
      }
      return ok({ items, total: found.total, page, pagesize });
    },
  );
};
