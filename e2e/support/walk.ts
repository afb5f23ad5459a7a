// A walk through the main screens, for checks that look at every screen the same way (contrast in
// the dark theme, the layout at twice the size). It logs in as a guest, answers the wrong-question
// book's section (the first question wrong, with a reason), hands the run in and visits the book,
// its review plan, the records, favourites, a paper in exam mode, the guide and the mock
// interviews. `check` is called on each screen once it shows what it is there for.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { tapTab, tapText, waitForText } from './browser.js';
import {
  answerBookRestAndHandIn,
  BOOK_LEAF,
  BOOK_Q,
  BOOK_SECTION,
  tapOptionKey,
} from './collections.js';
import { envelopeOf, nextApiReply, openMyTab, tapBack } from './flows.js';
import { answerDialog, currentItem, openLeaf, tapBar, verdictOf } from './practice.js';

export type ScreenCheck = (label: string) => Promise<void>;

/** From a fresh launch, with `bookSection` added (see collections.ts). */
export async function walkMainScreens(page: Page, check: ScreenCheck): Promise<void> {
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

  // A question answered wrong (verdict, analysis, a reason chosen), the card, the report.
  await openLeaf(page, BOOK_SECTION, BOOK_LEAF, BOOK_Q.first.text);
  await tapOptionKey(page, BOOK_Q.first.wrong);
  expect(await verdictOf(page)).toBe('回答错误');
  const reason = nextApiReply(page, '/question/note');
  await currentItem(page).locator('[data-reason="careless"]').tap();
  expect((await envelopeOf(await reason)).ret).toBe(0);
  await check('题目');
  await tapBar(page, '答题卡');
  await waitForText(page, /^本套试卷共 3 题/);
  await check('答题卡');
  await tapBack(page);
  await answerBookRestAndHandIn(page);
  await waitForText(page, '答题报告', 15_000);
  await check('答题报告');
  // The report's back arrow returns to the section list.
  await tapBack(page);
  await waitForText(page, BOOK_SECTION);
  await check('专项练习');
  await tapBack(page);

  // The records with their chart; the book and its review plan narrowed to the reason.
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
  await page.locator('[data-test="filter"][data-reason="careless"]').tap();
  await page
    .locator('[data-test="plan-row"]')
    .filter({ visible: true, hasText: BOOK_Q.first.text })
    .waitFor({ state: 'visible', timeout: 10_000 });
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

  // The guide and the mock interviews.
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
