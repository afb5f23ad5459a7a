// Plants published content straight into the test server's tables, for journeys that need texts
// no seed holds (hostile HTML, odd addresses): banners, a guide category with its articles, the
// interview tab's articles and real questions, an interview with a finished attempt and its
// report, and a nickname. Planted rows sort before the demo's, so they show first; the server
// reads these tables on every request, so they show at once.
import type { InterviewReport } from '@veltrana/contract';
import { DEMO_COURSE_ID } from '../../server/src/seed/load.js';
import type { TestServer } from './server.js';

type Table =
  | 'banners'
  | 'article_categories'
  | 'articles'
  | 'interviews'
  | 'interview_articles'
  | 'interview_references'
  | 'interview_records';

function nextId(server: TestServer, table: Table): number {
  return (
    (server.db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`).get() as { m: number }).m +
    1
  );
}

/** A sort order before every row of the table (the planted rows come first). */
function firstOrder(server: TestServer, table: Table, where = ''): number {
  const row = server.db
    .prepare(`SELECT COALESCE(MIN(sort_order), 0) AS m FROM ${table} ${where}`)
    .get() as { m: number };
  return row.m - 1000;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export interface PlantedBanner {
  name: string;
  /** A path under the service root ("/static/…") or a whole address. */
  image: string;
  /** Where a tap leads (target type 2). */
  link: string;
}

/** Banners of the demo course, in the order given, before the demo's. */
export function plantBanners(server: TestServer, banners: PlantedBanner[]): number[] {
  const insert = server.db.prepare(
    `INSERT INTO banners (id, content_key, course_id, name, image_url, target_type, target_value,
       sort_order) VALUES (?, ?, ?, ?, ?, 2, ?, ?)`,
  );
  return server.db.transaction(() => {
    const order = firstOrder(server, 'banners');
    return banners.map((b, i) => {
      const id = nextId(server, 'banners');
      insert.run(id, `plant:banner:${id}`, DEMO_COURSE_ID, b.name, b.image, b.link, order + i);
      return id;
    });
  })();
}

export interface PlantedArticle {
  name: string;
  content?: string;
  /** A PDF's address: the guide downloads it instead of opening the article screen. */
  pdf?: string;
}

/** A guide category (the first after "全部") with its articles, newest first as given. */
export function plantGuideCategory(
  server: TestServer,
  name: string,
  articles: PlantedArticle[],
): { categoryId: number; articleIds: number[] } {
  const db = server.db;
  return db.transaction(() => {
    const categoryId = nextId(server, 'article_categories');
    db.prepare(
      `INSERT INTO article_categories (id, content_key, course_id, name, sort_order)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      categoryId,
      `plant:category:${categoryId}`,
      DEMO_COURSE_ID,
      name,
      firstOrder(server, 'article_categories'),
    );
    const insert = db.prepare(
      `INSERT INTO articles (id, content_key, category_id, name, content, pdf_content, created_at,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = nowSeconds();
    const articleIds = articles.map((a, i) => {
      const id = nextId(server, 'articles');
      // One second apart, so the list's newest-first order is the order given.
      const at = now - i;
      insert.run(
        id,
        `plant:article:${id}`,
        categoryId,
        a.name,
        a.content ?? '',
        a.pdf ?? '',
        at,
        at,
      );
      return id;
    });
    return { categoryId, articleIds };
  })();
}

/** Preparation articles of the interview tab, before the demo's. */
export function plantInterviewArticles(
  server: TestServer,
  articles: { title: string; content: string }[],
): void {
  const insert = server.db.prepare(
    `INSERT INTO interview_articles (id, content_key, course_id, title, content, sort_order)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  server.db.transaction(() => {
    const order = firstOrder(server, 'interview_articles');
    articles.forEach((a, i) => {
      const id = nextId(server, 'interview_articles');
      insert.run(id, `plant:iarticle:${id}`, DEMO_COURSE_ID, a.title, a.content, order + i);
    });
  })();
}

/** Real interview questions of the interview tab with their key points, before the demo's. */
export function plantReferences(
  server: TestServer,
  references: { title: string; points: { title: string; content: string }[] }[],
): void {
  const insert = server.db.prepare(
    `INSERT INTO interview_references (id, content_key, course_id, title, points_json, sort_order)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  server.db.transaction(() => {
    const order = firstOrder(server, 'interview_references');
    references.forEach((r, i) => {
      const id = nextId(server, 'interview_references');
      insert.run(
        id,
        `plant:reference:${id}`,
        DEMO_COURSE_ID,
        r.title,
        JSON.stringify(r.points),
        order + i,
      );
    });
  })();
}

export interface PlantedInterview {
  title: string;
  desc: string;
  warning: string;
}

export type PlantedReport = NonNullable<InterviewReport['result']>;

/**
 * An interview (first in the mock list, without questions of its own) and a finished attempt of
 * it by the user, holding `report` as the scorer would have written it. Returns the record id.
 */
export function plantFinishedAttempt(
  server: TestServer,
  userId: string | number,
  interview: PlantedInterview,
  report: PlantedReport,
): number {
  const db = server.db;
  return db.transaction(() => {
    const interviewId = nextId(server, 'interviews');
    db.prepare(
      `INSERT INTO interviews (id, content_key, course_id, title, type, description, warning,
         draw_count, dimensions_json, sort_order) VALUES (?, ?, ?, ?, 'debate', ?, ?, 0, ?, ?)`,
    ).run(
      interviewId,
      `plant:interview:${interviewId}`,
      DEMO_COURSE_ID,
      interview.title,
      interview.desc,
      interview.warning,
      JSON.stringify(report.dimensions.map((d) => ({ name: d.维度, examines: d.考查内容 }))),
      firstOrder(server, 'interviews'),
    );
    const recordId = nextId(server, 'interview_records');
    const now = nowSeconds();
    db.prepare(
      `INSERT INTO interview_records (id, user_id, interview_id, course_id, progress,
         question_ids_json, current_index, started_at, answered_at, result_json, created_at,
         updated_at) VALUES (?, ?, ?, ?, 'finished', '[]', 0, ?, ?, ?, ?, ?)`,
    ).run(
      recordId,
      Number(userId),
      interviewId,
      DEMO_COURSE_ID,
      now - report.duration,
      now,
      JSON.stringify(report),
      now,
      now,
    );
    return recordId;
  })();
}

/** Renames the user; the "my" tab reads the new name the next time it shows. */
export function plantNickname(server: TestServer, userId: string | number, nickname: string): void {
  server.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, Number(userId));
}
