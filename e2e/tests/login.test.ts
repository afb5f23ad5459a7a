// The two ways a person logs in on the web: as a guest, and with a code sent by SMS.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@veltrana/contract';
import {
  screenshot,
  tapText,
  typeInto,
  visibleText,
  waitForText,
  waitForTextGone,
  waitForToast,
} from '../support/browser.js';
import { envelopeOf, launchApp, loginAsGuest, nextApiReply, openMyTab } from '../support/flows.js';
import { useJourney } from '../support/journey.js';

describe('login', () => {
  const j = useJourney();

  it('should land back on "my" with the guest nickname after "游客模式"', async () => {
    const user = await loginAsGuest(j);
    const { page } = j;
    // Back on "my": the login screen is gone and the header no longer invites a login.
    await waitForTextGone(page, '游客模式');
    expect(await visibleText(page, 'Hi，欢迎登录').count()).toBe(0);
    expect(user.nickname).not.toBe('');
    await screenshot(page, 'journey-1-guest-login');
  });

  it('should log in with the SMS code and land two screens back on "my"', async () => {
    const { page, server } = j;
    const phone = '13800138000';
    await launchApp(j);
    await openMyTab(page);
    await tapText(page, 'Hi，欢迎登录');
    await waitForText(page, '欢迎登录');

    await typeInto(page, '请输入手机号', phone);
    await tapText(page, '已阅读并同意');
    await tapText(page, '验证并登录');

    // The line with the number is there before any code is sent.
    await waitForText(page, `验证码已通过短信发送至 ${phone}`);
    expect(server.sms.lastCode(phone)).toBeUndefined();

    const sent = nextApiReply(page, '/sms/send');
    await tapText(page, '发送验证码');
    expect((await envelopeOf(await sent)).ret).toBe(0);
    await waitForText(page, /^\d{1,2}\s*秒后重发$/);
    expect(await visibleText(page, '发送验证码').count()).toBe(0);

    const code = server.sms.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    await typeInto(page, '请输入验证码', code ?? '');

    const profile = nextApiReply(page, '/user/profile');
    await tapText(page, '登录');
    await waitForToast(page, '登录成功');

    const reply = await envelopeOf<UserRecord>(await profile);
    expect(reply.ret).toBe(0);
    expect(reply.data.phone).toBe(phone);
    await waitForText(page, reply.data.nickname);
    // Two screens back: neither the code screen nor the login screen is on top.
    await waitForTextGone(page, '请输入验证码');
    expect(await visibleText(page, '游客模式').count()).toBe(0);
    await screenshot(page, 'journey-2-sms-login');
  });
});
