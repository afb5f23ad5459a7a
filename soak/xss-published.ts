// The XSS vectors through the published places, in Chromium: the preparation banners' addresses
// and names, the guide's articles (their image rewrite runs on sanitised HTML) and PDF addresses,
// the interview tab's preparation articles and real questions in the bottom panel, the mock list,
// the report list and a finished attempt's report with its rich members, and the nickname.
// Rich places must run nothing; plain-text places must show markup as its characters; a link
// opens nothing that is not a web address.
import type { Locator, Page } from 'playwright-core';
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
import { PLAIN_MARK, plainVector, rewriteVectors } from './xss-vectors.js';

/** A picture the demo serves, so that a planted banner has a size to tap. */
const BANNER_IMAGE = '/static/prepare/banner-written-test.svg';
const WAIT = 10_000;
/** Rich places hold a few vectors each, and a screen at most this many of them. */
const MOST_PER_SCREEN = 8;
/** How long a tap that leads nowhere visible (a refused PDF) is given to do something. */
const SETTLE_MS = 400;

function chunksOf<T>(items: T[], count: number): T[][] {
  const size = Math.max(1, Math.ceil(items.length / count));
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Each vector after a visible marker `${label}${n}`, so a walk can see the last one shown. */
function marked(label: string, vectors: string[]): string {
  return vectors.map((v, n) => `<p>${label}${n}</p>${v}`).join('');
}
const lastMark = (label: string, vectors: string[]) => `${label}${vectors.length - 1}`;

const isPdf = (address: string) => /\.pdf$/i.test(address);

export interface PublishedOptions {
  /** The logged-in user, who gets the finished attempt and the nickname. */
  userId: string;
  /** Addresses the banners and the guide's PDF articles link to. */
  links: string[];
}

function reportOf(chunks: string[][]): PlantedReport {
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
    judges: chunks.map((chunk, c) => ({
      问题: `SOAK问题${c}${plainVector('judge-question')}`,
      回答: `SOAK回答${c}${plainVector('judge-answer')}`,
      分数: 70,
      优点: `SOAK优点${c}${plainVector('judge-merits')}`,
      不足: `SOAK不足${c}${plainVector('judge-faults')}`,
      注意事项: marked(`SOAK注意${c}_`, chunk),
      改善建议: `SOAK建议${c}${plainVector('judge-advice')}`,
      回答参考范文: marked(`SOAK范文${c}_`, chunk),
      回答套路: [
        {
          title: `SOAK套路${c}${plainVector('pattern-title')}`,
          tips: marked(`SOAK技巧${c}_`, chunk),
        },
      ],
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

  async function richShown(scope: Locator, mark: string): Promise<void> {
    const last = scope.getByText(mark, { exact: true }).first();
    await last.waitFor({ timeout: WAIT });
    // Over the content, where an onmouseover would fire.
    await last.hover({ timeout: WAIT });
    shown += 1;
  }

  // Planted content. The article screen also gets the vectors aimed at its image rewrite.
  const articleChunks = chunksOf([...vectors, ...rewriteVectors()], MOST_PER_SCREEN);
  const chunks = chunksOf(vectors, MOST_PER_SCREEN);
  plantNickname(server, options.userId, `SOAK昵称${plainVector('nickname')}`);
  plantBanners(
    server,
    options.links.map((link, i) => ({
      name: `SOAK横幅${i}${plainVector('banner-name')}`,
      image: BANNER_IMAGE,
      link,
    })),
  );
  plantGuideCategory(
    server,
    `SOAK分类${plainVector('category')}`,
    articleChunks.map((chunk, c) => ({
      name: `SOAK文章${c}${plainVector('article-name')}`,
      content: marked(`SOAK文章${c}_`, chunk),
    })),
  );
  plantGuideCategory(
    server,
    'SOAK文档分类',
    options.links.map((pdf, i) => ({ name: `SOAK文档${i}`, pdf })),
  );
  plantInterviewArticles(
    server,
    chunks.map((chunk, c) => ({
      title: `SOAK面试文章${c}${plainVector('preparation-title')}`,
      content: marked(`SOAK经验${c}_`, chunk),
    })),
  );
  plantReferences(
    server,
    chunks.map((chunk, c) => ({
      title: `SOAK真题${c}${plainVector('reference-title')}`,
      points: [
        {
          title: `SOAK要点${c}${plainVector('point-title')}`,
          content: marked(`SOAK要点内容${c}_`, chunk),
        },
      ],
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
    reportOf(chunks),
  );

  // A relaunch: the tab screens read their lists anew.
  await page.goto(`${server.url}/`);
  await waitForText(page, '我的', 20_000);
  await tapTab(page, '我的');
  await readsAsText(screen('pages/my/index'), 'SOAK昵称', 'nickname-my');

  // Banners: a web page screen that refuses the address, or a PDF that only a web address gives.
  await tapTab(page, '备考');
  const banners = screen('pages/prepare/index').locator('[data-test="banner"]');
  for (const [i, link] of options.links.entries()) {
    const banner = banners.nth(i);
    await banner.waitFor({ state: 'visible', timeout: WAIT });
    if (!(await banner.getAttribute('alt'))?.startsWith(`SOAK横幅${i}${PLAIN_MARK}`)) {
      notText.push('banner-alt');
    }
    await banner.tap();
    if (isPdf(link)) {
      const toast = page.locator('.app-toast').filter({ visible: true }).first();
      await toast.waitFor({ state: 'visible', timeout: WAIT });
      await toast.waitFor({ state: 'hidden', timeout: WAIT });
    } else {
      const web = screen('pages/webview/index');
      await web.locator('[data-test="refused"]').waitFor({ state: 'visible', timeout: WAIT });
      await readsAsText(
        page.locator('.nav-bar').filter({ visible: true }),
        `SOAK横幅${i}`,
        'banner-title',
      );
      await tapBack(page);
    }
    shown += 1;
  }

  // The guide: articles through the image rewrite, then the PDF addresses.
  await tapTab(page, '练习');
  await tapText(page, '应聘宝典');
  const guide = screen('pages/guide/guide');
  await guide.locator('.van-tab').filter({ hasText: 'SOAK分类' }).first().tap();
  await readsAsText(guide.locator('.van-tab'), 'SOAK分类', 'category');
  for (const [c, chunk] of articleChunks.entries()) {
    const row = guide.locator('[data-test="article"]').filter({ hasText: `SOAK文章${c}` });
    await readsAsText(row, `SOAK文章${c}`, 'article-name');
    await row.first().tap();
    const detail = screen('pages/guide/detail');
    await richShown(detail.locator('.article__content'), lastMark(`SOAK文章${c}_`, chunk));
    await readsAsText(detail.locator('h1'), `SOAK文章${c}`, 'article-title');
    await tapBack(page);
    await guide.waitFor({ state: 'visible', timeout: WAIT });
  }
  await guide.locator('.van-tab').filter({ hasText: 'SOAK文档分类' }).first().tap();
  for (const i of options.links.keys()) {
    const row = guide.locator('[data-test="article"]').filter({ hasText: `SOAK文档${i}` });
    await row.first().tap();
    await page.waitForTimeout(SETTLE_MS);
    // A PDF article never opens the article screen.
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
  for (const [c, chunk] of chunks.entries()) {
    await openInPanel('article', `SOAK面试文章${c}`, 'preparation-title');
    await readsAsText(
      panel.locator('[data-test="panel-heading"]'),
      'SOAK面试文章',
      'panel-heading',
    );
    await richShown(panel.locator('[data-test="panel-body"]'), lastMark(`SOAK经验${c}_`, chunk));
    await closePanel();
  }
  for (const [c, chunk] of chunks.entries()) {
    await openInPanel('question', `SOAK真题${c}`, 'reference-title');
    const body = panel.locator('[data-test="panel-body"]');
    await readsAsText(body, `SOAK真题${c}`, 'panel-question');
    await readsAsText(body, `SOAK要点${c}`, 'point-title');
    await richShown(body, lastMark(`SOAK要点内容${c}_`, chunk));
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
  for (const [c, chunk] of chunks.entries()) {
    await report.locator('[data-test="tab"]').nth(c).tap();
    for (const [label, place] of [
      [`SOAK问题${c}`, 'judge-question'],
      [`SOAK回答${c}`, 'judge-answer'],
      [`SOAK优点${c}`, 'judge-merits'],
      [`SOAK不足${c}`, 'judge-faults'],
      [`SOAK建议${c}`, 'judge-advice'],
      [`SOAK套路${c}`, 'pattern-title'],
    ] as const) {
      await readsAsText(report, label, place);
    }
    await richShown(report.locator('[data-test="heed"]'), lastMark(`SOAK注意${c}_`, chunk));
    await richShown(report.locator('[data-test="model"]'), lastMark(`SOAK范文${c}_`, chunk));
    await richShown(report.locator('[data-test="patterns"]'), lastMark(`SOAK技巧${c}_`, chunk));
  }
  await page.waitForTimeout(300);
  await watch.probe();

  // Rich: guide article, preparation article, key point, 注意事项, 回答参考范文, 回答套路 tips;
  // links: a banner's web page, a banner's PDF, a guide PDF.
  return figuresOf(watch, {
    vectors: vectors.length + rewriteVectors().length + options.links.length,
    places: 9 + plainPlaces.size,
    shown,
    notText,
  });
}
