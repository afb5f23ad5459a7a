// The account-deletion request, from the settings screen to the request the server keeps.
import { describe, expect, it } from 'vitest';
import {
  screenshot,
  tapText,
  visibleText,
  waitForText,
  waitForTextGone,
  waitForToast,
} from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import { deletionRequestOf } from '../support/db.js';
import { useJourney } from '../support/journey.js';

const SUBMITTED =
  '您的申请已经提交，预计在3个工作日完成删除流程，账号删除后该手机号将无法再进行注册。';

describe('account deletion', () => {
  const j = useJourney();

  it('should submit the deletion request and go back to the settings screen', async () => {
    const { page, server } = j;
    const user = await loginAsGuest(j);
    await tapText(page, '更多设置');
    await tapText(page, '注销账号');
    await waitForText(page, '账号注销的风险');

    // Without the tick the button does nothing (it says it is unavailable, so it takes a firm tap).
    await visibleText(page, '立即删除').first().tap({ force: true });
    await page.waitForTimeout(400);
    const confirm = page.getByRole('dialog').filter({ visible: true, hasText: '放弃删除' });
    expect(await confirm.count()).toBe(0);
    expect(await deletionRequestOf(server, user.user_id)).toBeUndefined();

    await tapText(page, '我已阅读并知晓以上内容');
    await tapText(page, '立即删除');
    const dialog = confirm.first();
    await dialog.waitFor({ state: 'visible', timeout: 5_000 });
    const destroy = nextApiReply(page, '/user/destroy');
    await dialog.getByRole('button', { name: '确认删除', exact: true }).tap();

    await waitForToast(page, '正在处理');
    expect((await envelopeOf(await destroy)).ret).toBe(0);
    await waitForToast(page, SUBMITTED);
    // 3000 ms after the message the screen goes back to the settings.
    await waitForTextGone(page, '账号注销的风险', 8_000);
    await waitForText(page, '清除缓存');

    const request = await deletionRequestOf(server, user.user_id);
    expect(request).toBeDefined();
    expect(request?.scheduledTime).toBeGreaterThan(Date.now() / 1000);

    // The request changes nothing on the device: the user is still logged in.
    await tapBack(page);
    await waitForText(page, user.nickname);
    await screenshot(page, 'journey-6-account-deletion');
  });
});
