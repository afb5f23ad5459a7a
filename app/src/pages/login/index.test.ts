/*
 * Drives the login screen inside a mounted app, covering phone entry, the agreement tick, the
 * protocol links, guest login and the one-tap SDK. Fake replies or a fake SDK go in before the
 * screen opens, because the SDK is asked for a token as soon as it does. The tests then act
 * through clicks and input events, flush, and look at the page stack, storage, toast text and
 * recorded requests. Server answers and SDK results are played by the test, which lets it choose
 * when they arrive.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeTransport, flush, mountApp, ok, refused, toastText } from '../../../test/helpers';
import { globalData } from '@/app/global';
import { getStorage } from '@/platform/storage';
import type { OneTapLoginSDK, OneTapResult } from '@/platform/one-tap-login';

/**
 * Guest and one-tap replies both carry this user, and the storage checks compare with it field by
 * field.
 */
const USER = { user_id: 'u1', nickname: '小明', avatar_url: '', phone: '13800138000' };
const LOGIN = { access_token: 'tok-1', expire_time: 0, user: USER };

/** The login screen opened on top of the about screen, as a guarded entry would open it. */
async function openLogin() {
  // A screen has to lie below the login, since a successful login goes back one step and the tests
  // check where it lands.
  const app = await mountApp('/pages/my-about/index');
  await app.stack.navigateTo('/pages/login/index');
  await flush();
  // Looked up again on each call, so after a navigation it gives the new top screen instead of an
  // element kept from before.
  const page = () => app.topElement()!;
  return { app, page };
}

function submitButton(page: HTMLElement): HTMLElement {
  // Matches on part of the label. The closing assertion hides a miss from the type checker, so a
  // changed label shows up as an error on undefined in the caller.
  return [...page.querySelectorAll<HTMLElement>('.van-button')].find((b) =>
    b.textContent?.includes('验证并登录'),
  )!;
}

async function type(page: HTMLElement, text: string): Promise<void> {
  const input = page.querySelector<HTMLInputElement>('input')!;
  // Setting the value from script fires no event, so the input event is sent by hand for the
  // component to notice the text. The whole value is replaced, not appended to.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flush();
}

async function tap(el: Element | null | undefined): Promise<void> {
  // The cast lets callers pass a lookup that may have failed; a missing element then throws here,
  // at the tap, and not in some later assertion.
  (el as HTMLElement).click();
  await flush();
}

function byText(page: HTMLElement, text: string): HTMLElement | undefined {
  // The trimmed text must be equal, not just contained. Results come in document order, so a
  // wrapper holding nothing but the label is found before the element inside it.
  return [...page.querySelectorAll<HTMLElement>('span, div')].find(
    (el) => el.textContent?.trim() === text,
  );
}

/** The title the platform's bar shows above the web page screen. */
function navTitle(app: { topElement(): HTMLElement | null }): string | undefined {
  return app.topElement()?.querySelector('.nav-bar__title')?.textContent?.trim();
}

describe('login screen', () => {
  it('should show the enabled look only with 11 characters and the ticked agreement', async () => {
    const { page } = await openLogin();
    // Reads the styling class afresh each time; what a tap on the disabled button does is covered
    // by the next test.
    const disabled = () => submitButton(page()).classList.contains('is-disabled');
    await tap(page().querySelector('[data-test="agree"]'));
    // Ten characters with the agreement already ticked, so the length is the one condition still
    // missing. The later untick reverses this: a full number without the agreement.
    await type(page(), '1380013800');
    expect(disabled()).toBe(true);
    await type(page(), '13800138000');
    expect(disabled()).toBe(false);
    await tap(page().querySelector('[data-test="agree"]'));
    expect(disabled()).toBe(true);
  });

  it('should open the code screen with the number and do nothing while disabled', async () => {
    const { app, page } = await openLogin();
    await type(page(), '13800138000');
    // The number is complete but the agreement is not ticked, so this tap must leave the stack as
    // it is.
    await tap(submitButton(page()));
    expect(app.top()).toBe('pages/login/index');
    await tap(page().querySelector('[data-test="agree"]'));
    await tap(submitButton(page()));
    // Opening the next screen may take longer than one flush, so the route is polled before the
    // query and text are read.
    await vi.waitFor(() => expect(app.top()).toBe('pages/smsCode/index'));
    await flush();
    expect(app.stack.top?.query.phoneNumber).toBe('13800138000');
    expect(app.topElement()!.textContent).toContain('验证码已通过短信发送至 13800138000');
  });

  // The address is a function so that the global value is read while the test runs, not when the
  // table is built. The link text carries the brackets 《》, while the title expected in the bar
  // does not.
  it.each([
    ['《用户协议》', '用户协议', () => globalData.userProtocol],
    ['《隐私政策》', '隐私政策', () => globalData.privacy],
  ])('should open %s in the web page screen', async (link, title, address) => {
    const { app, page } = await openLogin();
    await tap(byText(page(), link));
    await vi.waitFor(() => expect(app.top()).toBe('pages/webview/index'));
    await flush();
    expect(navTitle(app)).toBe(title);
    expect(app.topElement()!.querySelector('iframe')!.getAttribute('src')).toBe(address());
  });

  it('should log in as a guest with the launch device id and go back one screen', async () => {
    // Has to be set before the guest login is tapped, as the request body is expected to hold
    // exactly this id.
    globalData.deviceId = '1700000000000abcdefghi';
    const transport = fakeTransport({ 'POST /login/anonymous': ok(LOGIN) });
    const { app, page } = await openLogin();
    await tap(byText(page(), '游客模式'));
    expect(transport.calls('POST /login/anonymous')[0]!.body).toEqual({
      distinct_id: '1700000000000abcdefghi',
    });
    expect(getStorage('token')).toBe('tok-1');
    expect(getStorage('user')).toEqual(USER);
    expect(toastText()).toContain('登录成功');
    expect(app.top()).toBe('pages/my-about/index');
  });

  it('should keep the login but not go back again when the user left during the guest login', async () => {
    // Does nothing until the request is made; the promise then stores its resolver here. Calling
    // it before the tap would therefore answer nothing.
    let answer: (value: unknown) => void = () => {};
    fakeTransport({ 'POST /login/anonymous': () => new Promise((resolve) => (answer = resolve)) });
    // Three screens deep on purpose: after the user goes back from the login, my-about is on top.
    // A second step back by the late login would land on pages/my/index and fail the last check.
    const app = await mountApp('/pages/my/index');
    await app.stack.navigateTo('/pages/my-about/index');
    await app.stack.navigateTo('/pages/login/index');
    await flush();
    await tap(byText(app.topElement()!, '游客模式'));
    await app.stack.navigateBack();
    // The reply arrives once the login screen has already been left, and the token must still be
    // stored.
    answer(ok(LOGIN));
    await flush();
    expect(getStorage('token')).toBe('tok-1');
    expect(app.top()).toBe('pages/my-about/index');
  });

  it('should stay and store nothing when the guest login is refused', async () => {
    fakeTransport({ 'POST /login/anonymous': refused('busy') });
    const { app, page } = await openLogin();
    await tap(byText(page(), '游客模式'));
    expect(getStorage('token')).toBeUndefined();
    // No success message may appear, and the screen itself adds no toast of its own for a refusal.
    expect(toastText()).toBe('');
    expect(app.top()).toBe('pages/login/index');
  });
});

describe('one-tap login on the login screen', () => {
  // Stands in for the native SDK. Instead of calling back, getLoginToken keeps both callbacks in
  // `calls`, and the test plays the SDK by invoking them. Call this before openLogin, or the
  // callbacks are never captured and `calls.onResult!` fails.
  function fakeSdk() {
    const calls: { onResult?: (r: OneTapResult) => void; onEvent?: (r: OneTapResult) => void } = {};
    const sdk = {
      setAuthSDKInfo: vi.fn(),
      accelerateLoginPage: vi.fn(),
      getLoginToken: vi.fn(
        (
          _timeout: number,
          _config: Record<string, unknown>,
          onResult: (r: OneTapResult) => void,
          onEvent: (r: OneTapResult) => void,
        ) => {
          calls.onResult = onResult;
          calls.onEvent = onEvent;
        },
      ),
      quitLoginPage: vi.fn(),
      hideLoginLoading: vi.fn(),
    } satisfies OneTapLoginSDK;
    globalData.aliyunLogin = sdk;
    return { sdk, calls };
  }

  it('should exchange the SDK token, store the login and land one screen back', async () => {
    const { sdk, calls } = fakeSdk();
    const transport = fakeTransport({ 'POST /login/dypns': ok(LOGIN) });
    const { app } = await openLogin();
    // Nothing was tapped: opening the screen is enough to ask for the token, once, with a timeout
    // of 5000.
    expect(sdk.getLoginToken).toHaveBeenCalledTimes(1);
    expect(sdk.getLoginToken.mock.calls[0]![0]).toBe(5000);
    // This result carries no token and must not start an exchange. Had it sent a request, the
    // first recorded body below would not be the carrier token.
    calls.onResult!({ resultCode: '600001' });
    calls.onResult!({ resultCode: '600000', token: 'carrier-token' });
    await flush();
    expect(transport.calls('POST /login/dypns')[0]!.body).toEqual({ token: 'carrier-token' });
    expect(getStorage('token')).toBe('tok-1');
    expect(getStorage('user')).toEqual(USER);
    // Besides token and user, the one-tap login leaves this flag in storage.
    expect(getStorage('tmp_refresh')).toBe(true);
    expect(sdk.quitLoginPage).toHaveBeenCalledTimes(1);
    expect(sdk.hideLoginLoading).toHaveBeenCalledTimes(1);
    expect(toastText()).toContain('登录成功');
    expect(app.top()).toBe('pages/my-about/index');
  });

  // Two ways to end up without a login: a refused request, and a successful one whose data is
  // null. The second must not be treated as logged in just because the request succeeded.
  it.each([
    ['refuses the token', refused('bad token')],
    ['says yes without a login', ok(null)],
  ])('should keep the SDK page open when the server %s', async (_name, answer) => {
    const { sdk, calls } = fakeSdk();
    // Vue reports a handler that threw here.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registered right away so that console.error is restored even when an assertion below fails.
    onTestFinished(() => errors.mockRestore());
    fakeTransport({ 'POST /login/dypns': answer });
    const { app } = await openLogin();
    calls.onResult!({ resultCode: '600000', token: 'carrier-token' });
    await flush();
    expect(getStorage('token')).toBeUndefined();
    expect(sdk.quitLoginPage).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
    expect(app.top()).toBe('pages/login/index');
    // With null data, reading the token off the reply would throw inside the handler; this check
    // catches that even if the other expectations hold.
    expect(errors).not.toHaveBeenCalled();
  });

  it('should ask for the agreement when the SDK login button is pressed unticked', async () => {
    const { sdk, calls } = fakeSdk();
    const transport = fakeTransport();
    await openLogin();
    // Arrives on the event callback, not the result callback: the button was pressed with the box
    // unticked, so a toast is due and no request.
    calls.onEvent!({ resultCode: '700002', result: { isChecked: false } });
    await flush();
    expect(toastText()).toContain('请同意服务条款');
    expect(transport.requests).toHaveLength(0);
    calls.onEvent!({ resultCode: '700001' });
    // The count covers both events, so the SDK page is closed once in all.
    expect(sdk.quitLoginPage).toHaveBeenCalledTimes(1);
    expect(sdk.hideLoginLoading).toHaveBeenCalledTimes(1);
  });
});
