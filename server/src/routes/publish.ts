// The preparation material: banners, guide categories with their newest articles, the article
// lists (by category or by a search over the names) and one article, which counts a view.
// Public reads, like the practice catalogue.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  BANNER_TARGET,
  RET,
  type ArticleDetail,
  type ArticleItem,
  type Banner,
  type HomepageReply,
} from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { serviceRoot, type ServerContext } from '../http/context.js';
import type { ArticleRow } from '../db/publish.js';
import { servedAddress } from '../http/published-address.js';
import { CourseIdField, courseOf, PageField, pageOf, QueryId } from './practice-common.js';

/** Articles of each category that "全部" shows. */
export const HOMEPAGE_ARTICLES = 3;
/**
 * A list request without page_size gets ten items, so page 3 starts at offset (3 - 1) * 10 = 20.
 */
const DEFAULT_PAGE_SIZE = 10;

/**
 * The group keeps `src=` and its opening quote while the match eats the slash before `static`, so
 * the root put in its place must end with a slash. Links in `href` are not matched.
 */
const OWN_FILES = /(src=["'])\/static\//g;

/**
 * Both `id` and `article_id` carry the row's id. The homepage and the article list share this
 * shape; the root is needed for the PDF address alone.
 */
function articleItem(row: ArticleRow, root: string): ArticleItem {
  return {
    id: row.id,
    article_id: row.id,
    name: row.name,
    create_time: row.created_at,
    pdf_content: servedAddress(row.pdf_content, root),
  };
}

/**
 * Neither `category_id` nor `name` is required here, because either one is enough; the handler
 * refuses a request that has neither.
 */
const ListQuery = Type.Object({
  category_id: Type.Optional(QueryId),
  course_id: CourseIdField,
  // The search text; blank text is no search.
  name: Type.Optional(Type.String({ maxLength: 100 })),
  page: PageField,
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

export const publishRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  const repo = ctx.repos.publish;

  app.get(
    '/operation/banner/list',
    { schema: { querystring: Type.Object({ course_id: CourseIdField }) } },
    async (request) => {
      const course = await courseOf(ctx, request.query.course_id);
      const root = serviceRoot(ctx.settings, request);
      const items: Banner[] = [];
      // Rows are taken in the order the repository returns them, and the reply keeps that order.
      for (const b of await repo.banners(course.id)) {
        const image = servedAddress(b.image_url, root);
        const value = servedAddress(b.target_value, root);
        // A banner without a picture to show, or a link that goes nowhere safe, is left out.
        if (image === '' || (b.target_type === BANNER_TARGET.LINK && value === '')) continue;
        // An empty `value` can still go out for a target type other than LINK.
        items.push({
          id: b.id,
          name: b.name,
          image: { url: image },
          target: { type: b.target_type, value },
        });
      }
      // The total is taken after the filter: five rows of which one has no picture give a total of
      // 4.
      return ok({ items, total: items.length });
    },
  );

  app.get(
    '/publish/homepage',
    { schema: { querystring: Type.Object({ course_id: CourseIdField }) } },
    async (request) => {
      const course = await courseOf(ctx, request.query.course_id);
      const root = serviceRoot(ctx.settings, request);
      // The rows come as one flat list and are grouped here by category, keeping their order
      // within each group.
      const byCategory = new Map<number, ArticleItem[]>();
      for (const row of await repo.newestByCategory(course.id, HOMEPAGE_ARTICLES)) {
        const list = byCategory.get(row.category_id) ?? [];
        list.push(articleItem(row, root));
        byCategory.set(row.category_id, list);
      }
      // The category list decides what is shown: a category without articles appears with an empty
      // list, and a group whose category is not in that list is left out.
      const reply: HomepageReply = {
        categories: (await repo.categories(course.id)).map((c) => ({
          category_id: c.id,
          name: c.name,
          articles: byCategory.get(c.id) ?? [],
        })),
      };
      return ok(reply);
    },
  );

  app.get('/publish/articles', { schema: { querystring: ListQuery } }, async (request) => {
    const q = request.query;
    const root = serviceRoot(ctx.settings, request);
    const { page, pagesize, offset } = pageOf(q.page, q.page_size, DEFAULT_PAGE_SIZE);
    // Trimming first turns a name of spaces into no search, so such a request falls through to its
    // category.
    const text = q.name?.trim() ?? '';
    let found: { items: ArticleRow[]; total: number };
    // Search text wins over a category sent with it; the course is looked up for the category
    // branch only.
    if (text !== '') {
      found = await repo.search(text, pagesize, offset);
    } else if (q.category_id !== undefined) {
      const course = await courseOf(ctx, q.course_id);
      found = await repo.byCategory(Number(q.category_id), course.id, pagesize, offset);
    } else {
      throw new ApiError(RET.BAD_INPUT, 'category_id: 缺少该字段');
    }
    // The page and size go back as they were applied, defaults included.
    return ok({
      items: found.items.map((r) => articleItem(r, root)),
      total: found.total,
      page,
      pagesize,
    });
  });

  app.get(
    '/publish/article/detail',
    { schema: { querystring: Type.Object({ article_id: QueryId }) } },
    async (request) => {
      // QueryId allows at most 15 digits, which stays below 2^53, so the conversion to a number is
      // exact.
      const row = await repo.readArticle(Number(request.query.article_id));
      if (!row) throw new ApiError(RET.NOT_FOUND, '文章不存在');
      const root = serviceRoot(ctx.settings, request);
      const detail: ArticleDetail = {
        article_id: row.id,
        name: row.name,
        used_count: row.used_count,
        create_time: row.created_at,
        update_time: row.updated_at,
        content: row.content.replace(OWN_FILES, `$1${root}static/`),
        pdf_content: servedAddress(row.pdf_content, root),
      };
      return ok(detail);
    },
  );
};
