/*
 * Drives toasts, the loading indicator and dialogs on a fake clock and reads the result from the
 * page. Each test calls a ui function, flushes so that Vant can draw, and then checks the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, toastText } from '../../test/helpers';
import { dismissModal, hideLoading, showLoading, showModal, showToast } from './ui';

describe('ui', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a toast for its duration (1500 ms by default) with its icon kind', async () => {
    showToast({ title: '提交成功' });
    await flush();
    expect(toastText()).toBe('提交成功');
    expect(document.querySelector('.van-toast--success')).not.toBeNull();
    // 1499 ms stops one short of the default 1500. The next 600 reach 2099, past the end with time
    // to spare for the toast to go.
    await vi.advanceTimersByTimeAsync(1499);
    expect(toastText()).toBe('提交成功');
    await vi.advanceTimersByTimeAsync(600);
    await flush();
    expect(toastText()).toBe('');
  });

  it.each([
    ['none', '.van-toast--text'],
    ['error', '.van-toast--fail'],
  ] as const)('icon %s draws a %s toast', async (icon, cls) => {
    showToast({ title: '网络错误', icon, duration: 2000 });
    await flush();
    expect(document.querySelector(`${cls}`)?.textContent).toContain('网络错误');
  });

  it('hideLoading hides the indicator but not a toast shown after it', async () => {
    showLoading({ title: '正在加载数据' });
    await flush();
    expect(toastText()).toBe('正在加载数据');
    showToast({ title: '加载失败', icon: 'none' });
    // showToast has already cleared the loading flag, so this call returns early. Without that it
    // would close the error toast, since only one toast exists at a time.
    hideLoading();
    await flush();
    expect(toastText()).toBe('加载失败');
  });

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('showModal resolves by the button tapped (%s)', async (button, expected) => {
    const result = showModal({ title: '确认删除', content: '删除后不可恢复', confirmText: '确认' });
    await flush();
    expect(document.body.textContent).toContain('删除后不可恢复');
    // The promise stays pending until a button is tapped, so the click must come before the await.
    document.querySelector<HTMLButtonElement>(button)!.click();
    await expect(result).resolves.toEqual(expected);
  });

  it('dismissModal closes the open dialog as a cancel, once', async () => {
    const result = showModal({ title: '确认删除', content: '删除后不可恢复' });
    await flush();
    expect(dismissModal()).toBe(true);
    await expect(result).resolves.toEqual({ confirm: false, cancel: true });
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // The closed dialog's element stays in the page, so the test looks at its display style after
    // the closing time.
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).toBe('none');
    expect(dismissModal()).toBe(false);
  });
});
