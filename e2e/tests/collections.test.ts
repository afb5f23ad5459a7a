// The user's own collections: the wrong-question book filled by a practice run (its review with
// the answers given, a new run over its questions, its reset) and the favourites, each opened as
// a single question in review.
import { describe, expect, it } from 'vitest';
import {
  screenshot,
  visibleText,
  waitForText,
  waitForTextGone,
  waitForToast,
} from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import { favouritesOf, fixtureSection, wrongQuestionsOf } from '../support/db.js';
import {
  answerDialog,
  currentItem,
  openLeaf,
  tapBar,
  verdictOf,
  waitForPosition,
  waitInItem,
} from '../support/practice.js';
import {
  BOOK_LEAF,
  BOOK_Q,
  BOOK_SECTION,
  bookSection,
  cardWith,
  openMyEntry,
  tapOptionKey,
} from '../support/collections.js';
import { useJourney } from '../support/journey.js';
import type { Page } from 'playwright-core';

/** From a run opened by `openLeaf`, back through the exit dialog to the tab it started from. */
async function leaveRunToTabs(page: Page): Promise<void> {
  await tapBack(page);
  await answerDialog(page, '退出提示', '确定');
  await waitForText(page, '按考点');
  await tapBack(page);
  await waitForText(page, '专项练习');
  await tapBack(page);
}

describe('collections', () => {
  const j = useJourney();
  const { added, idOf } = fixtureSection(j, bookSection);

  it('should review, redo and reset the wrong questions of a practice run', async () => {
    const { page, server } = j;
    await added();
    const user = await loginAsGuest(j);
    await openLeaf(page, BOOK_SECTION, BOOK_LEAF, BOOK_Q.first.text);

    // Two wrong answers and one right, then the run is handed in.
    for (const q of [BOOK_Q.first, BOOK_Q.second]) {
      await waitInItem(page, q.text);
      const reported = nextApiReply(page, '/question/report/wrong');
      await tapOptionKey(page, q.wrong);
      expect((await envelopeOf(await reported)).ret).toBe(0);
      expect(await verdictOf(page)).toBe('回答错误');
      await tapBar(page, '下一题');
    }
    await waitInItem(page, BOOK_Q.third.text);
    await tapOptionKey(page, BOOK_Q.third.answer);
    expect(await verdictOf(page)).toBe('回答正确');
    await tapBar(page, '提交');
    await answerDialog(page, '是否提交', '确定');
    await waitForText(page, '答题报告');
    expect(await wrongQuestionsOf(server, user.user_id)).toEqual(
      [idOf(BOOK_Q.first.text), idOf(BOOK_Q.second.text)].sort((a, b) => a - b),
    );

    // The report's back arrow returns to the section list, one more step to the tab.
    await tapBack(page);
    await waitForText(page, '专项练习');
    await tapBack(page);
    await openMyEntry(page, '我的错题', '我的错题');
    const card = cardWith(page, '[data-test="section"]', BOOK_SECTION);
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await card.innerText()).toContain('共 2 题');
    await screenshot(page, 'journey-wrong-book');

    // "解析": the two questions with the answers given, nothing to answer and no clock.
    const review = nextApiReply(page, '/question/wrong/list');
    await card.getByText('解析', { exact: true }).tap();
    expect((await envelopeOf(await review)).ret).toBe(0);
    await waitForText(page, BOOK_SECTION);
    await waitForPosition(page, 1, 2);
    for (const [n, q] of [BOOK_Q.first, BOOK_Q.second].entries()) {
      if (n > 0) await tapBar(page, '下一题');
      await waitInItem(page, q.text);
      expect(await verdictOf(page)).toBe('回答错误');
      await waitInItem(page, `参考答案：${q.answer}`);
      await waitInItem(page, new RegExp(`我的答案：${q.wrong}$`));
    }
    expect(await visibleText(page, /^\d{2}:\d{2}:\d{2}$/).count()).toBe(0);
    await tapBack(page);
    await waitForText(page, '我的错题');

    // "重做": a practice run over the same two questions, none answered yet.
    const redoList = nextApiReply(page, '/question/wrong/list');
    const redoRecord = nextApiReply(page, '/question/report/exam/pre');
    await card.getByText('重做', { exact: true }).tap();
    expect((await envelopeOf(await redoList)).ret).toBe(0);
    const drawn = (await redoRecord).request().postDataJSON() as { answers?: object };
    expect(Object.keys(drawn.answers ?? {}).sort()).toEqual(
      [idOf(BOOK_Q.first.text), idOf(BOOK_Q.second.text)].map(String).sort(),
    );
    await waitForText(page, `${BOOK_SECTION}专项练习`);
    await waitForText(page, '· 练习模式');
    await waitForPosition(page, 1, 2);
    await waitInItem(page, BOOK_Q.first.text);
    expect(
      await currentItem(page).locator('[data-test="verdict"]').filter({ visible: true }).count(),
    ).toBe(0);
    await tapBack(page);
    await waitForText(page, '退出当前练习后，系统会自动记录本次练习，下次可以从记录中继续本次练习');
    await answerDialog(page, '退出提示', '确定');
    await waitForText(page, '我的错题');

    // "重置": confirmed, the section leaves the book and the server forgets its wrong questions.
    await card.getByText('重置', { exact: true }).tap();
    await waitForText(page, '您确定要重置类型下的所有题目么？');
    const reset = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/question/wrong/batchdelete',
    );
    await answerDialog(page, '确认重置', '确定');
    expect((await envelopeOf(await reset)).ret).toBe(0);
    await waitForToast(page, '重置成功');
    await waitForTextGone(page, BOOK_SECTION);
    await waitForText(page, '暂无数据');
    expect(await wrongQuestionsOf(server, user.user_id)).toEqual([]);
  });

  it('should open a favourite question alone, in review', async () => {
    const { page, server } = j;
    await added();
    const user = await loginAsGuest(j);
    await openLeaf(page, BOOK_SECTION, BOOK_LEAF, BOOK_Q.first.text);
    const fav = nextApiReply(page, '/question/fav');
    await tapBar(page, '收藏');
    expect((await envelopeOf(await fav)).ret).toBe(0);
    await waitForToast(page, '收藏成功');
    await page
      .locator('.q-bar')
      .getByText('已收藏', { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    expect(await favouritesOf(server, user.user_id)).toEqual([idOf(BOOK_Q.first.text)]);
    await leaveRunToTabs(page);

    const list = nextApiReply(page, '/question/fav');
    await openMyEntry(page, '试题收藏', '我的收藏');
    const reply = await list;
    expect(new URL(reply.url()).searchParams.get('pagesize')).toBe('15');
    const row = cardWith(page, '[data-test="item"]', BOOK_Q.first.text);
    await row.waitFor({ state: 'visible', timeout: 10_000 });
    expect((await row.innerText()).replace(/\s+/g, '')).toContain(`1.${BOOK_Q.first.text}`);
    expect(await page.locator('[data-test="item"]').filter({ visible: true }).count()).toBe(1);

    // One entry in review: the reference answer, no clock and no button bar.
    await row.tap();
    await waitForText(page, '详情');
    await waitInItem(page, BOOK_Q.first.text);
    await waitInItem(page, `参考答案：${BOOK_Q.first.answer}`);
    await waitForPosition(page, 1, 1);
    expect(await visibleText(page, /^\d{2}:\d{2}:\d{2}$/).count()).toBe(0);
    for (const control of ['答题卡', '上一题', '下一题', '已收藏', '收藏']) {
      expect(await visibleText(page, control).count(), control).toBe(0);
    }
    await screenshot(page, 'journey-favourite');

    // Nothing to answer: a tap on an option changes nothing.
    await tapOptionKey(page, BOOK_Q.first.wrong);
    await waitInItem(page, /我的答案：未作答$/);
    await tapBack(page);
    await waitForText(page, '我的收藏');
  });
});
