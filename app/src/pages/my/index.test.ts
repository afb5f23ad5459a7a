/*
 * Runs the "my" screen inside the mounted app, first logged out and then with a stored login.
 * Tests of the second group call logIn and register the profile reply before openMy, because the
 * screen decides on opening whether to fetch the profile. They then compare three places that must
 * agree: the header, the stored user and the recorded requests. The share tests also replace the
 * platform's share handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTransport, flush, mountApp, ok, refused } from '../../../test/helpers';
import { globalData } from '@/app/global';
import { getStorage, setStorage } from '@/platform/storage';
import { setShareHandler, type ShareRecord } from '@/platform/share';
import { clearLogin } from '@/utils/login';

const USER = { user_id: 'u1', nickname: '小明', avatar_url: '', phone: '13800138000' };

/**
 * page looks up the top element on each call, so after a navigation it returns the new screen.
 * Tests that come back to the "my" screen can go on using it.
 */
async function openMy() {
  const app = await mountApp('/pages/my/index');
  const page = () => app.topElement()!;
  return { app, page };
}

/**
 * Compares the whole trimmed text, so an entry is found by its exact label and not by a part of
 * it.
 */
function cell(page: HTMLElement, text: string): HTMLElement {
  return [...page.querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.textContent?.trim() === text,
  )!;
}

async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

/**
 * Writes both the token and the user, as a finished login leaves them. Call it before openMy; the
 * screen would otherwise open as a guest's.
 */
function logIn(): void {
  setStorage('token', 'tok-1');
  setStorage('user', USER);
}

describe('my screen, logged out', () => {
  it('should greet, list the entries in order and fetch nothing', async () => {
    const transport = fakeTransport();
    const { page } = await openMy();
    expect(page().querySelector('[data-test="nickname"]')?.textContent).toBe('Hi，欢迎登录');
    const texts = [...page().querySelectorAll('.van-cell')].map((c) => c.textContent?.trim());
    expect(texts).toEqual([
      '练习记录',
      '考试记录',
      '我的错题',
      '试题收藏',
      '试题上传',
      '分享好友',
      '更多设置',
      globalData.aboutTitle,
    ]);
    // Without a login there is no profile to ask for, so opening the screen must not touch the
    // server.
    expect(transport.requests).toHaveLength(0);
  });

  it.each(['练习记录', '考试记录', '我的错题', '试题收藏', '试题上传', '分享好友', '更多设置'])(
    'should open the login screen from %s',
    async (text) => {
      const { app, page } = await openMy();
      await tap(cell(page(), text));
      await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
      // Two screens on the stack mean that login was opened on top of the "my" screen and did not
      // replace it, so going back returns there.
      expect(app.stack.stack).toHaveLength(2);
    },
  );

  it.each([['[data-test="view-profile"]'], ['[data-test="nickname"]'], ['[data-test="avatar"]']])(
    'should open the login screen from the header (%s)',
    async (selector) => {
      const { app, page } = await openMy();
      await tap(page().querySelector(selector));
      await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
    },
  );

  // The about entry is the one in the lists with needLogin false.
  it('should open the about screen without a login', async () => {
    const { app, page } = await openMy();
    await tap(cell(page(), globalData.aboutTitle));
    await vi.waitFor(() => expect(app.top()).toBe('pages/my-about/index'));
  });
});

describe('my screen, logged in', () => {
  it('should show and store the profile, and read it again on every show', async () => {
    logIn();
    let nickname = '小明';
    // The reply is built per request from the current nickname, so the second show can bring a
    // different name than the first.
    const transport = fakeTransport({
      'GET /user/profile': () => ok({ ...USER, nickname }),
    });
    const { app, page } = await openMy();
    expect(page().querySelector('[data-test="nickname"]')?.textContent).toBe('小明');
    expect(getStorage('user')).toEqual(USER);

    nickname = '小红';
    // Leaving for another screen and coming back shows the "my" screen again without mounting it
    // anew. That makes two profile requests in total: one on opening and one on return.
    await app.stack.navigateTo('/pages/my-about/index');
    await app.stack.navigateBack();
    await flush();
    expect(transport.calls('GET /user/profile')).toHaveLength(2);
    expect(page().querySelector('[data-test="nickname"]')?.textContent).toBe('小红');
    // The stored copy has to follow the header, or the old name would come back wherever the
    // stored user is read.
    expect(getStorage('user')).toEqual({ ...USER, nickname: '小红' });
  });

  it('should drop a profile reply that arrives after the user logged out', async () => {
    logIn();
    // Holds the resolver of the pending profile request, so the test decides when the reply
    // arrives. The empty function is a placeholder until the request is made.
    let answer: (value: unknown) => void = () => {};
    fakeTransport({ 'GET /user/profile': () => new Promise((resolve) => (answer = resolve)) });
    const { app, page } = await openMy();
    await app.stack.navigateTo('/pages/my-setting/index');
    // The order matters here: the request is under way, the login is cleared on another screen,
    // the "my" screen is shown again as a guest's, and the old reply comes last.
    clearLogin();
    await app.stack.navigateBack();
    await flush();
    answer(ok(USER));
    await flush();
    expect(page().querySelector('[data-test="nickname"]')?.textContent).toBe('Hi，欢迎登录');
    // The late reply must not write the user back into storage either; that would leave a profile
    // without a login.
    expect(getStorage('user')).toBeUndefined();
  });

  it('should keep the last known name, never the guest greeting, when the profile is refused', async () => {
    logIn();
    fakeTransport({ 'GET /user/profile': refused('busy') });
    const { page } = await openMy();
    // The name comes from the user stored by logIn, since the refused request delivers none.
    expect(page().querySelector('[data-test="nickname"]')?.textContent).toBe(USER.nickname);
    expect(getStorage('user')).toEqual(USER);
  });

  it('should hand the profile to the personal-information screen', async () => {
    logIn();
    fakeTransport({ 'GET /user/profile': ok(USER) });
    const { app, page } = await openMy();
    await tap(page().querySelector('[data-test="view-profile"]'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/my-info/index'));
    await flush();
    const info = app.topElement()!;
    expect(info.querySelector('[data-test="nickname"]')?.textContent).toContain('小明');
    expect(info.querySelector('[data-test="phone"]')?.textContent).toContain('13800138000');
    // This is DEFAULT_AVATAR with its leading "../../" removed, the form assetUrl gives, so it
    // resolves against the document and not a screen folder.
    expect(info.querySelector('[data-test="avatar"]')?.getAttribute('src')).toBe(
      'static/image/avatart.png',
    );
  });

  it.each([
    ['微信', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('should share to %s and close the panel at once', async (action, scene) => {
    logIn();
    fakeTransport({ 'GET /user/profile': ok(USER) });
    // Collects what reaches the handler; comparing the whole array also proves that one tap shares
    // once.
    const shared: ShareRecord[] = [];
    // A share that never finishes: the panel must not wait for it.
    setShareHandler((record) => {
      shared.push(record);
      return new Promise(() => {});
    });
    try {
      const { page } = await openMy();
      await tap(cell(page(), '分享好友'));
      const sheet = page().querySelector<HTMLElement>('.van-action-sheet')!;
      expect(sheet.textContent).toContain('微信');
      expect(sheet.textContent).toContain('朋友圈');
      expect(sheet.textContent).toContain('取消');
      const button = [...sheet.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent?.trim() === action,
      );
      await tap(button);
      // The two cases differ in scene alone; link, picture and summary come from the same global
      // settings.
      expect(shared).toEqual([
        {
          provider: 'weixin',
          scene,
          type: 0,
          href: globalData.shareUrl,
          imageUrl: globalData.shareThumb,
          summary: `多平台${globalData.projectName}考试练习～`,
        },
      ]);
      // Polled because the sheet may still be on its way out when the flush after the tap returns.
      await vi.waitFor(() =>
        expect(page().querySelector<HTMLElement>('.van-action-sheet')?.style.display).toBe('none'),
      );
    } finally {
      // Runs even if an assertion above fails, so this test's handler does not stay installed for
      // the tests that follow.
      setShareHandler(null);
    }
  });

  it("should close the share panel on the phone's Back and stay on the tab", async () => {
    logIn();
    fakeTransport({ 'GET /user/profile': ok(USER) });
    const { app, page } = await openMy();
    await tap(cell(page(), '分享好友'));
    const sheet = () => page().querySelector<HTMLElement>('.van-action-sheet');
    // Confirms that the panel is not hidden before Back is pressed; otherwise the check after it
    // would prove nothing.
    expect(sheet()?.style.display).not.toBe('none');
    // The open panel has to use up this Back press. If it went on to the screen stack, the user
    // would leave the tab instead of just closing the panel.
    app.stack.handleBackButton();
    await vi.waitFor(() => expect(sheet()?.style.display).toBe('none'));
    expect(app.top()).toBe('pages/my/index');
  });
});
