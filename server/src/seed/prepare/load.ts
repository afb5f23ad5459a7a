// Loads the demo preparation material into a course that has none yet, in one transaction. A
// course that already has guide categories or banners is left as it is, so material edited in
// the database stays.
import type { Db } from '../../db/connection.js';
import { DEMO_COURSE_ID } from '../load.js';
import { isStorableAddress } from '../../http/published-address.js';
import { banners, categories, type PrepareBanner, type PrepareCategory } from './content.js';

export interface PrepareSeedResult {
  seeded: boolean;
  banners: number;
  categories: number;
  articles: number;
}

/** Noon in Beijing of a "YYYY-MM-DD" day, in epoch seconds. */
export function dayToSeconds(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new Error(`demo preparation content: bad date "${day}"`);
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

export function loadPrepareContent(
  db: Db,
  content: { banners: PrepareBanner[]; categories: PrepareCategory[] } = { banners, categories },
  courseId: string = DEMO_COURSE_ID,
): PrepareSeedResult {
  const none = { seeded: false, banners: 0, categories: 0, articles: 0 };
  checkAddresses(content);
  if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) return none;
  const has = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM banners WHERE course_id = ?)
          OR EXISTS (SELECT 1 FROM article_categories WHERE course_id = ?) AS has`,
    )
    .get(courseId, courseId) as { has: number };
  if (has.has) return none;

  const addBanner = db.prepare(
    `INSERT INTO banners (content_key, course_id, name, image_url, target_type, target_value,
       sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCategory = db.prepare(
    `INSERT INTO article_categories (content_key, course_id, name, sort_order) VALUES (?, ?, ?, ?)`,
  );
  const addArticle = db.prepare(
    `INSERT INTO articles (content_key, category_id, name, content, pdf_content, created_at,
       updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let articles = 0;
  db.transaction(() => {
    content.banners.forEach((b, i) => {
      addBanner.run(b.key, courseId, b.name, b.image, b.type, b.value, i);
    });
    content.categories.forEach((c, i) => {
      const categoryId = Number(addCategory.run(c.key, courseId, c.name, i).lastInsertRowid);
      for (const a of c.articles) {
        const at = dayToSeconds(a.date);
        addArticle.run(a.key, categoryId, a.name, a.content ?? '', a.pdf ?? '', at, at);
        articles += 1;
      }
    });
  })();
  return {
    seeded: true,
    banners: content.banners.length,
    categories: content.categories.length,
    articles,
  };
}
