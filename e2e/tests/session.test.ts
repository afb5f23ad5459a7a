// How a login ends: the server lets it expire, or the user logs out; clearing the cache keeps it.
import { describe, expect, it } from 'vitest';
import {
  screenshot,
  tapTab,
  tapText,
  visibleText,
  waitForText,
  waitForTextGone,
  waitForToast,
} from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, openMyTab, tapBack } from '../support/flows.js';
import { expireTokensOf } from '../support/db.js';
import { useJourney } from '../support/journey.js';

describe('session', () => {
  const j = useJourney();

  it('should end the login with "登录已失效，请重新登录" when the server expired the token', async () => {
    const { page, server } = j;
    const user = await loginAsGuest(j);
    expect(await expireTokensOf(server, user.user_id)).toBeGreaterThan(0);

    // Coming back to "my" reads the profile again: the server refuses the token.
    await tapText(page, '关于Veltrana');
    await waitForText(page, '用户协议');
    const profile = nextApiReply(page, '/user/profile');
    await tapBack(page);
    expect((await envelopeOf(await profile)).ret).toBe(12000);
    await waitForToast(page, '登录已失效，请重新登录');
    await waitForTextGone(page, '登录已失效，请重新登录', 5_000);

    // The next time "my" is shown it greets a logged-out user, and its entries ask for a login.
    await tapTab(page, '练习');
    await openMyTab(page);
    await waitForText(page, 'Hi，欢迎登录');
    await tapText(page, '更多设置');
    await waitForText(page, '游客模式');
    await screenshot(page, 'journey-3-expired-login');
  });

  it('should keep the login through "清除缓存" and end it with "退出登录"', async () => {
    const { page } = j;
    const user = await loginAsGuest(j);

    await tapText(page, '更多设置');
    await tapText(page, '清除缓存');
    await waitForToast(page, '缓存已清除');

    // Still logged in: back on "my" the profile is read with the stored token.
    const profile = nextApiReply(page, '/user/profile');
    await tapBack(page);
    const reply = await profile;
    expect(reply.request().headers()['authorization']).toMatch(/^Bearer \S+/);
    expect((await envelopeOf(reply)).ret).toBe(0);
    await waitForText(page, user.nickname);

    await tapText(page, '更多设置');
    await tapText(page, '退出登录');
    await waitForToast(page, '退出成功');
    // 1000 ms later the settings screen goes back to "my", which greets a logged-out user.
    await waitForText(page, 'Hi，欢迎登录', 5_000);
    expect(await visibleText(page, '退出登录').count()).toBe(0);
    expect(await visibleText(page, user.nickname).count()).toBe(0);
    await screenshot(page, 'journey-4-settings-logout');
  });
});
