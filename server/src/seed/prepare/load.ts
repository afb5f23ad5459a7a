// Loads the demo preparation material into a course that has none yet, in one transaction. A
// course that already has guide categories or banners is left as it is, so material edited in
// the database stays.
import type { Store } from '../../db/store.js';
import { DEMO_COURSE_ID, SEED_LOCK } from '../load.js';
import { isStorableAddress } from '../../http/published-address.js';
import { banners, categories, type PrepareBanner, type PrepareCategory } from './content.js';

/**
 * With seeded false every count is 0, whether the course is missing or already has material; the
 * caller can't tell which.
 */
export interface PrepareSeedResult {
  seeded: boolean;
  banners: number;
  categories: number;
  articles: number;
}

/** Noon in Beijing of a "YYYY-MM-DD" day, in epoch seconds. */
export function dayToSeconds(day: string): number {
  // Checks the shape only. A day such as 2025-02-30 passes, and Date.UTC carries it over to 2
  // March.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new Error(`demo preparation content: bad date "${day}"`);
  // Months count from 0 in Date.UTC, and 04:00 UTC is noon at UTC+8. "2025-03-18" gives
  // 1742270400.
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 4, 0, 0) / 1000;
}

/** Stops the load at an address that is neither a path of this service nor a web address. */
function checkAddresses(content: { banners: PrepareBanner[]; categories: PrepareCategory[] }) {
  const check = (value: string, place: string) => {
    if (!isStorableAddress(value)) {
      throw new Error(`demo preparation content: ${place} is not a web address: "${value}"`);
    }
  };
  for (const b of content.banners) {
    check(b.image, `banner "${b.key}" picture`);
    if (b.value !== '') check(b.value, `banner "${b.key}" link`);
  }
  for (const c of content.categories) {
    for (const a of c.articles) if (a.pdf) check(a.pdf, `article "${a.key}" PDF`);
  }
}

export async function loadPrepareContent(
  store: Store,
  content: { banners: PrepareBanner[]; categories: PrepareCategory[] } = { banners, categories },
  courseId: string = DEMO_COURSE_ID,
): Promise<PrepareSeedResult> {
  const none = { seeded: false, banners: 0, categories: 0, articles: 0 };
  checkAddresses(content);
  return store.transaction(async (tx) => {
    // Processes starting together load the content once.
    await tx.lock(SEED_LOCK);
    if (!(await tx.get('SELECT 1 AS one FROM courses WHERE id = ?', [courseId]))) return none;
    const has = await tx.get(
      `SELECT 1 AS one FROM banners WHERE course_id = ?
       UNION ALL SELECT 1 FROM article_categories WHERE course_id = ?`,
      [courseId, courseId],
    );
    if (has) return none;
    let articles = 0;
    for (const [i, b] of content.banners.entries()) {
      await tx.run(
        `INSERT INTO banners (content_key, course_id, name, image_url, target_type, target_value,
           sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [b.key, courseId, b.name, b.image, b.type, b.value, i],
      );
    }
    for (const [i, c] of content.categories.entries()) {
      const category = await tx.get<{ id: number }>(
        `INSERT INTO article_categories (content_key, course_id, name, sort_order)
         VALUES (?, ?, ?, ?) RETURNING id`,
        [c.key, courseId, c.name, i],
      );
      if (!category) throw new Error('article category vanished after insert');
      for (const a of c.articles) {
        const at = dayToSeconds(a.date);
        await tx.run(
          `INSERT INTO articles (content_key, category_id, name, content, pdf_content, created_at,
             updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [a.key, category.id, a.name, a.content ?? '', a.pdf ?? '', at, at],
        );
        articles += 1;
      }
    }
    return {
      seeded: true,
      banners: content.banners.length,
      categories: content.categories.length,
      articles,
    };
  });
}
