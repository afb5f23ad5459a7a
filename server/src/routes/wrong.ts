// The wrong-question book: reports of wrong answers, the list of a section's wrong questions,
// the book by section, and clearing a section.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hasFixedAnswer, RET, type WrongItem, type WrongSection } from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import type { SectionRow, SectionTree } from '../db/course.js';
import {
  CourseIdField,
  courseOf,
  GivenAnswerSchema,
  IdSchema,
  idOf,
  PageField,
  PageSizeField,
  pageOf,
  parseAnswer,
  QueryId,
  storedAnswer,
} from './practice-common.js';
import { sectionOf } from './questions.js';
import { bookQuestions } from './book-questions.js';

/** The sections the book starts from: the practice roots, then the papers. */
function bookRoots(tree: SectionTree): SectionRow[] {
  const position = tree.positions();
  // `filter` makes a new array, so the sort leaves the order of `tree.all` alone. `root_level`
  // decides first, which puts 0 before 1; the position in the tree only breaks ties within a
  // level.
  return tree.all
    .filter((s) => (s.root_level === 0 && s.parent_id === null) || s.root_level === 1)
    .sort(
      (a, b) =>
        a.root_level - b.root_level || (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0),
    );
}

export const wrongRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  const auth = { auth: true };

  app.post(
    '/question/report/wrong',
    {
      config: auth,
      schema: {
        body: Type.Object({
          question_id: IdSchema,
          answer: GivenAnswerSchema,
          course_id: CourseIdField,
        }),
      },
    },
    async (request) => {
      const b = request.body;
      const course = await courseOf(ctx, b.course_id);
      const q = await ctx.repos.course.findQuestion(idOf(b.question_id));
      // The question must exist, belong to the course named in the request and be an entry
      // question; failing any of these gives the same answer.
      if (!q || q.course_id !== course.id || q.is_entry !== 1) {
        throw new ApiError(RET.NOT_FOUND, '题目不存在');
      }
      // Nothing given to a question without a fixed answer is wrong: the book stays without it.
      if (!hasFixedAnswer(q.answer)) return ok({ question_id: q.id });
      const userId = userOf(request);
      const now = nowSeconds(ctx.clock);
      // The book's row and its review in one transaction: a wrong answer is a review of the
      // question, due again soon.
      await ctx.repos.store.transaction(async (tx) => {
        // Both writes take the same `tx` and the same `now`. Mind the argument order: `tx` comes
        // last here and first in the review call. Without `tx` this write would not be tied to the
        // transaction, and a failure in the next call could leave the book changed alone.
        await ctx.repos.wrongQuestions.record(userId, q.id, storedAnswer(b.answer), now, tx);
        await ctx.repos.review.wrongReported(tx, userId, q.id, now);
      });
      return ok({ question_id: q.id });
    },
  );

  app.get(
    '/question/wrong/list',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          section_id: Type.Optional(QueryId),
          course_id: CourseIdField,
          page: PageField,
          pagesize: PageSizeField(1000),
        }),
      },
    },
    async (request) => {
      const userId = userOf(request);
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      // A missing section id and the id 0 both mean the whole course. They are sorted out first,
      // so 0 never reaches `sectionOf`.
      const sections =
        q.section_id === undefined || idOf(q.section_id) === 0
          ? tree.all.map((s) => s.id)
          : tree.subtree(sectionOf(tree, q.section_id).id);
      const { page, pagesize, offset } = pageOf(q.page, q.pagesize, 20);
      const found = await ctx.repos.wrongQuestions.page(userId, sections, pagesize, offset);

      const questions = await bookQuestions(
        ctx,
        request,
        userId,
        found.items.map((w) => w.question_id),
      );
      const items: WrongItem[] = [];
      for (const w of found.items) {
        const question = questions.get(w.question_id);
        // A row without a question is skipped while `total` still counts it, so the number of
        // items on a page is no sign of the last page.
        if (!question) continue;
        items.push({
          id: String(w.id),
          question_id: w.question_id,
          section_id: String(w.section_id),
          answer: parseAnswer(w.answer_json),
          wrong_times: w.wrong_times,
          question,
          create_time: w.created_at,
          update_time: w.updated_at,
        });
      }
      return ok({ items, total: found.total, page, pagesize });
    },
  );

  app.get(
    '/question/wrong/tree',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          course_id: CourseIdField,
          page: PageField,
          page_size: PageSizeField(100),
        }),
      },
    },
    async (request) => {
      const q = request.query;
      const course = await courseOf(ctx, q.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      const own = await ctx.repos.wrongQuestions.countsPerSection(userOf(request));
      // Works from the bottom up: the children are built first, the empty ones dropped, and their
      // totals added to the section's own count. A section with 2 of its own and children
      // totalling 3 and 0 gets `total` 5 and one entry in `son`.
      const node = (s: SectionRow): WrongSection => {
        // Only children of the same `root_level` are followed. A paper under a category is a root
        // of its own in `bookRoots`, so following it here too would count its questions twice.
        const son = tree
          .children(s.id)
          .filter((c) => c.root_level === s.root_level)
          .map(node)
          .filter((c) => c.total > 0);
        const total = (own.get(s.id) ?? 0) + son.reduce((sum, c) => sum + c.total, 0);
        return { section_id: String(s.id), name: s.name, total, son };
      };
      // Empty roots can be dropped only after `node` has run, because a root with no wrong
      // questions of its own may still have some further down.
      const all = bookRoots(tree)
        .map(node)
        .filter((s) => s.total > 0);
      // The page is cut from the finished list in memory, and it counts roots, not questions: a
      // root comes with its whole subtree. The query field is `page_size` here, not `pagesize` as
      // in the list above, and the answer is a bare array without a total.
      const { pagesize, offset } = pageOf(q.page, q.page_size, 20);
      return ok(all.slice(offset, offset + pagesize));
    },
  );

  app.delete(
    '/question/wrong/batchdelete',
    {
      config: auth,
      schema: { body: Type.Object({ section_id: IdSchema, course_id: CourseIdField }) },
    },
    async (request) => {
      const b = request.body;
      const course = await courseOf(ctx, b.course_id);
      const tree = await ctx.repos.course.sectionTree(course.id);
      // The id 0 has no shortcut to the whole course here, unlike in the list: each id goes
      // through `sectionOf`, and the removal covers what `subtree` gives for that section.
      const sections = tree.subtree(sectionOf(tree, b.section_id).id);
      const deleted = await ctx.repos.wrongQuestions.removeInSections(userOf(request), sections);
      return ok({ deleted });
    },
  );
};
