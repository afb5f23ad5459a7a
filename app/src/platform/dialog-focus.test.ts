/*
 * Builds bare popup elements by hand and toggles their display style, which the installed observer
 * sees as opening and closing. Checks after a style change wait for settle, because the scan runs
 * in a mutation callback once the test's own code yields. The Tab checks need no wait, since the
 * key listener acts synchronously. The last cases call nameOf directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installDialogFocus, nameOf } from './dialog-focus';

/** MutationObserver callbacks run as microtasks. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function popup(html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'van-popup';
  el.setAttribute('role', 'dialog');
  el.tabIndex = 0;
  el.style.display = 'none';
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
}

describe('dialogs and popups', () => {
  let stop = () => {};
  afterEach(() => {
    // Disconnects the observer first, so clearing the body triggers no scan on behalf of a
    // finished test.
    stop();
    document.body.innerHTML = '';
  });

  it('should name an opened popup, take the focus, keep Tab inside and give the focus back', async () => {
    const opener = document.createElement('button');
    opener.textContent = '提交';
    document.body.appendChild(opener);
    const dialog = popup(
      '<div class="van-dialog__header">是否提交</div><button>取消</button><button>确定</button>',
    );
    stop = installDialogFocus();
    // Focused before the popup opens, because the scan records the active element as the one to
    // return to.
    opener.focus();

    dialog.style.display = '';
    await settle();
    expect(dialog.getAttribute('aria-label')).toBe('是否提交');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(dialog);

    const [cancel, confirm] = Array.from(dialog.querySelectorAll('button'));
    // happy-dom draws no boxes: every button counts as shown.
    for (const b of [cancel!, confirm!]) b.getClientRects = () => [{}] as unknown as DOMRectList;
    confirm!.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    // The confirm button is the last focusable, so Tab wraps to cancel; Shift+Tab from the first
    // wraps back.
    expect(document.activeElement).toBe(cancel);
    document.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }),
    );
    expect(document.activeElement).toBe(confirm);

    dialog.style.display = 'none';
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it('should leave a toast without a dialog role and never move the focus to it', async () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    stop = installDialogFocus();
    field.focus();
    const toast = popup('<div class="van-toast__text">登录成功</div>');
    // Added before the scan runs, so the element is treated as a toast from the start and its
    // dialog role is taken off.
    toast.classList.add('van-toast');
    toast.style.display = '';
    await settle();
    expect(toast.hasAttribute('role')).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['<div class="van-dialog__header">退出提示</div><p>内容</p>', '退出提示'],
    ['<p>  只有内容  </p>', '只有内容'],
  ])('should name %s as %s', (html, name) => {
    const el = document.createElement('div');
    el.innerHTML = html;
    expect(nameOf(el)).toBe(name);
  });
});
