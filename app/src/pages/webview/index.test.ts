/*
 * Mounts the app, opens the web page screen and reads the outcome from the DOM: the bar's title,
 * the iframe's address and sandbox, or the refusal and failure views. openWebview goes from the
 * about screen to the new one and sends the record over the opener's channel, so the cases differ
 * in what travels by query and what by channel. Only the time-out case runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountApp } from '../../../test/helpers';

/** Opens the web page screen from the about screen, sending `params` on its channel. */
async function openWebview(path: string, params?: { url?: string; title?: string }) {
  const app = await mountApp('/pages/my-about/index');
  const { eventChannel } = await app.stack.navigateTo(path);
  // Emitted after navigateTo resolves, since the channel comes from its result; without params
  // nothing is sent and the screen is left with its query.
  if (params) eventChannel.emit('toB', { params });
  await flush();
  return { app, page: () => app.topElement()! };
}

/** The title the platform's bar shows above the web page screen. */
function navTitle(app: { topElement(): HTMLElement | null }): string | undefined {
  return app.topElement()?.querySelector('.nav-bar__title')?.textContent?.trim();
}

describe('web page screen', () => {
  it('should frame the channel address in a sandbox under the channel title', async () => {
    // Query and channel carry different values, so the checks below show that the channel's record
    // wins.
    const { app, page } = await openWebview(
      '/pages/webview/index?url=https%3A%2F%2Fq.test&title=Q',
      {
        url: 'https://example.com/page',
        title: '用户协议',
      },
    );
    expect(navTitle(app)).toBe('用户协议');
    const frame = page().querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://example.com/page');
    // Another origin's page runs its scripts, in an origin of its own.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-scripts',
    ]);
  });

  it('should read the query when no channel record comes, and default the title to "详情"', async () => {
    const { app, page } = await openWebview('/pages/webview/index?url=https%3A%2F%2Fq.test%2Fa');
    expect(navTitle(app)).toBe('详情');
    expect(page().querySelector('iframe')?.getAttribute('src')).toBe('https://q.test/a');
  });

  it('should frame a page of our own origin without scripts, keeping its origin', async () => {
    const own = `${location.origin}/docs/agreement.html`;
    const { page } = await openWebview('/pages/webview/index', { url: own, title: '用户协议' });
    const frame = page().querySelector('iframe')!;
    // Scripts and the app's own origin together would let the framed page lift its own sandbox, so
    // allow-scripts must be absent here. Sorting makes the token order irrelevant.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-same-origin',
    ]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '',
  ])('should refuse %j and load nothing', async (url) => {
    // isWebAddress turns down the first three by their protocol and the empty string before
    // parsing.
    const { app, page } = await openWebview('/pages/webview/index', { url, title: 'X' });
    expect(page().querySelector('iframe')).toBeNull();
    expect(page().querySelector('[data-test="refused"]')?.textContent).toBe('无法打开此链接');
    expect(navTitle(app)).toBe('X');
  });

  describe('when the page does not come up', () => {
    // Set before the screen mounts, so its load timer is created on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('should offer the browser after the load time-out', async () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { page } = await openWebview('/pages/webview/index', {
        url: 'https://slow.example.com/',
        title: 'T',
      });
      expect(page().querySelector('[data-test="failed"]')).toBeNull();
      // Exactly LOAD_TIMEOUT, so the timer is just due.
      vi.advanceTimersByTime(15_000);
      await flush();
      (page().querySelector('[data-test="open-browser"]') as HTMLElement).click();
      expect(open).toHaveBeenCalledWith(
        'https://slow.example.com/',
        '_blank',
        'noopener,noreferrer',
      );
      open.mockRestore();
    });
  });
});
