// The road of a practice run: from the home screen through the catalogue into a section that holds
// every question type, answered as a person answers each type, through the answer card to the
// report and back into the questions; a run left early and continued; a random run.
import { describe, expect, it } from 'vitest';
import {
  readScreen,
  screenshot,
  tapTab,
  tapText,
  visibleText,
  waitForText,
  waitForTextGone,
  waitForToast,
} from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import { answersOf, fixtureSection, recordsOf } from '../support/db.js';
import {
  answerDialog,
  answerOpen,
  currentItem,
  elapsedSeconds,
  openLeaf,
  tapBar,
  tapOption,
  verdictOf,
  waitForPosition,
  waitInItem,
} from '../support/practice.js';
import { useJourney } from '../support/journey.js';
import { allTypes, ENTRY_COUNT, LEAF, Q, SECTION, STEM } from '../fixtures/all-types.js';

describe('practice loop', () => {
  const j = useJourney();
  const { added, idOf } = fixtureSection(j, allTypes);

  it('should answer every type, jump by the card, submit and read the report', async () => {
    const { page, server } = j;
    await added();
    const user = await loginAsGuest(j);
    const pre = nextApiReply(page, '/question/report/exam/pre');
    await openLeaf(page, SECTION, LEAF, Q.single);
    expect((await envelopeOf<{ log_id: string }>(await pre)).data.log_id).toBeTruthy();
    await waitForText(page, '· 练习模式');
    await waitForPosition(page, 1, ENTRY_COUNT);

    // Single choice: the tap commits and checks at once; a second tap changes nothing.
    await tapOption(page, '答二');
    expect(await verdictOf(page)).toBe('回答正确');
    await tapOption(page, '答三');
    expect(await verdictOf(page)).toBe('回答正确');

    // Multiple choice: nothing is checked until "提交".
    await tapBar(page, '下一题');
    await waitForPosition(page, 2, ENTRY_COUNT);
    await waitInItem(page, Q.multi);
    await tapOption(page, '数四');
    await tapOption(page, '数二');
    expect(
      await currentItem(page).locator('[data-test="verdict"]').filter({ visible: true }).count(),
    ).toBe(0);
    await currentItem(page).getByText('提交', { exact: true }).tap();
    await waitForToast(page, '提交成功');
    expect(await verdictOf(page)).toBe('回答正确');

    // The material's sub-questions carry its stem; the second is answered wrongly.
    await tapBar(page, '下一题');
    await waitInItem(page, Q.materialSingle);
    await waitInItem(page, STEM);
    await waitInItem(page, '*请结合上面题干，回答问题*');
    await tapOption(page, '青岛');
    expect(await verdictOf(page)).toBe('回答正确');
    await tapBar(page, '下一题');
    await waitInItem(page, Q.materialJudge);
    const wrong = nextApiReply(page, '/question/report/wrong');
    await tapOption(page, '正确');
    expect((await envelopeOf(await wrong)).ret).toBe(0);
    expect(await verdictOf(page)).toBe('回答错误');
    await waitInItem(page, '暂无解析');

    // The card: four answered cells (three right, one wrong); a tap jumps to that entry.
    await tapBar(page, '答题卡');
    await waitForText(page, /^本套试卷共 7 题 \/ 分为 \d+ 个部分：/);
    const cells = page.locator('[data-test="cell"]').filter({ visible: true });
    await expect.poll(() => cells.count()).toBe(ENTRY_COUNT);
    const states = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    expect(states.slice(0, 4)).toEqual(['right', 'right', 'right', 'wrong']);
    expect(new Set(states.slice(4))).toEqual(new Set(['plain']));
    await cells.nth(5).tap();
    await waitForPosition(page, 6, ENTRY_COUNT);
    await waitInItem(page, Q.short);

    // Short answer: typed, then judged by the user against the reference answer.
    await answerOpen(page, '7', true);
    expect(await verdictOf(page)).toBe('回答正确');

    // Back to the true/false question that the jump passed over.
    await tapBar(page, '上一题');
    await waitForPosition(page, 5, ENTRY_COUNT);
    await tapOption(page, '正确');
    expect(await verdictOf(page)).toBe('回答正确');

    // Fill-in, judged wrong; at the last entry the forward control reads "提交".
    await tapBar(page, '下一题');
    await tapBar(page, '下一题');
    await waitForPosition(page, 7, ENTRY_COUNT);
    await waitInItem(page, Q.fill);
    await answerOpen(page, '上海', false);
    expect(await verdictOf(page)).toBe('回答错误');
    const submit = nextApiReply(page, '/question/report/exam/v2');
    await tapBar(page, '提交');
    await answerDialog(page, '是否提交', '确定');
    expect((await envelopeOf(await submit)).ret).toBe(0);

    // The report: 5 of 7 right, a grid of seven cells, two of them wrong.
    await waitForText(page, '答题报告');
    await waitForText(page, '71.43%');
    await waitForText(page, /共 7 题 \/ 正确\s*5\s*题 \/ 用时/);
    const grid = page
      .locator('[data-test="grid"]')
      .filter({ visible: true })
      .locator('[data-state]');
    const reportStates = await grid.evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-state')),
    );
    expect(reportStates).toEqual([
      'correct',
      'correct',
      'correct',
      'wrong',
      'correct',
      'correct',
      'wrong',
    ]);
    await screenshot(page, 'journey-practice-report');

    const [record] = await recordsOf(server, user.user_id);
    expect(record).toMatchObject({ status: 1, examType: 1, total: ENTRY_COUNT, correctCount: 5 });
    const stored = await answersOf(server, record!.id);
    expect(stored.get(idOf(Q.single))).toBe('B');
    expect(stored.get(idOf(Q.multi))).toBe('AC');
    expect(stored.get(idOf(Q.materialJudge))).toBe('A');
    expect(stored.get(idOf(Q.fill))).toEqual({ text: '上海', result: false });

    // "错题解析": the two wrong entries, in analysis mode.
    await tapText(page, '错题解析');
    await waitForText(page, '错题解析');
    await waitForPosition(page, 1, 2);
    await waitInItem(page, Q.materialJudge);
    expect(await verdictOf(page)).toBe('回答错误');
    expect(await visibleText(page, /^\d{2}:\d{2}:\d{2}$/).count()).toBe(0);
    await tapBar(page, '下一题');
    await waitInItem(page, Q.fill);
    await tapBack(page);
    await waitForText(page, '71.43%');

    // "重新答题": the same seven questions, nothing answered.
    await tapText(page, '重新答题');
    await waitInItem(page, Q.single, 15_000);
    await waitForPosition(page, 1, ENTRY_COUNT);
    await waitForText(page, '· 练习模式');
    expect(
      await currentItem(page).locator('[data-test="verdict"]').filter({ visible: true }).count(),
    ).toBe(0);
    await tapOption(page, '答一');
    expect(await verdictOf(page)).toBe('回答错误');
    await screenshot(page, 'journey-practice-redo');
  });

  it('should keep a run left early as "未提交" and continue it where it stopped', async () => {
    const { page, server } = j;
    await added();
    const user = await loginAsGuest(j);
    await openLeaf(page, SECTION, LEAF, Q.single);
    await tapOption(page, '答二');
    await tapBar(page, '下一题');
    await waitInItem(page, Q.multi);
    await tapOption(page, '数三');
    await currentItem(page).getByText('提交', { exact: true }).tap();
    await waitForToast(page, '提交成功');
    await expect.poll(() => elapsedSeconds(page), { timeout: 5_000 }).toBeGreaterThanOrEqual(2);

    const save = nextApiReply(page, '/question/report/exam/v2');
    await tapBack(page);
    await waitForText(page, '退出提示');
    await waitForText(page, '退出当前练习后，系统会自动记录本次练习，下次可以从记录中继续本次练习');
    await answerDialog(page, '退出提示', '确定');
    expect((await envelopeOf(await save)).ret).toBe(0);
    await waitForText(page, '按考点');
    const [saved] = await recordsOf(server, user.user_id);
    expect(saved).toMatchObject({ status: 0, examType: 1 });
    expect(saved!.duration).toBeGreaterThanOrEqual(2);

    // The tree and the section list lie between the run and the home screen.
    await tapBack(page);
    await waitForText(page, '专项练习');
    await tapBack(page);
    await waitForText(page, '最近练习记录');
    const row = page.locator('[data-test="record"]').filter({ visible: true, hasText: '未提交' });
    await row.first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await row.first().innerText()).toContain(LEAF);
    await screenshot(page, 'journey-practice-unsubmitted');

    // Continuing opens after the last saved answer, with both saved answers in place.
    const list = nextApiReply(page, '/question/exam/question_list');
    await row.first().tap();
    const reply = await list;
    expect(new URL(reply.url()).searchParams.get('log_id')).toBe(String(saved!.id));
    await waitForPosition(page, 3, ENTRY_COUNT);
    await waitInItem(page, Q.materialSingle);
    expect(await elapsedSeconds(page)).toBeGreaterThanOrEqual(saved!.duration);
    await tapBar(page, '上一题');
    await waitInItem(page, Q.multi);
    expect(await verdictOf(page)).toBe('回答错误');
    await tapBar(page, '上一题');
    expect(await verdictOf(page)).toBe('回答正确');
  });

  it('should submit a random run with section "0"', async () => {
    const { page, server } = j;
    const user = await loginAsGuest(j);
    await tapTab(page, '练习');
    const list = nextApiReply(page, '/question/random/exam');
    const pre = nextApiReply(page, '/question/report/exam/pre');
    await tapText(page, '随机练习');
    const drawn = await list;
    expect(new URL(drawn.url()).searchParams.get('count')).toBe('30');
    const preBody = (await pre).request().postDataJSON() as {
      section_id: unknown;
      answers: object;
    };
    expect(String(preBody.section_id)).toBe('0');
    expect(Object.keys(preBody.answers).length).toBeGreaterThan(0);

    // Answer the first question, then hand the run in from the last one through the card.
    const first = currentItem(page).locator('[data-test="option"]').first();
    await first.waitFor({ state: 'visible', timeout: 10_000 });
    const total = Number(
      (await page.locator('.q-position').filter({ visible: true }).innerText()).split('/')[1],
    );
    expect(total).toBeGreaterThan(1);
    await first.tap();
    await tapBar(page, '答题卡');
    const cells = page.locator('[data-test="cell"]').filter({ visible: true });
    await expect.poll(() => cells.count()).toBe(total);
    await cells.last().tap();
    await waitForPosition(page, total, total);
    const submit = nextApiReply(page, '/question/report/exam/v2');
    await tapBar(page, '提交');
    await answerDialog(page, '是否提交', '确定');
    const body = (await submit).request().postDataJSON() as { section_id: unknown; status: number };
    expect(String(body.section_id)).toBe('0');
    expect(body.status).toBe(1);
    await waitForText(page, '答题报告');

    const [record] = await recordsOf(server, user.user_id);
    expect(record).toMatchObject({ sectionId: 0, status: 1, examType: 1, total });
    await waitForTextGone(page, '正在提交答案');
    expect(await readScreen(page)).toContain(`共 ${total} 题`);
  });
});
