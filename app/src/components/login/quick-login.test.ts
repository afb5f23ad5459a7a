/*
 * Drives the one-tap login handlers with hand-made result records and mock hooks, then checks
 * which hooks were called and which stayed quiet. Each handler test builds its own hooks, so call
 * counts start at zero and no reset is needed. The last test checks the page configuration built
 * from three settings.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildLoginConfig,
  handleLoginResult,
  handlePageEvent,
  type QuickLoginHooks,
} from './quick-login';

/**
 * `satisfies` checks the object against the hooks type yet keeps the mock types, so `mock.calls`
 * stays readable below.
 */
function hooks() {
  return {
    loginSuccess: vi.fn<(token: string) => void>(),
    closeLogin: vi.fn<() => void>(),
    markRefresh: vi.fn<() => void>(),
    toast: vi.fn<(title: string) => void>(),
  } satisfies QuickLoginHooks;
}

describe('one-tap result codes', () => {
  it('should hand the token over and mark a refresh when a token was obtained', () => {
    const h = hooks();
    handleLoginResult({ resultCode: '600000', token: 'sdk-token' }, h);
    expect(h.loginSuccess).toHaveBeenCalledWith('sdk-token');
    expect(h.markRefresh).toHaveBeenCalledTimes(1);
    expect(h.closeLogin).not.toHaveBeenCalled();
  });

  it('should do nothing when the authorisation page came up', () => {
    const h = hooks();
    handleLoginResult({ resultCode: '600001' }, h);
    for (const fn of Object.values(h)) expect(fn).not.toHaveBeenCalled();
  });

  // For a token result, any code but the two handled above means closing, including an empty one
  // and 700000, which is also the code of a page event.
  it.each(['600002', '600011', '700000', ''])('should close the login on result %j', (code) => {
    const h = hooks();
    handleLoginResult({ resultCode: code }, h);
    expect(h.closeLogin).toHaveBeenCalledTimes(1);
    expect(h.loginSuccess).not.toHaveBeenCalled();
    expect(h.markRefresh).not.toHaveBeenCalled();
  });
});

describe('one-tap page events', () => {
  it.each(['700000', '700001', '700010', '700011'])('should close the login on %s', (code) => {
    const h = hooks();
    handlePageEvent({ resultCode: code }, h);
    expect(h.closeLogin).toHaveBeenCalledTimes(1);
    expect(h.toast).not.toHaveBeenCalled();
  });

  // Only an explicit `isChecked: false` brings the toast; an event without a result brings none.
  // The login stays open in all three rows.
  it.each([
    [{ isChecked: false }, ['请同意服务条款']],
    [{ isChecked: true }, []],
    [undefined, []],
  ])('should answer the login button with result %j by toasts %j', (result, toasts) => {
    const h = hooks();
    handlePageEvent({ resultCode: '700002', result }, h);
    expect(h.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(h.closeLogin).not.toHaveBeenCalled();
    expect(h.loginSuccess).not.toHaveBeenCalled();
  });

  // With 700002 the same `isChecked: false` would bring the toast, so the silence here comes from
  // the code alone.
  it.each(['700003', '700004'])('should ignore %s', (code) => {
    const h = hooks();
    handlePageEvent({ resultCode: code, result: { isChecked: false } }, h);
    for (const fn of Object.values(h)) expect(fn).not.toHaveBeenCalled();
  });
});

describe('buildLoginConfig', () => {
  it('should put the theme colour and both agreement addresses where the page needs them', () => {
    const config = buildLoginConfig({
      primaryColor: '#145E59',
      userProtocol: 'https://x.test/agreement',
      privacy: 'https://x.test/privacy',
    });
    expect(config.setLoginBtnUi).toMatchObject({ text: '本机号码一键登录', color: '#145E59' });
    expect(config.setPrivacyUi.protocolColor).toBe('#145E59');
    expect(config.setWebNavUi.bgColor).toBe('#145E59');
    expect(config.setAppPrivacyOne).toEqual({
      title: '《用户协议》',
      url: 'https://x.test/agreement',
    });
    expect(config.setAppPrivacyTwo).toEqual({
      title: '《隐私协议》',
      url: 'https://x.test/privacy',
    });
    // The check box default is the text 'false', while the alert switch below is a real boolean;
    // `toBe` keeps the two kinds apart.
    expect(config.setCheckBoxUi.defaultChecked).toBe('false');
    expect(config.setPrivacyAlertIsNeedShow).toBe(false);
  });
});
