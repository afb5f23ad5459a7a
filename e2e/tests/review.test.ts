// Learning from mistakes: a wrong answer falls due for review as the server's clock moves, three
// right reviews over the weeks master it and it leaves the book for 已掌握; a reason and a note
// tagged after a wrong answer are found again in the book's other modes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  screenshot,
  tapTab,
  tapText,
  typeInto,
  waitForText,
  waitForTextGone,
  waitForToast,
} from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import {
  answerDialog,
  currentItem,
  openLeaf,
  tapBar,
  verdictOf,
  waitInItem,
} from '../support/practice.js';
import {
  answerBookRestAndHandIn,
  BOOK_LEAF,
  BOOK_Q,
  BOOK_SECTION,
  bookSection,
  cardWith,
  openMyEntry,
  tapOptionKey,
} from '../support/collections.js';
import { fixtureSection } from '../support/db.js';
import { useJourney, type Journey } from '../support/journey.js';

const DAY_MS = 86_400_000;

/** How far the server's clock (and the phone's) runs ahead of the real one. */
let ahead = 0;

/** Moves the server's clock and the phone's together, so signed requests stay in time. */
async function moveClockTo(page: Page, msAhead: number): Promise<void> {
  ahead = msAhead;
  await page.clock.setSystemTime(Date.now() + ahead);
}

/** From the practice tab: today's review, one question answered right, handed in. */
async function reviewOnce(page: Page, masteredLine: string): Promise<void> {
  // Showing the practice tab again reads the count again.
  await tapTab(page, '我的');
  await tapTab(page, '练习');
  await waitForText(page, '今日复习 1 题');
  const list = nextApiReply(page, '/question/review/due');
  await tapText(page, '今日复习 1 题');
  expect((await envelopeOf(await list)).ret).toBe(0);
  await waitInItem(page, BOOK_Q.first.text);
  await tapOptionKey(page, BOOK_Q.first.answer);
  expect(await verdictOf(page)).toBe('回答正确');
  await tapBar(page, '提交');
  const handIn = nextApiReply(page, '/question/report/exam/v2');
  await answerDialog(page, '是否提交', '确定');
  expect((await envelopeOf(await handIn)).ret).toBe(0);
  await waitForText(page, '答题报告');
  await waitForText(page, masteredLine);
  await tapBack(page);
  await waitForText(page, '最近练习记录');
}

async function answerFirstWrong(j: Journey): Promise<void> {
  const { page } = j;
  await openLeaf(page, BOOK_SECTION, BOOK_LEAF, BOOK_Q.first.text);
  const reported = nextApiReply(page, '/question/report/wrong');
  await tapOptionKey(page, BOOK_Q.first.wrong);
  expect((await envelopeOf(await reported)).ret).toBe(0);
  expect(await verdictOf(page)).toBe('回答错误');
}

describe('learning from mistakes', () => {
  const j = useJourney({ now: () => Date.now() + ahead });
  const { added } = fixtureSection(j, bookSection);

  it('should bring a wrong question back when due and let it go once mastered', async () => {
    const { page } = j;
    await added();
    ahead = 0;
    await loginAsGuest(j);
    await answerFirstWrong(j);
    await answerBookRestAndHandIn(page);
    await waitForText(page, '答题报告');
    await tapBack(page);
    await waitForText(page, '专项练习');
    await tapBack(page);
    await waitForText(page, '最近练习记录');
    // Wrong today, due tomorrow: nothing to review yet.
    expect(await page.getByText(/^今日复习/).count()).toBe(0);

    // The reviews fall on their due days: the next day, four days later, three weeks later.
    await moveClockTo(page, DAY_MS + 60_000);
    await reviewOnce(page, '本次没有新掌握的题');
    await moveClockTo(page, 5 * DAY_MS + 60_000);
    await reviewOnce(page, '本次没有新掌握的题');
    await moveClockTo(page, 26 * DAY_MS + 60_000);
    await reviewOnce(page, '本次有 1 题已掌握，移出错题本');
    await tapTab(page, '我的');
    await tapTab(page, '练习');
    await waitForText(page, '最近练习记录');
    expect(await page.getByText(/^今日复习/).count()).toBe(0);

    // The book holds it no more; 已掌握 does, and it can be brought back.
    await tapText(page, '我的错题');
    await waitForText(page, '暂无数据');
    await tapText(page, '已掌握');
    await waitForText(page, '复习计划');
    const row = cardWith(page, '[data-test="plan-row"]', BOOK_Q.first.text);
    await row.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await row.innerText()).toMatch(/掌握于 \d{4}-\d{2}-\d{2}/);
    await screenshot(page, 'journey-review-mastered');
    await row.getByText('移回错题本', { exact: true }).tap();
    await waitForToast(page, '已移回错题本');
    await waitForTextGone(page, BOOK_Q.first.text);
    await tapText(page, '待复习');
    await row.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await row.innerText()).toContain('今天复习');
  });

  it('should keep a reason and a note and show both again in the book’s other modes', async () => {
    const { page } = j;
    await added();
    await moveClockTo(page, 0);
    await loginAsGuest(j);
    await answerFirstWrong(j);

    const reason = nextApiReply(page, '/question/note');
    await currentItem(page).getByText('粗心大意', { exact: true }).tap();
    expect((await envelopeOf(await reason)).ret).toBe(0);
    await currentItem(page).getByText('笔记', { exact: true }).tap();
    await typeInto(page, '写下这道题的要点，最多 500 字', '三加四先数手指');
    await page.getByText('保存', { exact: true }).filter({ visible: true }).first().tap();
    await waitForToast(page, '笔记已保存');
    await waitInItem(page, '笔记：三加四先数手指');
    await tapBack(page);
    await answerDialog(page, '退出提示', '确定');
    await waitForText(page, '按考点');
    await tapBack(page);
    await tapBack(page);

    // In the book's review of the section: the reason chosen and the note.
    await openMyEntry(page, '我的错题', '我的错题');
    const card = cardWith(page, '[data-test="section"]', BOOK_SECTION);
    await card.getByText('解析', { exact: true }).tap();
    await waitInItem(page, BOOK_Q.first.text);
    await waitInItem(page, '笔记：三加四先数手指');
    const chosen = currentItem(page).locator('[data-reason="careless"]');
    expect(await chosen.getAttribute('aria-pressed')).toBe('true');
    await tapBack(page);

    // 背题: the reference answer at once, no verdict, and the note again.
    await card.getByText('背题', { exact: true }).tap();
    await waitForText(page, '· 背题模式');
    await waitInItem(page, `参考答案：${BOOK_Q.first.answer}`);
    await waitInItem(page, '笔记：三加四先数手指');
    expect(await currentItem(page).locator('[data-test="verdict"]').count()).toBe(0);
    await screenshot(page, 'journey-review-memorise');
    await tapBack(page);

    // The review plan narrowed to the reason.
    await tapText(page, '复习计划');
    await waitForText(page, '待复习');
    const filtered = nextApiReply(page, '/question/review/due');
    await page.locator('[data-test="filter"][data-reason="careless"]').tap();
    expect(new URL((await filtered).url()).searchParams.get('reason')).toBe('careless');
    const row = cardWith(page, '[data-test="plan-row"]', BOOK_Q.first.text);
    await row.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await row.innerText()).toContain('粗心大意');
    expect(await row.innerText()).toContain('笔记：三加四先数手指');
  });
});
