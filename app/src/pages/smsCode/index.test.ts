/*
 * Drives the code screen through the real screen stack with a fake transport, from sending a code
 * to landing back where the login was opened. Each case declares the server's answers, works the
 * page by typing and tapping, then looks at the page text, the requests, the storage and the top
 * of the stack. The clock is faked, so the countdown and the toasts move only when a test advances
 * it, and a flush must follow before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport, flush, mountApp, ok, refused, toastText } from '../../../test/helpers';
import { getStorage } from '@/platform/storage';

const USER = { user_id: 'u1', nickname: '小明', avatar_url: '', phone: '13800138000' };
const LOGIN = { access_token: 'tok-sms', expire_time: 0, user: USER };

/** about → login → code screen, the way a user reaches it. */
async function openCodeScreen() {
  const app = await mountApp('/pages/my-about/index');
  await app.stack.navigateTo('/pages/login/index');
  await app.stack.navigateTo('/pages/smsCode/index?phoneNumber=13800138000');
  await flush();
  // Looked up afresh on each call, because the top element changes when the stack does.
  const page = () => app.topElement()!;
  return { app, page };
}

async function typeCode(page: HTMLElement, text: string): Promise<void> {
  const input = page.querySelector<HTMLInputElement>('input')!;
  // Setting the value from script fires no event, so the input event has to be dispatched by hand
  // for the screen to notice the text.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flush();
}

function loginButton(page: HTMLElement): HTMLElement {
  return page.querySelector<HTMLElement>('.sms-submit')!;
}

async function tap(el: Element | null): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

describe('code screen', () => {
  // Must be in place before the screen is mounted: the countdown reads the clock and starts its
  // interval on the faked versions.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should show the number line and the send link before anything is sent', async () => {
    const transport = fakeTransport();
    const { page } = await openCodeScreen();
    expect(page().textContent).toContain('请输入验证码');
    expect(page().textContent).toContain('验证码已通过短信发送至 13800138000');
    expect(page().querySelector('[data-test="send"]')?.textContent).toBe('发送验证码');
    // Opening the screen does not send a code by itself; the user has to tap the link.
    expect(transport.requests).toHaveLength(0);
  });

  it('should hide the send link for 60 seconds after a successful send', async () => {
    const transport = fakeTransport({ 'POST /sms/send': ok(null) });
    const { page } = await openCodeScreen();
    await tap(page().querySelector('[data-test="send"]'));
    expect(transport.calls('POST /sms/send')[0]!.body).toEqual({
      phone: '13800138000',
      scope: 'login',
    });
    expect(page().querySelector('[data-test="send"]')).toBeNull();
    expect(page().querySelector('[data-test="countdown"]')?.textContent).toBe('60秒后重发');
    // 60 s less 59 s leaves 1, the last number shown before the link returns.
    vi.advanceTimersByTime(59_000);
    await flush();
    expect(page().querySelector('[data-test="countdown"]')?.textContent).toBe('1秒后重发');
    vi.advanceTimersByTime(1_000);
    await flush();
    expect(page().querySelector('[data-test="countdown"]')).toBeNull();
    expect(page().querySelector('[data-test="send"]')?.textContent).toBe('发送验证码');
  });

  it('should keep the send link and show nothing when the send is refused', async () => {
    fakeTransport({ 'POST /sms/send': refused('too often') });
    const { page } = await openCodeScreen();
    await tap(page().querySelector('[data-test="send"]'));
    expect(page().querySelector('[data-test="countdown"]')).toBeNull();
    // A refused send must not start the countdown, or the user would wait a minute for a code that
    // was never sent.
    expect(page().querySelector('[data-test="send"]')).not.toBeNull();
    // Let the loading toast's leave transition finish.
    vi.advanceTimersByTime(500);
    await flush();
    expect(toastText()).toBe('');
  });

  it('should say "登录失败" and send nothing while no code is typed', async () => {
    const transport = fakeTransport();
    const { page } = await openCodeScreen();
    expect(loginButton(page()).classList.contains('is-disabled')).toBe(true);
    // Blanks alone count as no code, so the button keeps its disabled look.
    await typeCode(page(), '   ');
    expect(loginButton(page()).classList.contains('is-disabled')).toBe(true);
    // The disabled look does not swallow the tap: the handler still runs and answers with a toast,
    // but stops before the request.
    await tap(loginButton(page()));
    expect(toastText()).toContain('登录失败');
    expect(transport.requests).toHaveLength(0);
  });

  it('should store the login and the refresh flag and go back two screens', async () => {
    const transport = fakeTransport({ 'POST /login': ok(LOGIN) });
    const { app, page } = await openCodeScreen();
    await typeCode(page(), '123456');
    expect(loginButton(page()).classList.contains('is-disabled')).toBe(false);
    await tap(loginButton(page()));
    expect(transport.calls('POST /login')[0]!.body).toEqual({
      phone: '13800138000',
      vcode: '123456',
    });
    expect(getStorage('token')).toBe('tok-sms');
    expect(getStorage('user')).toEqual(USER);
    expect(getStorage('tmp_refresh')).toBe(true);
    expect(toastText()).toContain('登录成功');
    // The stack was about, login, code; going back two drops both login screens and shows the
    // about screen again.
    expect(app.top()).toBe('pages/my-about/index');
  });

  it.each([1, 2])(
    'should land on the opener, no further, when the user went back %i time(s) during the login',
    async (backs) => {
      // Keeps the login request open: the transport's promise hands its resolver to `answer`, so
      // the reply arrives exactly when the test calls it.
      let answer: (value: unknown) => void = () => {};
      fakeTransport({ 'POST /login': () => new Promise((resolve) => (answer = resolve)) });
      // One more screen than usual lies below the opener, so that going back too far would show up
      // as `my` on top.
      const app = await mountApp('/pages/my/index');
      await app.stack.navigateTo('/pages/my-about/index');
      await app.stack.navigateTo('/pages/login/index');
      await app.stack.navigateTo('/pages/smsCode/index?phoneNumber=13800138000');
      await flush();
      await typeCode(app.topElement()!, '123456');
      await tap(loginButton(app.topElement()!));
      // After one step back the login screen is on top, after two the opener is. A fixed two steps
      // once the reply arrives would overshoot in both cases, so the screen has to go by where the
      // user is now.
      await app.stack.navigateBack(backs);
      answer(ok(LOGIN));
      await flush();
      // The login is kept even though the user has left the screen that asked for it.
      expect(getStorage('token')).toBe('tok-sms');
      expect(app.top()).toBe('pages/my-about/index');
    },
  );

  // `desc` wins over the general message, which is used when `desc` is empty. A successful reply
  // without login data is treated as a failure with the default text.
  it.each([
    ['desc', refused('验证码已过期', 1, { desc: '验证码错误' }), '验证码错误'],
    ['msg', refused('验证码已过期', 1, { desc: '' }), '验证码已过期'],
    ['a yes without a login', ok(null), '登录失败'],
  ])('should toast the refusal (%s) and stay', async (_name, answer, shown) => {
    fakeTransport({ 'POST /login': answer });
    const { app, page } = await openCodeScreen();
    await typeCode(page(), '000000');
    await tap(loginButton(page()));
    expect(toastText()).toContain(shown);
    // A failed login leaves no token behind, and the user stays here to type the code again.
    expect(getStorage('token')).toBeUndefined();
    expect(app.top()).toBe('pages/smsCode/index');
  });
});
