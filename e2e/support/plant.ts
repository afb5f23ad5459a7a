// Plants published content straight into the test server's tables, for journeys that need texts
// no seed holds (hostile HTML, odd addresses): banners, a guide category with its articles, the
// interview tab's articles and real questions, an interview with a finished attempt and its
// report, and a nickname. Planted rows sort before the demo's, so they show first; the server
// reads these tables on every request, so they show at once.
import type { InterviewReport } from '@veltrana/contract';
import { DEMO_COURSE_ID } from '../../server/src/seed/load.js';
import type { Sql } from '../../server/src/db/store.js';
import type { TestServer } from './server.js';

type Table =
  | 'banners'
  | 'article_categories'
  | 'articles'
  | 'interviews'
  | 'interview_articles'
  | 'interview_references'
  | 'interview_records';

/** A sort order before every row of the table (the planted rows come first). */
async function firstOrder(tx: Sql, table: Table, where = ''): Promise<number> {
  const row = await tx.get<{ m: number }>(
    `SELECT COALESCE(MIN(sort_order), 0) AS m FROM ${table} ${where}`,
  );
  return Number(row?.m ?? 0) - 1000;
}

/** Inserts a row and answers its id, as the store numbers it. */
async function inserted(tx: Sql, sql: string, params: unknown[]): Promise<number> {
  const row = await tx.get<{ id: number }>(`${sql} RETURNING id`, params);
  if (!row) throw new Error('a planted row vanished after insert');
  return Number(row.id);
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
export function plantBanners(server: TestServer, banners: PlantedBanner[]): Promise<number[]> {
  return server.store.transaction(async (tx) => {
    const order = await firstOrder(tx, 'banners');
    const ids: number[] = [];
    for (const [i, b] of banners.entries()) {
      ids.push(
        await inserted(
          tx,
          `INSERT INTO banners (content_key, course_id, name, image_url, target_type,
             target_value, sort_order) VALUES (?, ?, ?, ?, 2, ?, ?)`,
          [
            `plant:banner:${order + i}:${b.name}`,
            DEMO_COURSE_ID,
            b.name,
            b.image,
            b.link,
            order + i,
          ],
        ),
      );
    }
    return ids;
  });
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
): Promise<{ categoryId: number; articleIds: number[] }> {
  return server.store.transaction(async (tx) => {
    const order = await firstOrder(tx, 'article_categories');
    const categoryId = await inserted(
      tx,
      `INSERT INTO article_categories (content_key, course_id, name, sort_order)
       VALUES (?, ?, ?, ?)`,
      [`plant:category:${order}:${name}`, DEMO_COURSE_ID, name, order],
    );
    const now = nowSeconds();
    const articleIds: number[] = [];
    for (const [i, a] of articles.entries()) {
      // One second apart, so the list's newest-first order is the order given.
      const at = now - i;
      articleIds.push(
        await inserted(
          tx,
          `INSERT INTO articles (content_key, category_id, name, content, pdf_content, created_at,
             updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            `plant:article:${categoryId}:${i}`,
            categoryId,
            a.name,
            a.content ?? '',
            a.pdf ?? '',
            at,
            at,
          ],
        ),
      );
    }
    return { categoryId, articleIds };
  });
}

/** Preparation articles of the interview tab, before the demo's. */
export async function plantInterviewArticles(
  server: TestServer,
  articles: { title: string; content: string }[],
): Promise<void> {
  await server.store.transaction(async (tx) => {
    const order = await firstOrder(tx, 'interview_articles');
    for (const [i, a] of articles.entries()) {
      await tx.run(
        `INSERT INTO interview_articles (content_key, course_id, title, content, sort_order)
         VALUES (?, ?, ?, ?, ?)`,
        [`plant:iarticle:${order + i}`, DEMO_COURSE_ID, a.title, a.content, order + i],
      );
    }
  });
}

/** Real interview questions of the interview tab with their key points, before the demo's. */
export async function plantReferences(
  server: TestServer,
  references: { title: string; points: { title: string; content: string }[] }[],
): Promise<void> {
  await server.store.transaction(async (tx) => {
    const order = await firstOrder(tx, 'interview_references');
    for (const [i, r] of references.entries()) {
      await tx.run(
        `INSERT INTO interview_references (content_key, course_id, title, points_json, sort_order)
         VALUES (?, ?, ?, ?, ?)`,
        [
          `plant:reference:${order + i}`,
          DEMO_COURSE_ID,
          r.title,
          JSON.stringify(r.points),
          order + i,
        ],
      );
    }
  });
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
): Promise<number> {
  return server.store.transaction(async (tx) => {
    const order = await firstOrder(tx, 'interviews');
    const interviewId = await inserted(
      tx,
      `INSERT INTO interviews (content_key, course_id, title, type, description, warning,
         draw_count, dimensions_json, sort_order) VALUES (?, ?, ?, 'debate', ?, ?, 0, ?, ?)`,
      [
        `plant:interview:${order}`,
        DEMO_COURSE_ID,
        interview.title,
        interview.desc,
        interview.warning,
        JSON.stringify(report.dimensions.map((d) => ({ name: d.维度, examines: d.考查内容 }))),
        order,
      ],
    );
    const now = nowSeconds();
    return inserted(
      tx,
      `INSERT INTO interview_records (user_id, interview_id, course_id, progress,
         question_ids_json, current_index, started_at, answered_at, result_json, created_at,
         updated_at) VALUES (?, ?, ?, 'finished', '[]', 0, ?, ?, ?, ?, ?)`,
      [
        Number(userId),
        interviewId,
        DEMO_COURSE_ID,
        now - report.duration,
        now,
        JSON.stringify(report),
        now,
        now,
      ],
    );
  });
}

/** Renames the user; the "my" tab reads the new name the next time it shows. */
export async function plantNickname(
  server: TestServer,
  userId: string | number,
  nickname: string,
): Promise<void> {
  await server.store.run('UPDATE users SET nickname = ? WHERE id = ?', [nickname, Number(userId)]);
}
