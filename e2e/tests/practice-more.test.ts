// More of the practice loop: a favourite taken on a material's sub-question, the practice records
// screen with its daily chart and paged list, and a question whose texts try to run script.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DailyStat, FavItem, Page as ListPage } from '@veltrana/contract';
import { screenshot, tapText, visibleText, waitForText, waitForToast } from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import { addPracticeSection, favouritesOf, fixtureSection } from '../support/db.js';
import { apiClient, COURSE_ID, submitPracticeRun, tokenOf } from '../support/api.js';
import {
  answerDialog,
  currentItem,
  openLeaf,
  tapBar,
  tapOption,
  verdictOf,
  waitForPosition,
  waitInItem,
} from '../support/practice.js';
import { useJourney } from '../support/journey.js';
import { allTypes, ENTRY_COUNT, LEAF, Q, SECTION } from '../fixtures/all-types.js';
import * as hostileFixture from '../fixtures/hostile.js';

/** What the favourite control of the button bar reads. */
async function favouriteLabel(page: Page): Promise<string> {
  const control = page.locator('.q-bar [data-test="fav"]').filter({ visible: true }).first();
  await control.waitFor({ state: 'visible', timeout: 10_000 });
  return (await control.innerText()).trim();
}

async function expectFavouriteLabel(page: Page, label: '收藏' | '已收藏'): Promise<void> {
  await expect.poll(() => favouriteLabel(page), { timeout: 5_000 }).toBe(label);
}

describe('practice loop, further journeys', () => {
  const j = useJourney();
  const { added, idOf } = fixtureSection(j, allTypes);

  it('should favourite a whole material from one of its sub-questions and remove it again', async () => {
    const { page, server } = j;
    await added();
    const user = await loginAsGuest(j);
    await openLeaf(page, SECTION, LEAF, Q.single);
    await tapBar(page, '下一题');
    await waitForPosition(page, 2, ENTRY_COUNT);
    await tapBar(page, '下一题');
    await waitForPosition(page, 3, ENTRY_COUNT);
    await waitInItem(page, Q.materialSingle);
    await expectFavouriteLabel(page, '收藏');

    // The sub-question stands for its material.
    const add = nextApiReply(page, '/question/fav');
    await tapBar(page, '收藏');
    const favReply = await add;
    expect(favReply.request().method()).toBe('POST');
    expect(String((favReply.request().postDataJSON() as { entity_id: unknown }).entity_id)).toBe(
      String(idOf(Q.material)),
    );
    expect((await envelopeOf(favReply)).ret).toBe(0);
    await waitForToast(page, '收藏成功');
    await expectFavouriteLabel(page, '已收藏');

    // The material's other sub-question is a favourite too; the question before it is not.
    await tapBar(page, '下一题');
    await waitForPosition(page, 4, ENTRY_COUNT);
    await waitInItem(page, Q.materialJudge);
    await expectFavouriteLabel(page, '已收藏');
    await tapBar(page, '上一题');
    await tapBar(page, '上一题');
    await waitForPosition(page, 2, ENTRY_COUNT);
    await waitInItem(page, Q.multi);
    await expectFavouriteLabel(page, '收藏');

    // The server keeps one favourite, the material, and lists it with both sub-questions.
    expect(await favouritesOf(server, user.user_id)).toEqual([idOf(Q.material)]);
    const api = apiClient(server, await tokenOf(page));
    const listed = await api.get<ListPage<FavItem>>('/question/fav', {
      page: 1,
      pagesize: 15,
      fav_type: 'question',
      user_id: user.user_id,
      course_id: COURSE_ID,
    });
    expect(listed.ret).toBe(0);
    expect(listed.data.items.map((f) => f.entity_id)).toEqual([idOf(Q.material)]);
    expect(listed.data.items[0]!.question.children?.map((c) => Number(c.id))).toEqual([
      idOf(Q.materialSingle),
      idOf(Q.materialJudge),
    ]);
    await screenshot(page, 'journey-practice-favourite');

    // Removing it from the second sub-question clears the whole material.
    await tapBar(page, '下一题');
    await tapBar(page, '下一题');
    await waitForPosition(page, 4, ENTRY_COUNT);
    const remove = nextApiReply(page, '/question/fav');
    await tapBar(page, '已收藏');
    const removed = await remove;
    expect(removed.request().method()).toBe('DELETE');
    expect((await envelopeOf(removed)).ret).toBe(0);
    await waitForToast(page, '取消收藏成功');
    await expectFavouriteLabel(page, '收藏');
    await tapBar(page, '上一题');
    await waitForPosition(page, 3, ENTRY_COUNT);
    await waitInItem(page, Q.materialSingle);
    await expectFavouriteLabel(page, '收藏');
    expect(await favouritesOf(server, user.user_id)).toEqual([]);
  });

  it("should chart the day, show today's figures and page the practice records", async () => {
    const { page, server } = j;
    const sectionId = (await added()).sectionIds.get(LEAF);
    if (sectionId === undefined) throw new Error('the fixture leaf is missing');
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await loginAsGuest(j);

    // Thirteen runs handed in today, the oldest first: one page of twelve and one more. The
    // oldest is all right; each later one answers four questions, of which `right` are right.
    const allRight = {
      [idOf(Q.single)]: 'B',
      [idOf(Q.multi)]: 'AC',
      [idOf(Q.materialSingle)]: 'A',
      [idOf(Q.materialJudge)]: 'B',
      [idOf(Q.judge)]: 'A',
      [idOf(Q.short)]: { text: '7', result: true },
      [idOf(Q.fill)]: { text: '北京', result: true },
    };
    const runs = [{ answers: allRight, answered: 7, right: 7 }];
    for (let i = 1; i < 13; i++) {
      const multiRight = i % 3 === 0;
      const judgeRight = i % 2 === 0;
      runs.push({
        answers: {
          [idOf(Q.single)]: 'B',
          [idOf(Q.multi)]: multiRight ? 'AC' : 'A',
          [idOf(Q.judge)]: judgeRight ? 'A' : 'B',
          [idOf(Q.fill)]: { text: '上海', result: false },
        },
        answered: 4,
        right: 1 + Number(multiRight) + Number(judgeRight),
      });
    }
    const api = apiClient(server, await tokenOf(page));
    for (const [i, run] of runs.entries()) {
      const saved = await submitPracticeRun(api, {
        sectionId,
        answers: run.answers,
        total: ENTRY_COUNT,
        duration: 30 + i,
      });
      expect(saved.statistics.correct).toBe(run.right);
    }
    // 55 answered, 29 right: 0.527… rounds to 0.53, so the rate reads 53 %.
    const answeredToday = runs.reduce((n, r) => n + r.answered, 0);
    const rightToday = runs.reduce((n, r) => n + r.right, 0);
    expect([answeredToday, rightToday]).toEqual([55, 29]);

    // Neither the home screen nor "my" loads the chart engine.
    expect(requested.filter((u) => /echarts/i.test(u))).toEqual([]);

    const isPage = (n: string) => (r: { url(): string }) => {
      const url = new URL(r.url());
      return url.pathname === '/api/question/report/exam' && url.searchParams.get('page') === n;
    };
    const firstPage = page.waitForResponse(isPage('1'));
    const stat = nextApiReply(page, '/question/report/exam/stat');
    await tapText(page, '练习记录');
    const first = await firstPage;
    expect(new URL(first.url()).searchParams.get('pagesize')).toBe('12');
    expect(new URL(first.url()).searchParams.get('exam_type')).toBe('1');
    const statReply = await stat;
    expect(new URL(statReply.url()).searchParams.get('exam_type')).toBe('1');
    const days = (await envelopeOf<DailyStat[]>(statReply)).data;
    const today = days[days.length - 1]!;
    expect(today).toMatchObject({ total: answeredToday, correct: rightToday, number: 13 });

    // Today's line shows the server's figures.
    await waitForText(page, `今日练习 ${today.total} 题 / 正确率 53%`);
    const rate = page.locator('[data-test="today-rate"]').filter({ visible: true });
    expect(await rate.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(217, 36, 26)');

    // The chart: ECharts came with this screen and drew on a canvas.
    expect(requested.some((u) => /echarts/i.test(u))).toBe(true);
    const chart = page.locator('[data-test="daily-chart"]').filter({ visible: true });
    await chart.locator('canvas').first().waitFor({ state: 'visible', timeout: 10_000 });

    // Newest first, twelve rows: each with the leaf's name, seven questions and its own rate.
    const rows = page.locator('[data-test="record-row"]').filter({ visible: true });
    await expect.poll(() => rows.count()).toBe(12);
    const texts = await rows.allInnerTexts();
    const rateOf = (right: number) => `正确率${((right * 100) / ENTRY_COUNT).toFixed(2)}%`;
    texts.forEach((text, k) => {
      const run = runs[runs.length - 1 - k]!;
      expect(text).toContain(LEAF);
      expect(text).toContain(`共 ${ENTRY_COUNT} 题`);
      expect(text).toContain(rateOf(run.right));
    });
    expect(texts.join('\n')).not.toContain('正确率100.00%');

    // A tap near the right end of the plot, on today, shows that day's tooltip once the figures
    // are drawn. Where the plot ends depends on how wide the rate axis labels are drawn in this
    // browser's fonts, so the taps walk in from the right edge until one lands on today's column.
    const label = today.date.slice(5).replace('-', '/');
    const box = await chart.boundingBox();
    if (!box) throw new Error('the chart has no box');
    const across = [0.9, 0.85, 0.8, 0.76];
    let tap = 0;
    await expect
      .poll(
        async () => {
          const x = box.x + box.width * across[tap++ % across.length]!;
          await page.touchscreen.tap(x, box.y + box.height * 0.6);
          return (await chart.innerText()).split(/\s+/).join(' ');
        },
        { timeout: 5_000 },
      )
      .toBe(`${label} 答题数(题) ${today.total} 正确率(%) 53`);
    await screenshot(page, 'journey-practice-records');

    // Scrolling to the end brings page 2 with the thirteenth run, the all-right one.
    const pageRequests = (n: string) => requested.filter((u) => isPage(n)({ url: () => u }));
    expect(pageRequests('2')).toEqual([]);
    const secondPage = page.waitForResponse(isPage('2'));
    await rows.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await secondPage;
    await expect.poll(() => rows.count()).toBe(13);
    const last = rows.nth(12);
    await last.scrollIntoViewIfNeeded();
    expect(await last.innerText()).toContain('正确率100.00%');

    // The row opens its report; coming back reads the day's figures again.
    await last.tap();
    await waitForText(page, '答题报告');
    await waitForText(page, new RegExp(`共 ${ENTRY_COUNT} 题 / 正确\\s*7\\s*题 / 用时`));
    const again = nextApiReply(page, '/question/report/exam/stat');
    await tapBack(page);
    expect((await envelopeOf(await again)).ret).toBe(0);
    expect(await rows.count()).toBe(13);
    expect(pageRequests('3')).toEqual([]);
  });

  it('should show a hostile question harmlessly while it is answered and reviewed', async () => {
    const { page, server } = j;
    await addPracticeSection(server, hostileFixture.hostile);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void d.dismiss();
    });
    await loginAsGuest(j);

    /** Nothing the question carried ran or survived in the item on view. */
    const expectHarmless = async () => {
      const item = currentItem(page);
      await waitInItem(page, hostileFixture.QUESTION);
      const link = item.getByText(hostileFixture.LINK, { exact: true });
      await link.waitFor({ state: 'visible', timeout: 10_000 });
      const href = await link.evaluate((el) => el.closest('a')?.getAttribute('href') ?? null);
      expect(href ?? '').not.toMatch(/^\s*javascript:/i);
      expect(await item.locator('script, iframe, object, embed').count()).toBe(0);
      const handlers = await item.evaluate((root) =>
        [root, ...root.querySelectorAll('*')].flatMap((el) =>
          [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name),
        ),
      );
      expect(handlers).toEqual([]);
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
      expect(dialogs).toEqual([]);
    };

    await openLeaf(page, hostileFixture.SECTION, hostileFixture.LEAF, hostileFixture.QUESTION);
    await waitInItem(page, '*请结合上面题干，回答问题*');
    await expectHarmless();

    // Answered: the result block and the analysis appear, with their hover area.
    await tapOption(page, '安全选项');
    expect(await verdictOf(page)).toBe('回答正确');
    await waitInItem(page, '解析内容');
    await (await waitInItem(page, '悬停区域')).hover();
    await (await waitInItem(page, hostileFixture.LINK)).tap();
    await expectHarmless();

    // Handed in, then read again through "全部解析".
    await tapBar(page, '提交');
    await answerDialog(page, '是否提交', '确定');
    await waitForText(page, '答题报告');
    await tapText(page, '全部解析');
    await waitForText(page, '全部解析');
    await waitInItem(page, '解析内容');
    expect(await visibleText(page, /^\d{2}:\d{2}:\d{2}$/).count()).toBe(0);
    await expectHarmless();
    await screenshot(page, 'journey-practice-hostile');
  });

  it('should keep the card of a 5,000-question section small and open its last cell', async () => {
    const { page, server } = j;
    const count = 5000;
    await addPracticeSection(server, {
      name: '长卷练习',
      children: [
        {
          name: '长卷练习·五千题',
          questions: Array.from({ length: count }, (_, i) => ({
            type: '1' as const,
            question: `<p>长卷第 ${i + 1} 题</p>`,
            options: { A: '<p>甲</p>', B: '<p>乙</p>' },
            answer: 'A',
          })),
        },
      ],
    });
    await loginAsGuest(j);
    await openLeaf(page, '长卷练习', '长卷练习·五千题', '长卷第 1 题');
    await tapBar(page, '答题卡');
    await waitForText(page, `本套试卷共 ${count} 题 / 分为 1 个部分：单选`);
    const cells = page.locator('[data-test="cell"]').filter({ visible: true });
    await expect.poll(() => cells.count()).toBeGreaterThan(0);
    // Only the rows in view exist, whatever the number of entries.
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);

    // A finger's scroll to the end of the card draws its last rows.
    const last = cells.filter({ hasText: new RegExp(`^${count}$`) });
    await page.mouse.move(180, 400);
    for (let k = 0; k < 200 && (await last.count()) === 0; k++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(20);
    }
    await last.first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(1500);
    await last.first().tap();
    await waitForPosition(page, count, count);
    await waitInItem(page, `长卷第 ${count} 题`);
  });
});
