// The XSS vectors through the published places, in Chromium: the preparation banners' addresses
// and names, the guide's articles (their image rewrite runs on sanitised HTML) and PDF addresses,
// the interview tab's preparation articles and real questions in the bottom panel, the mock list,
// the report list and a finished attempt's report with its rich members, and the nickname.
// Rich places must run nothing; plain-text places must show markup as its characters; an
// address that is not a web address is never served, so no link opens one.
import type { Locator, Page, Response } from 'playwright-core';
import type { TestServer } from '../e2e/support/server.js';
import { tapTab, tapText, waitForText } from '../e2e/support/browser.js';
import { tapBack } from '../e2e/support/flows.js';
import {
  plantBanners,
  plantFinishedAttempt,
  plantGuideCategory,
  plantInterviewArticles,
  plantNickname,
  plantReferences,
  type PlantedReport,
} from '../e2e/support/plant.js';
import { figuresOf, watchForXss, type XssDetector, type XssFigures } from './xss-detector.js';
import { PLAIN_MARK, plainVector } from './xss-vectors.js';

/** A picture the demo serves, so that a planted banner has a size to tap. */
const BANNER_IMAGE = '/static/prepare/banner-written-test.svg';
/** A page of the demo a banner may lead to. */
const BANNER_PAGE = '/static/prepare/written-test-guide.html';
const WAIT = 10_000;
/** Guide articles in one category: the category list shows ten before it pages. */
const PER_CATEGORY = 10;
/** Real questions and report tabs hold the vectors in at most this many groups. */
const GROUPS = 8;
/** How long a tap that leads nowhere visible (a refused PDF) is given to do something. */
const SETTLE_MS = 400;

function groupsOf<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
const intoGroups = <T>(items: T[], count: number) =>
  groupsOf(items, Math.max(1, Math.ceil(items.length / count)));

/**
 * Each vector after a visible marker `${label}${n}`. A vector may take what follows into an
 * element the sanitiser drops (an unclosed math or table), so only the first marker is sure to
 * show; places that hold one vector each are where every vector is seen on its own.
 */
function marked(label: string, vectors: string[]): string {
  return vectors.map((v, n) => `<p>${label}${n}</p>${v}`).join('');
}
const one = (label: string, vector: string) => `<p>${label}</p>${vector}`;

export interface PublishedOptions {
  /** The logged-in user, who gets the finished attempt and the nickname. */
  userId: string;
  /** Addresses the banners and the guide's PDF articles link to. */
  links: string[];
  /** Vectors aimed at the article screen's image rewrite, shown there besides `vectors`. */
  rewrite: string[];
}

function reportOf(groups: string[][]): PlantedReport {
  return {
    total_score: 72,
    summary: `SOAK总评${plainVector('summary')}`,
    duration: 300,
    dimensions: [
      {
        维度: `SOAK维度${plainVector('dimension')}`,
        分数: 72,
        综合评价: `SOAK维度评价${plainVector('dimension-eval')}`,
        考查内容: `SOAK考查${plainVector('dimension-examines')}`,
        本题内容: `SOAK本题${plainVector('dimension-content')}`,
      },
    ],
    judges: groups.map((chunk, c) => ({
      问题: `SOAK问题${c}${plainVector('judge-question')}`,
      回答: `SOAK回答${c}${plainVector('judge-answer')}`,
      分数: 70,
      优点: `SOAK优点${c}${plainVector('judge-merits')}`,
      不足: `SOAK不足${c}${plainVector('judge-faults')}`,
      注意事项: marked(`SOAK注意${c}_`, chunk),
      改善建议: `SOAK建议${c}${plainVector('judge-advice')}`,
      回答参考范文: marked(`SOAK范文${c}_`, chunk),
      回答套路: chunk.map((v, n) => ({
        title: `SOAK套路${c}_${n}${plainVector('pattern-title')}`,
        tips: one(`SOAK技巧${c}_${n}`, v),
      })),
    })),
  };
}

/**
 * Plants the content, relaunches the app on `page` (logged in) and walks every published place.
 * The report's figures count the places and what was shown.
 */
export async function xssThroughPublished(
  server: TestServer,
  page: Page,
  vectors: string[],
  options: PublishedOptions,
  detector?: XssDetector,
): Promise<XssFigures> {
  const watch = detector ?? (await watchForXss(page));
  await watch.probe();
  const notText: string[] = [];
  const plainPlaces = new Set<string>();
  let shown = 0;
  // Every API reply is read for the hostile addresses: the server must serve none of them.
  const served: string[] = [];
  const reading: Promise<void>[] = [];
  const watchReplies = (res: Response) => {
    if (!new URL(res.url()).pathname.startsWith('/api/')) return;
    reading.push(
      res.text().then(
        (text) => {
          for (const [i, link] of options.links.entries()) {
            if (text.includes(JSON.stringify(link).slice(1, -1))) served.push(`served:link-${i}`);
          }
        },
        () => undefined,
      ),
    );
  };
  page.on('response', watchReplies);
  const screen = (route: string) =>
    page.locator(`[data-page="${route}"]`).filter({ visible: true });

  /** The visible element of `scope` reading `label` shows the plain vector as its characters. */
  async function readsAsText(scope: Locator, label: string, place: string): Promise<void> {
    const el = scope.getByText(label).filter({ visible: true }).first();
    await el.waitFor({ state: 'visible', timeout: WAIT });
    if (!(await el.innerText()).includes(PLAIN_MARK)) notText.push(place);
    plainPlaces.add(place);
    shown += 1;
  }

  /** The rich place shows its marker `mark`; the pointer then rests on it. */
  async function richShown(scope: Locator, mark: string): Promise<void> {
    const marker = scope.getByText(mark, { exact: true }).first();
    await marker.waitFor({ timeout: WAIT });
    // Over the content, where an onmouseover would fire.
    await marker.hover({ timeout: WAIT });
    shown += 1;
  }

  // Planted content: one guide article and one preparation article per vector (the article
  // screen also gets the vectors aimed at its rewrite); real questions and report tabs hold a
  // group each, with one key point and one answering pattern per vector.
  const articleVectors = [...vectors, ...options.rewrite];
  const categories = groupsOf(articleVectors, PER_CATEGORY);
  const groups = intoGroups(vectors, GROUPS);
  plantNickname(server, options.userId, `SOAK昵称${plainVector('nickname')}`);
  // The hostile links, which the server must leave out of what it serves, and one banner to a
  // web page, whose name must read as text.
  plantBanners(server, [
    { name: `SOAK横幅网页${plainVector('banner-name')}`, image: BANNER_IMAGE, link: BANNER_PAGE },
    ...options.links.map((link, i) => ({
      name: `SOAK横幅${i}${plainVector('banner-name')}`,
      image: BANNER_IMAGE,
      link,
    })),
  ]);
  // Planted first-before-the-rest, so the last planted shows first: plant in reverse.
  for (let k = categories.length - 1; k >= 0; k--) {
    plantGuideCategory(
      server,
      `SOAK分类${k}${plainVector('category')}`,
      categories[k]!.map((v, n) => ({
        name: `SOAK文章${k}_${n}${plainVector('article-name')}`,
        content: one(`SOAK文章内容${k}_${n}`, v),
      })),
    );
  }
  plantGuideCategory(
    server,
    'SOAK文档分类',
    options.links.map((pdf, i) => ({ name: `SOAK文档${i}`, pdf })),
  );
  plantInterviewArticles(
    server,
    vectors.map((v, i) => ({
      title: `SOAK面试文章${i}${plainVector('preparation-title')}`,
      content: one(`SOAK经验${i}`, v),
    })),
  );
  plantReferences(
    server,
    groups.map((group, c) => ({
      title: `SOAK真题${c}${plainVector('reference-title')}`,
      points: group.map((v, n) => ({
        title: `SOAK要点${c}_${n}${plainVector('point-title')}`,
        content: one(`SOAK要点内容${c}_${n}`, v),
      })),
    })),
  );
  plantFinishedAttempt(
    server,
    options.userId,
    {
      title: `SOAK面试${plainVector('interview-title')}`,
      desc: `SOAK说明${plainVector('interview-desc')}`,
      warning: `SOAK提醒${plainVector('interview-warning')}`,
    },
    reportOf(groups),
  );

  // A relaunch: the tab screens read their lists anew.
  await page.goto(`${server.url}/`);
  await waitForText(page, '我的', 20_000);
  await tapTab(page, '我的');
  await readsAsText(screen('pages/my/index'), 'SOAK昵称', 'nickname-my');

  // Banners: only the one to a web page is served; it opens the web page screen with its name.
  await tapTab(page, '备考');
  const banners = screen('pages/prepare/index').locator('[data-test="banner"]');
  const webBanner = banners.and(page.locator(`[alt^="SOAK横幅网页"]`)).first();
  await webBanner.waitFor({ state: 'visible', timeout: WAIT });
  if (!(await webBanner.getAttribute('alt'))?.startsWith(`SOAK横幅网页${PLAIN_MARK}`)) {
    notText.push('banner-alt');
  }
  for (const alt of await banners.evaluateAll((els) => els.map((e) => e.getAttribute('alt')))) {
    if (/^SOAK横幅\d/.test(alt ?? '')) served.push(`banner:${alt?.slice(0, 8) ?? ''}`);
  }
  await webBanner.tap();
  await readsAsText(
    page.locator('.nav-bar').filter({ visible: true }),
    'SOAK横幅网页',
    'banner-title',
  );
  await tapBack(page);
  shown += 1;

  // The guide: articles through the image rewrite, then the PDF addresses.
  await tapTab(page, '练习');
  await tapText(page, '应聘宝典');
  const guide = screen('pages/guide/guide');
  for (const [k, category] of categories.entries()) {
    await guide
      .locator('.van-tab')
      .filter({ hasText: `SOAK分类${k}` })
      .first()
      .tap();
    await readsAsText(guide.locator('.van-tab'), `SOAK分类${k}`, 'category');
    for (const n of category.keys()) {
      const row = guide.locator('[data-test="article"]').filter({ hasText: `SOAK文章${k}_${n}` });
      await readsAsText(row, `SOAK文章${k}_${n}`, 'article-name');
      await row.first().tap();
      const detail = screen('pages/guide/detail');
      await richShown(detail.locator('.article__content'), `SOAK文章内容${k}_${n}`);
      await readsAsText(detail.locator('h1'), `SOAK文章${k}_${n}`, 'article-title');
      await tapBack(page);
      await guide.waitFor({ state: 'visible', timeout: WAIT });
    }
  }
  await guide.locator('.van-tab').filter({ hasText: 'SOAK文档分类' }).first().tap();
  for (const i of options.links.keys()) {
    const row = guide.locator('[data-test="article"]').filter({ hasText: `SOAK文档${i}` });
    await row.first().tap();
    await page.waitForTimeout(SETTLE_MS);
    // Served without its address, the "PDF" is an empty text article at most.
    if (await screen('pages/guide/detail').isVisible()) await tapBack(page);
    await guide.waitFor({ state: 'visible', timeout: WAIT });
    shown += 1;
  }
  await tapBack(page);

  // The interview tab: each article and each real question in the bottom panel.
  await tapTab(page, '面试');
  const tab = screen('pages/interview/index');
  const panel = page.locator('[data-test="panel"]');
  const openInPanel = async (list: string, label: string, place: string) => {
    const card = tab.locator(`[data-test="${list}"]`).filter({ hasText: label });
    await readsAsText(card, label, place);
    await card.first().tap();
    await panel.waitFor({ state: 'visible', timeout: WAIT });
  };
  const closePanel = async () => {
    await panel.locator('[data-test="panel-close"]').tap();
    await panel.waitFor({ state: 'hidden', timeout: WAIT });
  };
  for (const i of vectors.keys()) {
    await openInPanel('article', `SOAK面试文章${i}`, 'preparation-title');
    await readsAsText(
      panel.locator('[data-test="panel-heading"]'),
      'SOAK面试文章',
      'panel-heading',
    );
    await richShown(panel.locator('[data-test="panel-body"]'), `SOAK经验${i}`);
    await closePanel();
  }
  for (const [c, group] of groups.entries()) {
    await openInPanel('question', `SOAK真题${c}`, 'reference-title');
    const body = panel.locator('[data-test="panel-body"]');
    await readsAsText(body, `SOAK真题${c}`, 'panel-question');
    for (const n of group.keys()) {
      await readsAsText(body, `SOAK要点${c}_${n}`, 'point-title');
      await richShown(body, `SOAK要点内容${c}_${n}`);
    }
    await closePanel();
  }

  // The mock list and the report list show the interview's texts as text.
  await tapText(page, '模拟现场面试演练');
  const card = screen('pages/interview/mock')
    .locator('[data-test="mock-card"]')
    .filter({ hasText: 'SOAK面试' });
  await readsAsText(card, 'SOAK面试', 'interview-title');
  await readsAsText(card, 'SOAK说明', 'interview-desc');
  await readsAsText(card, 'SOAK提醒', 'interview-warning');
  await tapBack(page);
  await tapText(page, '面试考核建议');
  const row = screen('pages/interview/list')
    .locator('[data-test="report-card"]')
    .filter({ hasText: 'SOAK面试' });
  await readsAsText(row, 'SOAK面试', 'report-list-title');
  await row.first().locator('[data-test="open-report"]').tap();

  // The report: its plain members, then per question tab its rich members.
  const report = screen('pages/interview/report');
  await readsAsText(report, 'SOAK昵称', 'nickname-report');
  await readsAsText(report.locator('.nav-bar'), 'SOAK面试', 'report-title');
  await readsAsText(report, 'SOAK总评', 'summary');
  for (const [label, place] of [
    ['SOAK维度', 'dimension'],
    ['SOAK维度评价', 'dimension-eval'],
    ['SOAK考查', 'dimension-examines'],
    ['SOAK本题', 'dimension-content'],
  ] as const) {
    await readsAsText(report.locator('[data-test="dimension"]'), label, place);
  }
  for (const [c, group] of groups.entries()) {
    await report.locator('[data-test="tab"]').nth(c).tap();
    for (const [label, place] of [
      [`SOAK问题${c}`, 'judge-question'],
      [`SOAK回答${c}`, 'judge-answer'],
      [`SOAK优点${c}`, 'judge-merits'],
      [`SOAK不足${c}`, 'judge-faults'],
      [`SOAK建议${c}`, 'judge-advice'],
    ] as const) {
      await readsAsText(report, label, place);
    }
    await richShown(report.locator('[data-test="heed"]'), `SOAK注意${c}_0`);
    await richShown(report.locator('[data-test="model"]'), `SOAK范文${c}_0`);
    const patterns = report.locator('[data-test="patterns"]');
    for (const n of group.keys()) {
      await readsAsText(patterns, `SOAK套路${c}_${n}`, 'pattern-title');
      await richShown(patterns, `SOAK技巧${c}_${n}`);
    }
  }
  await page.waitForTimeout(300);
  await watch.probe();

  // Rich: guide article, preparation article, key point, 注意事项, 回答参考范文, 回答套路 tips;
  // links: a banner's web page, a banner's PDF, a guide PDF.
  page.off('response', watchReplies);
  await Promise.all(reading);
  const figures = figuresOf(watch, {
    vectors: vectors.length + options.rewrite.length + options.links.length,
    places: 9 + plainPlaces.size,
    shown,
    notText,
  });
  // A hostile address the API served counts as a link opened: the app was offered it.
  figures.opened.push(...served);
  return figures;
}
