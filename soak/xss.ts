// The XSS vectors through every rich-text place of the question screen — the question, the
// options, the analysis, a material's stem and an open question's reference answer in the
// confirmation panel — and through the web page screen, in Chromium. Nothing may run.
// The published places (banners, guide, interview tab and report) walk in xss-published.ts;
// both report to one detector.
import type { Page } from 'playwright-core';
import type { TestServer } from '../e2e/support/server.js';
import { addPracticeSection, type FixtureSection } from '../e2e/support/db.js';
import { currentItem, openLeaf, tapBar, tapOption, waitInItem } from '../e2e/support/practice.js';
import { LINK_VECTORS, rewriteVectors, WEB_PAGE_VECTORS } from './xss-vectors.js';
import { xssThroughPublished } from './xss-published.js';
import { figuresOf, watchForXss, type XssDetector, type XssFigures } from './xss-detector.js';

const SECTION = 'SOAK注入';
const LEAF = 'SOAK注入题目';
const title = (i: number) => `SOAK注入题${i}`;

function fixture(vectors: string[]): FixtureSection {
  const all = vectors.join('');
  return {
    name: SECTION,
    children: [
      {
        name: LEAF,
        questions: [
          ...vectors.map((v, i) => ({
            type: '1' as const,
            question: `<p>${title(i)}</p>${v}`,
            options: { A: `<span>安全${i}</span>${v}`, B: `<span>另选${i}</span>` },
            answer: 'A',
            analysis: `<p>解析${i}</p>${v}`,
          })),
          {
            type: '3' as const,
            question: '<p>SOAK材料</p>',
            answer: '',
            stem: `<p>SOAK资料</p>${all}`,
            children: [
              {
                type: '1' as const,
                question: '<p>SOAK材料小题</p>',
                options: { A: '<span>材料选项</span>', B: '<span>另一个</span>' },
                answer: 'A',
              },
            ],
          },
          { type: '5' as const, question: '<p>SOAK简答</p>', answer: `<p>SOAK参考</p>${all}` },
        ],
      },
    ],
  };
}

/**
 * Walks the vectors through the question screen on `page` (logged in, at any tab): each entry is
 * answered so that its analysis shows, hovered, and left with 下一题; then the web page screen is
 * asked for each hostile address.
 */
export async function xssThroughQuestions(
  server: TestServer,
  page: Page,
  vectors: string[],
  detector?: XssDetector,
): Promise<XssFigures> {
  const watch = detector ?? (await watchForXss(page));
  // The detector itself works (before and after the reloads), or the run proves nothing.
  await watch.probe();
  addPracticeSection(server, fixture(vectors));
  let shown = 0;
  await openLeaf(page, SECTION, LEAF, title(0));
  for (let i = 0; i < vectors.length; i++) {
    await waitInItem(page, title(i));
    await tapOption(page, `安全${i}`);
    await waitInItem(page, `解析${i}`);
    await currentItem(page).hover();
    shown += 3;
    await tapBar(page, '下一题');
  }
  await waitInItem(page, 'SOAK材料小题');
  await waitInItem(page, 'SOAK资料');
  shown += 1;
  await tapOption(page, '材料选项');
  await tapBar(page, '下一题');
  await waitInItem(page, 'SOAK简答');
  await currentItem(page).getByPlaceholder('请输入您的答案...').fill('我的答案');
  await currentItem(page).getByText('作答完毕', { exact: true }).tap();
  await page.getByText('SOAK参考').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  shown += 1;
  await page.waitForTimeout(300);

  for (const address of WEB_PAGE_VECTORS) {
    // Reloaded on a web page screen with that address, as the page stack reopens it.
    const url = `/pages/webview/index?url=${encodeURIComponent(address)}`;
    await page.evaluate((u) => {
      history.replaceState({ veltrana: 1, depth: 0, url: u, channel: false }, '', `#${u}`);
    }, url);
    await page.reload();
    await page
      .locator('[data-test="refused"], iframe')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    shown += 1;
  }
  await watch.probe();
  return figuresOf(watch, { vectors: vectors.length + WEB_PAGE_VECTORS.length, places: 6, shown });
}

/**
 * Every place at once on `page` (logged in as `userId`): the question screen and the web page
 * screen, then the published places, watched by one detector.
 */
export async function xssThroughApp(
  server: TestServer,
  page: Page,
  vectors: string[],
  userId: string,
): Promise<XssFigures> {
  const watch = await watchForXss(page);
  const questions = await xssThroughQuestions(server, page, vectors, watch);
  const published = await xssThroughPublished(
    server,
    page,
    vectors,
    { userId, links: LINK_VECTORS, rewrite: rewriteVectors() },
    watch,
  );
  return figuresOf(watch, {
    vectors: questions.vectors + published.vectors,
    places: questions.places + published.places,
    shown: questions.shown + published.shown,
    notText: published.notText,
  });
}
