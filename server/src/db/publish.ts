// The preparation material of a course: banners, guide categories and their articles. Only the
// demo loader writes it, except the view count of an article.
import type { Db } from './connection.js';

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

export function createPublishRepository(db: Db) {
  const banners = db.prepare<[string], BannerRow>(
    `SELECT id, name, image_url, target_type, target_value FROM banners
     WHERE course_id = ? ORDER BY sort_order, id`,
  );
  const categories = db.prepare<[string], CategoryRow>(
    `SELECT id, name FROM article_categories WHERE course_id = ? ORDER BY sort_order, id`,
  );
  // Ranks the articles within each category and keeps ranks up to the limit: with a limit of 2,
  // categories of 5 and 1 articles give 2 + 1 = 3 rows. The id settles equal creation times, so
  // the choice is stable.
  const newest = db.prepare<[string, number], ArticleRow>(
    `SELECT id, category_id, name, pdf_content, created_at FROM (
       SELECT ${ARTICLE_COLUMNS}, ROW_NUMBER() OVER (
         PARTITION BY a.category_id ORDER BY a.created_at DESC, a.id DESC) AS n
       FROM articles a JOIN article_categories c ON c.id = a.category_id
       WHERE c.course_id = ?)
     WHERE n <= ? ORDER BY category_id, created_at DESC, id DESC`,
  );
  // The join makes a category of another course give no rows. Ordering by id last keeps articles
  // of the same second from moving between pages.
  const byCategory = db.prepare<[number, string, number, number], ArticleRow>(
    `SELECT ${ARTICLE_COLUMNS} FROM articles a JOIN article_categories c ON c.id = a.category_id
     WHERE a.category_id = ? AND c.course_id = ?
     ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  // Same join and conditions as the page statement above; change both together, or the total no
  // longer fits the pages.
  const countByCategory = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM articles a JOIN article_categories c ON c.id = a.category_id
     WHERE a.category_id = ? AND c.course_id = ?`,
  );
  // The doubled backslash reaches SQL as a single one, the escape character that containsPattern
  // writes.
  const search = db.prepare<[string, number, number], ArticleRow>(
    `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.name LIKE ? ESCAPE '\\'
     ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const countSearch = db.prepare<[string], { n: number }>(
    `SELECT COUNT(*) AS n FROM articles a WHERE a.name LIKE ? ESCAPE '\\'`,
  );
  const countView = db.prepare<[number]>(
    'UPDATE articles SET used_count = used_count + 1 WHERE id = ?',
  );
  const detail = db.prepare<[number], ArticleDetailRow>(
    `SELECT id, category_id, name, pdf_content, created_at, content, used_count, updated_at
     FROM articles WHERE id = ?`,
  );

  return {
    banners: (courseId: string): BannerRow[] => banners.all(courseId),
    categories: (courseId: string): CategoryRow[] => categories.all(courseId),
    /** The newest `perCategory` articles of every category of the course. */
    newestByCategory: (courseId: string, perCategory: number): ArticleRow[] =>
      newest.all(courseId, perCategory),
    // The total ignores limit and offset, so a page past the end has no items but still the full
    // total.
    byCategory(categoryId: number, courseId: string, limit: number, offset: number) {
      return {
        items: byCategory.all(categoryId, courseId, limit, offset),
        total: countByCategory.get(categoryId, courseId)?.n ?? 0,
      };
    },
    /** Articles whose name contains `text` literally (no wildcards of its own). */
    search(text: string, limit: number, offset: number) {
      const pattern = containsPattern(text);
      return {
        items: search.all(pattern, limit, offset),
        total: countSearch.get(pattern)?.n ?? 0,
      };
    },
    /** Counts one view and gives the article as it is afterwards; undefined when unknown. */
    readArticle(articleId: number): ArticleDetailRow | undefined {
      // The update runs first, so an article with 7 views is returned with 8. An unknown id
      // updates no row and reads as undefined. If the read throws, the count is rolled back too.
      return db.transaction(() => {
        countView.run(articleId);
        return detail.get(articleId);
      })();
    },
  };
}

export type PublishRepository = ReturnType<typeof createPublishRepository>;
