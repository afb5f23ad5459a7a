// The preparation material of a course: banners, guide categories and their articles. Only the
// demo loader writes it, except the view count of an article.
import { pageOf } from './paging.js';
import type { Store } from './store.js';

export interface BannerRow {
  id: number;
  name: string;
  image_url: string;
  target_type: number;
  target_value: string;
}

export interface CategoryRow {
  id: number;
  name: string;
}

export interface ArticleRow {
  id: number;
  category_id: number;
  name: string;
  pdf_content: string;
  created_at: number;
}

/**
 * Lists use the shorter ArticleRow; the body, view count and update time are read only for a
 * single article.
 */
export interface ArticleDetailRow extends ArticleRow {
  content: string;
  used_count: number;
  updated_at: number;
}

/** `text` as a LIKE pattern that matches it literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: 50%_a becomes
  // %50\%\_a%, where only the outer two signs are wildcards.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Qualified with the alias a because article_categories also has id and name; a statement that
 * uses this list must name articles as a.
 */
const ARTICLE_COLUMNS = 'a.id, a.category_id, a.name, a.pdf_content, a.created_at';

export function createPublishRepository(store: Store) {
  return {
    banners: (courseId: string): Promise<BannerRow[]> =>
      store.all<BannerRow>(
        `SELECT id, name, image_url, target_type, target_value FROM banners
         WHERE course_id = ? ORDER BY sort_order, id`,
        [courseId],
      ),
    categories: (courseId: string): Promise<CategoryRow[]> =>
      store.all<CategoryRow>(
        'SELECT id, name FROM article_categories WHERE course_id = ? ORDER BY sort_order, id',
        [courseId],
      ),
    /** The newest `perCategory` articles of every category of the course. */
    newestByCategory: (courseId: string, perCategory: number): Promise<ArticleRow[]> =>
      store.all<ArticleRow>(
        `SELECT id, category_id, name, pdf_content, created_at FROM (
           SELECT ${ARTICLE_COLUMNS}, ROW_NUMBER() OVER (
             PARTITION BY a.category_id ORDER BY a.created_at DESC, a.id DESC) AS n
           FROM articles a JOIN article_categories c ON c.id = a.category_id
           WHERE c.course_id = ?) ranked
         WHERE n <= ? ORDER BY category_id, created_at DESC, id DESC`,
        [courseId, perCategory],
      ),
    byCategory(categoryId: number, courseId: string, limit: number, offset: number) {
      const from = `FROM articles a JOIN article_categories c ON c.id = a.category_id
        WHERE a.category_id = ? AND c.course_id = ?`;
      return pageOf<ArticleRow>(
        store,
        `SELECT ${ARTICLE_COLUMNS} ${from} ORDER BY a.created_at DESC, a.id DESC`,
        `SELECT COUNT(*) AS n ${from}`,
        [categoryId, courseId],
        limit,
        offset,
      );
    },
    /** Articles whose name contains `text` literally (no wildcards of its own). */
    search(text: string, limit: number, offset: number) {
      const from = `FROM articles a WHERE a.name LIKE ? ESCAPE '\\'`;
      return pageOf<ArticleRow>(
        store,
        `SELECT ${ARTICLE_COLUMNS} ${from} ORDER BY a.created_at DESC, a.id DESC`,
        `SELECT COUNT(*) AS n ${from}`,
        [containsPattern(text)],
        limit,
        offset,
      );
    },
    /** Counts one view and gives the article as it is afterwards; undefined when unknown. */
    readArticle(articleId: number): Promise<ArticleDetailRow | undefined> {
      return store.get<ArticleDetailRow>(
        `UPDATE articles SET used_count = used_count + 1 WHERE id = ?
         RETURNING id, category_id, name, pdf_content, created_at, content, used_count, updated_at`,
        [articleId],
      );
    },
  };
}

export type PublishRepository = ReturnType<typeof createPublishRepository>;
