// The XSS vectors through every rich-text place of the question screen — the question, the
// options, the analysis, a material's stem and an open question's reference answer in the
// confirmation panel — and through the web page screen, in Chromium. Nothing may run.
import type { Page } from 'playwright-core';
import type { TestServer } from '../e2e/support/server.js';
import { addPracticeSection, type FixtureSection } from '../e2e/support/db.js';
import { currentItem, openLeaf, tapBar, tapOption, waitInItem } from '../e2e/support/practice.js';
import { WEB_PAGE_VECTORS } from './xss-vectors.js';

export interface XssFigures {
  vectors: number;
  places: number;
  shown: number;
  executions: number;
  dialogs: number;
  hits: string[];
}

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
 * Walks the vectors through the app on `page` (logged in, at any tab): each entry is answered so
 * that its analysis shows, hovered, and left with 下一题; then the web page screen is asked for
 * each hostile address.
 */
export async function xssThroughApp(
  server: TestServer,
  page: Page,
  vectors: string[],
): Promise<XssFigures> {
  const hits: string[] = [];
  let dialogs = 0;
  await page.exposeFunction('__xssHit', (name: string) => void hits.push(String(name)));
  page.on('dialog', (d) => {
    dialogs += 1;
    void d.dismiss();
  });
  // The detector itself works (before and after the reloads), or the run proves nothing.
  const probe = async () => {
    await page.evaluate(() => (top as unknown as { __xssHit(n: string): void }).__xssHit('probe'));
    if (hits.pop() !== 'probe') throw new Error('the XSS detector does not answer');
  };
  await probe();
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
  await probe();
  return {
    vectors: vectors.length + WEB_PAGE_VECTORS.length,
    places: 6,
    shown,
    executions: hits.length,
    dialogs,
    hits,
  };
}
