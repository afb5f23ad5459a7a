// The main screens at twice the size: a phone zoomed to 200 % (390 CSS px become 195) and a phone
// whose text is twice the standard size. On every screen of the walk nothing may scroll the page
// sideways, no control or text may be cut by its box, and the fixed bars must leave room for
// what scrolls under them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapTab, tapText, waitForText } from '../support/browser.js';
import {
  BOOK_LEAF,
  BOOK_Q,
  BOOK_SECTION,
  bookSection,
  tapOptionKey,
} from '../support/collections.js';
import { fixtureSection } from '../support/db.js';
import { launchApp, openMyTab, tapBack } from '../support/flows.js';
import { useJourney } from '../support/journey.js';
import { describeLayout, layoutProblems } from '../support/layout.js';
import { answerDialog, openLeaf, tapBar, verdictOf, waitInItem } from '../support/practice.js';

/** The app's own text scale at `scale` (theme.css sizes every text from it), kept over the walk. */
async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate(
    (s) => document.documentElement.style.setProperty('--vt-font-scale', String(s), 'important'),
    scale,
  );
}

async function walkMainScreens(page: Page, check: (label: string) => Promise<void>) {
  for (const tab of ['练习', '考试', '面试', '备考', '我的']) {
    await tapTab(page, tab);
    await check(tab);
  }
  await openMyTab(page);
  await tapText(page, 'Hi，欢迎登录');
  await waitForText(page, '欢迎登录');
  await check('登录');
  await tapText(page, '游客模式');
  await waitForText(page, '更多设置');
  await check('我的 (logged in)');
  await tapText(page, '更多设置');
  await waitForText(page, '深色模式');
  await check('更多设置');
  await tapBack(page);

  // A question answered wrong (verdict, analysis, reasons), the answer card, the report.
  await openLeaf(page, BOOK_SECTION, BOOK_LEAF, BOOK_Q.first.text);
  await tapOptionKey(page, BOOK_Q.first.wrong);
  expect(await verdictOf(page)).toBe('回答错误');
  await check('题目');
  await tapBar(page, '答题卡');
  await waitForText(page, /^本套试卷共 3 题/);
  await check('答题卡');
  await tapBack(page);
  await tapBar(page, '下一题');
  await waitInItem(page, BOOK_Q.second.text);
  await tapOptionKey(page, BOOK_Q.second.answer);
  await tapBar(page, '下一题');
  await waitInItem(page, BOOK_Q.third.text);
  await tapOptionKey(page, BOOK_Q.third.answer);
  await tapBar(page, '提交');
  await answerDialog(page, '是否提交', '确定');
  await waitForText(page, '答题报告', 15_000);
  await check('答题报告');
  await tapBack(page);
  await waitForText(page, BOOK_SECTION);
  await check('专项练习');
  await tapBack(page);

  await openMyTab(page);
  await tapText(page, '练习记录');
  await page.locator('[data-test="daily-chart"]').filter({ visible: true }).waitFor();
  await check('练习记录');
  await tapBack(page);
  await tapText(page, '我的错题');
  await waitForText(page, BOOK_SECTION);
  await check('我的错题');
  await tapText(page, '复习计划');
  await waitForText(page, '待复习');
  await check('复习计划');
  await tapBack(page);
  await tapBack(page);

  await tapText(page, '试题收藏');
  await waitForText(page, '我的收藏');
  await check('我的收藏');
  await tapBack(page);

  // A paper in exam mode: its bar holds 上一题, 下一题 and 交卷.
  await tapTab(page, '考试');
  await tapText(page, '模拟考试');
  const paper = page.locator('[data-test="paper"]').filter({ visible: true }).first();
  await paper.waitFor({ state: 'visible', timeout: 10_000 });
  await check('模拟考试');
  await paper.tap();
  await waitForText(page, '· 考核模式');
  await check('考核模式');
  await tapBack(page);
  await answerDialog(page, '退出提示', '确定');
  await tapBack(page);

  await tapTab(page, '练习');
  await tapText(page, '应聘宝典');
  await waitForText(page, '更多 >');
  await check('应聘宝典');
  await tapBack(page);
  await tapTab(page, '面试');
  await tapText(page, '模拟现场面试演练');
  await waitForText(page, '开始模拟');
  await check('模拟面试');
}

describe('twice the size', () => {
  const j = useJourney();
  const fixture = fixtureSection(j, bookSection);

  const sizes = [
    { name: 'zoomed to 200 %', viewport: { width: 195, height: 422 }, textScale: 1 },
    { name: 'with text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  ];

  for (const size of sizes) {
    it(`should keep every main screen whole ${size.name}`, { timeout: 120_000 }, async () => {
      const { page } = j;
      await fixture.added();
      await page.setViewportSize(size.viewport);
      await launchApp(j);
      await scaleText(page, size.textScale);
      const found: string[] = [];
      await walkMainScreens(page, async (label) => {
        await page.waitForTimeout(300);
        const problems = await layoutProblems(page);
        if (problems.length) found.push(describeLayout(label, problems));
      });
      expect(found.join('\n')).toBe('');
    });
  }
});
