// The exam road: the exam tab, a mock paper chosen through its category, a run in exam mode that
// keeps right and wrong to itself while the clock runs, the hand-in and its report in the exam
// colour; and the exam history with its chart, today's figures and its pages of runs.
import { describe, expect, it } from 'vitest';
import {
  readScreen,
  screenshot,
  tapTab,
  tapText,
  visibleText,
  waitForText,
  waitForTextGone,
} from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import { recordsOf } from '../support/db.js';
import { tokenOf } from '../support/api.js';
import {
  answerDialog,
  currentItem,
  elapsedSeconds,
  tapBar,
  waitForPosition,
} from '../support/practice.js';
import {
  appColour,
  chartInk,
  choiceQuestionsOf,
  nextReplyWith,
  openMyEntry,
  optionLooks,
  papersOf,
  rgbOf,
  ringColour,
  storeRuns,
  tapOptionKey,
  type RunPlan,
} from '../support/collections.js';
import { useJourney } from '../support/journey.js';
import { APTITUDE, PROFESSIONAL, papers } from '../../server/src/seed/content/index.js';

const EXAM_COLOUR = rgbOf(appColour('examColor'));
const PRIMARY_COLOUR = rgbOf(appColour('primaryColor'));
/** The green of a chosen option and of a good rate (#0B7A41, 4.5:1 on white). */
const GOOD_GREEN = 'rgb(11, 122, 65)';
/** The red of a wrong mark and of a poor rate (#D9241A). */
const BAD_RED = 'rgb(217, 36, 26)';

/** The names of the demo course's mock papers under a category (at least `count` of them). */
function simIn(category: string, count: number): string[] {
  const names = papers
    .filter((p) => p.section_type === 'sim' && p.category === category)
    .map((p) => p.name);
  if (names.length < count) throw new Error(`the demo course lacks mock papers in ${category}`);
  return names;
}
const [PAPER = '', OTHER_PAPER = ''] = simIn(APTITUDE, 2);
const [ELSEWHERE = ''] = simIn(PROFESSIONAL, 1);

/**
 * A rate rounded half up to two decimals: the report shows it as a number ("5%"), the exam tab
 * with both decimals ("5.00%").
 */
const rateOf = (right: number, total: number) => Math.round((right / total) * 10_000) / 100;
const rateText = (right: number, total: number) => `${rateOf(right, total)}%`;

describe('exams', () => {
  const j = useJourney();

  it('should run a mock paper in exam mode, hand it in and report in the exam colour', async () => {
    const { page, server } = j;
    expect(EXAM_COLOUR).not.toBe(PRIMARY_COLOUR);
    const user = await loginAsGuest(j);

    await tapTab(page, '考试');
    await waitForText(page, '最近考试记录');
    await waitForText(page, '暂无考试记录');
    const allPapers = nextReplyWith(page, '/question/section/list', { section_type: 'sim' });
    await tapText(page, '模拟考试');
    const firstPage = await allPapers;
    expect(new URL(firstPage.url()).searchParams.has('parent_id')).toBe(false);
    await waitForText(page, PAPER);
    await waitForText(page, ELSEWHERE);

    // The category filter narrows the list to the papers under the chosen category.
    await tapText(page, '请选择分类');
    const filtered = nextReplyWith(page, '/question/section/list', { section_type: 'sim' });
    await tapText(page, APTITUDE);
    const narrowed = await filtered;
    expect(new URL(narrowed.url()).searchParams.get('parent_id')).toBeTruthy();
    await waitForTextGone(page, ELSEWHERE);
    await waitForText(page, PAPER);
    await waitForText(page, OTHER_PAPER);
    const listed = (await envelopeOf<{ items: { name: string; section_id: string }[] }>(narrowed))
      .data.items;
    const paper = listed.find((p) => p.name === PAPER);
    expect(paper).toBeDefined();
    const questions = await choiceQuestionsOf(server, await tokenOf(page), paper!.section_id);
    const [q1, q2] = questions;
    if (!q1 || !q2 || q1.keys.length < 3) throw new Error(`${PAPER} opens with too few choices`);

    const pre = nextApiReply(page, '/question/report/exam/pre');
    await tapText(page, PAPER);
    const started = await pre;
    expect(started.request().postDataJSON()).toMatchObject({
      section_id: paper!.section_id,
      exam_type: 0,
    });
    const logId = (await envelopeOf<{ log_id: string }>(started)).data.log_id;
    await waitForText(page, '· 考核模式');
    const position = page.locator('.q-position').filter({ visible: true }).first();
    await position.waitFor({ state: 'visible', timeout: 10_000 });
    const total = Number((await position.innerText()).split('/')[1]);
    expect(total).toBeGreaterThan(2);
    await waitForPosition(page, 1, total);
    await expect
      .poll(() => currentItem(page).locator('[data-test="q-item"]').getAttribute('data-id'))
      .toBe(q1.id);

    // A wrong choice, then another: each replaces the last, and nothing tells right from wrong.
    const [wrong1, wrong2] = q1.keys.filter((k) => !q1.answer.includes(k));
    await tapOptionKey(page, wrong1!);
    await tapOptionKey(page, wrong2!);
    const looks = await optionLooks(page);
    const neutral = looks.find((o) => o.key === wrong1)!;
    for (const o of looks) {
      if (o.key === wrong2) expect(o.border).toBe(GOOD_GREEN);
      else expect([o.color, o.border], `option ${o.key}`).toEqual([neutral.color, neutral.border]);
      expect(o.border).not.toBe(BAD_RED);
    }
    expect(neutral.border).not.toBe(GOOD_GREEN);
    expect(await currentItem(page).locator('[data-test="verdict"]').count()).toBe(0);
    expect(await visibleText(page, /^回答(正确|错误)$/).count()).toBe(0);

    // The clock runs from 00:00:00.
    const early = await elapsedSeconds(page);
    expect(early).toBeLessThan(10);
    await expect.poll(() => elapsedSeconds(page), { timeout: 5_000 }).toBeGreaterThan(early + 1);

    // The second question answered right; the bar offers "交卷" from any position.
    await tapBar(page, '下一题');
    await waitForPosition(page, 2, total);
    await expect
      .poll(() => currentItem(page).locator('[data-test="q-item"]').getAttribute('data-id'))
      .toBe(q2.id);
    await tapOptionKey(page, q2.answer);
    expect(await currentItem(page).locator('[data-test="verdict"]').count()).toBe(0);
    const bar = await page.locator('.q-bar').filter({ visible: true }).innerText();
    expect(bar).toContain('交卷');
    expect(bar).not.toContain('提交');
    await screenshot(page, 'journey-exam-run');

    const submit = nextApiReply(page, '/question/report/exam/v2');
    await tapBar(page, '交卷');
    await waitForText(page, '提交后，可重新答题。');
    await answerDialog(page, '是否提交', '确定');
    const handedIn = await submit;
    expect(handedIn.request().postDataJSON()).toMatchObject({
      log_id: logId,
      status: 1,
      correct_count: 1,
      total,
      answers: { [q1.id]: wrong2, [q2.id]: q2.answer },
    });
    expect((await envelopeOf(handedIn)).ret).toBe(0);

    // The report: one of `total` right, drawn in the exam colour.
    await waitForText(page, '答题报告');
    await waitForText(page, rateText(1, total));
    await waitForText(page, new RegExp(`共 ${total} 题 / 正确\\s*1\\s*题 / 用时`));
    expect(await ringColour(page)).toBe(EXAM_COLOUR);
    const cells = page
      .locator('[data-test="grid"]')
      .filter({ visible: true })
      .locator('[data-state]');
    const states = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    expect(states).toEqual(['wrong', 'correct', ...Array<string>(total - 2).fill('unanswered')]);
    await screenshot(page, 'journey-exam-report');

    const [record] = await recordsOf(server, user.user_id);
    expect(record).toMatchObject({ examType: 0, status: 1, correctCount: 1, total });
    expect(String(record!.id)).toBe(logId);

    // The report's back arrow returns to the exam tab, which now lists the run.
    await tapBack(page);
    await waitForText(page, '最近考试记录');
    await waitForText(page, `正确率${rateOf(1, total).toFixed(2)}%`);
    await waitForTextGone(page, '暂无考试记录');
    expect(await readScreen(page)).toContain(`共 ${total} 题`);
  });

  it("should list the exam runs with their chart, today's figures and every page", async () => {
    const { page, server } = j;
    const user = await loginAsGuest(j);
    const token = await tokenOf(page);
    const paper = (await papersOf(server, token, 'sim')).find((p) => p.name === PAPER);
    if (!paper) throw new Error(`no paper ${PAPER}`);

    // Twelve runs handed in with 1 of 3 right, one left unsubmitted, one practice run apart.
    const handedIn: RunPlan = { answered: 3, right: 1, status: 1, examType: 0 };
    await storeRuns(server, token, paper.section_id, [
      ...Array<RunPlan>(12).fill(handedIn),
      { answered: 1, right: 1, status: 0, examType: 0 },
      { answered: 3, right: 3, status: 1, examType: 1 },
    ]);
    // A run is as large as its paper, however few of its questions were answered: the list shows
    // its rate rounded down, the report to two places.
    const size = (await recordsOf(server, user.user_id))[0]!.total;
    const listRate = new RegExp(`正确率${Math.floor(100 / size)}%`);

    const firstPage = nextReplyWith(page, '/question/report/exam', {
      exam_type: '0',
      page: '1',
      pagesize: '12',
    });
    const stat = nextReplyWith(page, '/question/report/exam/stat', { exam_type: '0' });
    await openMyEntry(page, '考试记录', '考试记录');
    expect((await envelopeOf<unknown[]>(await firstPage)).ret).toBe(0);
    const days = (
      await envelopeOf<{ number: number; total: number; correct: number }[]>(await stat)
    ).data;
    // Today: 12 exams handed in (as 考试次数 counts them; the one left open is none), and the
    // answers given today: 13 of 37 right, so 35 %.
    expect(days.at(-1)).toMatchObject({ number: 12, total: 37, correct: 13 });
    await waitForText(page, /今日考试\s*12\s*次 \/ 平均正确率\s*35%/);

    // The first page: the unsubmitted run on top, then the handed-in ones with 1 right.
    await waitForText(page, /未提交/);
    await expect.poll(() => visibleText(page, listRate).count()).toBe(11);
    expect(await visibleText(page, /正确率100/).count()).toBe(0);
    expect(await visibleText(page, PAPER).count()).toBe(12);

    // The chart takes the days once they arrive: the count line climbs to today's 12 exams, into
    // the middle of the plot, where the chart drawn before any figures has nothing.
    await expect
      .poll(() => chartInk(page, appColour('primaryColor'), [0.3, 0.6]), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const todayRate = visibleText(page, '35%').first();
    expect(await todayRate.evaluate((el) => getComputedStyle(el).color)).toBe(BAD_RED);
    await screenshot(page, 'journey-exam-history');

    // The end of the list brings the last run and the footer.
    await visibleText(page, listRate).last().scrollIntoViewIfNeeded();
    await waitForText(page, '没有更多数据了');
    await expect.poll(() => visibleText(page, listRate).count()).toBe(12);
    expect(await visibleText(page, PAPER).count()).toBe(13);

    // A handed-in run opens its report in the exam colour.
    await visibleText(page, listRate).first().tap();
    await waitForText(page, '答题报告');
    await waitForText(page, `${rateOf(1, size)}%`);
    expect(await ringColour(page)).toBe(EXAM_COLOUR);
    await waitForText(page, /正确\s*1\s*题 \/ 用时 00:01:/);
  });
});
