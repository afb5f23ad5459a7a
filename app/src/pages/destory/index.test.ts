/*
 * Walks the account deletion screen through its flow on fake timers and a fake transport: tick,
 * delete button, confirmation dialog, request, toasts and the return to the settings screen. The
 * order of steps matters, since the button does nothing before the tick and nothing is sent before
 * the dialog is confirmed. Further tests cut the flow short by giving up, a failing reply, the
 * Back button or leaving the screen, and check what must not follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  refused,
  toastText,
  type Routes,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { getStorage, setStorage } from '@/platform/storage';
import { SUBMITTED_TEXT } from './destroy';

const USER = { user_id: 'u1', nickname: '小明', avatar_url: '', phone: '13800138000' };

/**
 * Settings lies beneath the deletion screen, so a finished flow has a screen to return to. The
 * transport is faked before the app is mounted, so that requests made while it starts reach the
 * fake too.
 */
async function openDeletion(routes: Routes) {
  const transport = fakeTransport(routes);
  const app = await mountApp('/pages/my-setting/index');
  await app.stack.navigateTo('/pages/destory/index');
  await flush();
  const page = () => app.topElement()!;
  return { app, page, transport };
}

async function tap(el: Element | null): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

/**
 * A closed dialog can stay in the document hidden by display: none, so its presence alone does not
 * mean it is open.
 */
function dialog(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.van-dialog');
  return el && el.style.display !== 'none' ? el : null;
}

async function confirmDeletion(page: HTMLElement): Promise<void> {
  await tap(page.querySelector('[data-test="tick"]'));
  await tap(page.querySelector('[data-test="delete"]'));
  await tap(dialog()!.querySelector('.van-dialog__confirm'));
}

describe('account deletion screen', () => {
  // Timers are faked before the screen opens, so that its timeouts land on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
    setStorage('token', 'tok-1');
    setStorage('user', USER);
  });
  afterEach(() => vi.useRealTimers());

  it('should show the five points with the product name and the support address', async () => {
    const { page } = await openDeletion({});
    const points = [...page().querySelectorAll('[data-test="point"]')].map((p) =>
      p.textContent?.trim(),
    );
    expect(page().textContent).toContain('账号注销的风险');
    expect(points).toHaveLength(5);
    expect(points[3]).toContain(`${globalData.projectName}将不承担任何责任:`);
    expect(points[4]).toBe(`5、客服邮箱: ${globalData.kfEmail}`);
  });

  it('should stay inert until ticked, and send nothing when the user gives up', async () => {
    const { page, transport } = await openDeletion({});
    const button = page().querySelector('[data-test="delete"]')!;
    expect(button.classList.contains('is-disabled')).toBe(true);
    await tap(button);
    expect(dialog()).toBeNull();

    await tap(page().querySelector('[data-test="tick"]'));
    expect(button.classList.contains('is-disabled')).toBe(false);
    await tap(button);
    expect(dialog()?.textContent).toContain('确认删除');
    expect(dialog()?.querySelector('.van-dialog__cancel')?.textContent).toBe('放弃删除');
    await tap(dialog()!.querySelector('.van-dialog__cancel'));
    // Lets the closing transition run out; until then the dialog may still count as open.
    vi.advanceTimersByTime(500);
    await flush();
    expect(dialog()).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  it('should send the request and confirm only after 1500 ms, then go back after 3000 ms', async () => {
    const { app, page, transport } = await openDeletion({
      'POST /user/destroy': ok({ scheduled_time: 1_700_000_000 }),
    });
    await confirmDeletion(page());
    expect(transport.calls('POST /user/destroy')[0]!.body).toEqual({});
    expect(toastText()).toContain('正在处理');
    // The reply is already there, but the processing toast holds for PROCESSING_MIN_MS: still up
    // at 1499 ms, replaced at 1500.
    vi.advanceTimersByTime(1499);
    await flush();
    expect(toastText()).toContain('正在处理');
    vi.advanceTimersByTime(1);
    await flush();
    expect(toastText()).toContain(SUBMITTED_TEXT);
    // SUBMITTED_TOAST_MS runs from the confirmation, so the screen goes back 1500 + 3000 = 4500 ms
    // after the request.
    vi.advanceTimersByTime(2999);
    await flush();
    expect(app.top()).toBe('pages/destory/index');
    vi.advanceTimersByTime(1);
    await flush();
    expect(app.top()).toBe('pages/my-setting/index');
    // A submitted request does not log the user out: token and user stay stored.
    expect(getStorage('token')).toBe('tok-1');
    expect(getStorage('user')).toEqual(USER);
  });

  it.each([
    ['a refusal', refused('账号存在未完成的订单'), '账号存在未完成的订单'],
    ['a transport failure', networkError(), '网络错误'],
  ])('should keep the screen and the login on %s', async (_name, answer, shown) => {
    const { app, page } = await openDeletion({ 'POST /user/destroy': answer });
    await confirmDeletion(page());
    // No time has been advanced here: a failure is told at once, without the 1500 ms minimum.
    expect(toastText()).toContain(shown);
    expect(toastText()).not.toContain(SUBMITTED_TEXT);
    // Ten seconds outlast the 4500 ms of a successful flow, so a late confirmation or return would
    // show.
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(app.top()).toBe('pages/destory/index');
    expect(getStorage('token')).toBe('tok-1');
  });

  it('should stop the flow and take the processing toast away when the screen is left mid-way', async () => {
    let answer: (value: unknown) => void = () => {};
    fakeTransport({
      'POST /user/destroy': () => new Promise((resolve) => (answer = resolve)),
    });
    // A third screen lies at the bottom: should the abandoned flow still go back, the top would be
    // pages/my/index and the last check would fail.
    const app = await mountApp('/pages/my/index');
    await app.stack.navigateTo('/pages/my-setting/index');
    await app.stack.navigateTo('/pages/destory/index');
    await flush();
    await confirmDeletion(app.topElement()!);
    expect(toastText()).toContain('正在处理');

    await app.stack.navigateBack();
    await flush();
    expect(toastText()).not.toContain('正在处理');
    // The reply comes only now, with the screen already gone.
    answer(ok({ scheduled_time: 1_700_000_000 }));
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(toastText()).not.toContain(SUBMITTED_TEXT);
    expect(app.top()).toBe('pages/my-setting/index');
  });

  it.each([
    ["the phone's Back closes the dialog and keeps the screen", 'back', 'pages/destory/index'],
    ['leaving the screen takes the dialog with it', 'leave', 'pages/my-setting/index'],
  ] as const)('should let no dialog outlive its question: %s', async (_name, how, top) => {
    const { app, page, transport } = await openDeletion({
      'POST /user/destroy': ok({ scheduled_time: 1_700_000_000 }),
    });
    await tap(page().querySelector('[data-test="tick"]'));
    await tap(page().querySelector('[data-test="delete"]'));
    expect(dialog()).not.toBeNull();
    // Back is taken by the open dialog, while navigateBack removes the screen itself.
    if (how === 'back') app.stack.handleBackButton();
    else await app.stack.navigateBack();
    // Its closing transition ends on a timer.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(dialog()).toBeNull();
    expect(app.top()).toBe(top);
    expect(transport.requests).toHaveLength(0);
    if (how === 'back') {
      // The screen asks again as before.
      await tap(page().querySelector('[data-test="delete"]'));
      // The tick has survived the closed dialog, so one tap on the button opens it again.
      expect(dialog()?.textContent).toContain('确认删除');
    }
  });
});
