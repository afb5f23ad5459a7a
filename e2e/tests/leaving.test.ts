// Leaving a run with the browser's Back (Android's Back works the same way): the question screen
// asks as its own back control does, and 确定 saves the answers given.
import { describe, expect, it } from 'vitest';
import { waitForText } from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply } from '../support/flows.js';
import { answersOf, fixtureSection, recordsOf } from '../support/db.js';
import { answerDialog, openLeaf, tapBar, tapOption, waitInItem } from '../support/practice.js';
import { useJourney } from '../support/journey.js';
import { allTypes, LEAF, Q, SECTION } from '../fixtures/all-types.js';

describe('leaving a run with Back', () => {
  const j = useJourney();
  const { added, idOf } = fixtureSection(j, allTypes);

  it("should ask on the browser's Back and save both answers on 确定", async () => {
    const { page, server } = j;
    await added();
    const user = await loginAsGuest(j);
    await openLeaf(page, SECTION, LEAF, Q.single);
    await tapOption(page, '答二');
    await tapBar(page, '下一题');
    await waitInItem(page, Q.multi);
    await tapOption(page, '数二');
    const hash = await page.evaluate(() => location.hash);

    await page.evaluate(() => history.back());
    await waitForText(page, '退出提示');
    // The screen stays, on its own history entry, while it asks.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
    await answerDialog(page, '退出提示', '取消');
    await waitInItem(page, Q.multi);

    const save = nextApiReply(page, '/question/report/exam/v2');
    await page.evaluate(() => history.back());
    await answerDialog(page, '退出提示', '确定');
    expect((await envelopeOf(await save)).ret).toBe(0);
    await waitForText(page, '按考点');
    const [saved] = await recordsOf(server, user.user_id);
    expect(saved).toMatchObject({ status: 0 });
    const answers = await answersOf(server, saved!.id);
    expect(answers.get(idOf(Q.single))).toBe('B');
    expect(answers.get(idOf(Q.multi))).toBe('A');
  });
});
