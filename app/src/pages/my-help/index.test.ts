/*
 * Checks two plain pages with one shared test: title, body text, and a back button that returns to
 * the page beneath. The about page is mounted first so that there is somewhere to go back to.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, mountApp } from '../../../test/helpers';

describe.each([
  ['/pages/my-help/index', '使用帮助', '使用帮助内容待添加'],
  ['/pages/my-share/index', '分享好友', ''],
])('%s', (path, title, body) => {
  it('should draw its bar and content, and go back with "‹"', async () => {
    const app = await mountApp('/pages/my-about/index');
    await app.stack.navigateTo(path);
    await flush();
    const page = app.topElement()!;
    expect(page.querySelector('.simple-title')?.textContent).toBe(title);
    expect(page.querySelector('.simple-body')?.textContent).toBe(body);
    const back = page.querySelector<HTMLElement>('.simple-back')!;
    expect(back.textContent).toBe('‹');
    back.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/my-about/index'));
  });
});
