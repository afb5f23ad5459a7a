/*
 * Tests the about screen in a mounted app: its version text, the protocol links, and the contact
 * panel with copying and Back. Clipboard access is stubbed before the copy button is tapped, so
 * each case decides whether copying works. The panel's state is read from the popup's inline
 * display style, as a closed popup may stay in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport, flush, mountApp, toastText } from '../../../test/helpers';
import { globalData } from '@/app/global';

async function openAbout() {
  // Without any routes the fake transport mainly serves as a record, letting a test show that the
  // screen sent no request.
  const transport = fakeTransport();
  const app = await mountApp('/pages/my-about/index');
  const page = () => app.topElement()!;
  return { app, page, transport };
}

function cell(page: HTMLElement, text: string): HTMLElement {
  // The cell's whole trimmed text must equal the label, so a cell that also shows a value is not
  // found by its title alone.
  return [...page.querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.textContent?.trim() === text,
  )!;
}

async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

function stubClipboard(writeText: (text: string) => Promise<void>) {
  const spy = vi.fn(writeText);
  // Marked configurable so that a later test can define the property again with its own stub.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: spy }, configurable: true });
  // The fallback would copy through a text area; make it fail so a refusal stays a refusal.
  Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
  return spy;
}

/** The title the platform's bar shows above the web page screen. */
function navTitle(app: { topElement(): HTMLElement | null }): string | undefined {
  return app.topElement()?.querySelector('.nav-bar__title')?.textContent?.trim();
}

describe('about screen', () => {
  afterEach(() => {
    // Removes the property the stub put on document, so the forced failure does not carry over.
    // Where no stub was set, the delete has no effect.
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('should open without a login, with its title, "v1.0.0" and no request', async () => {
    const { page, transport } = await openAbout();
    expect(page().textContent).toContain(globalData.aboutTitle);
    expect(page().querySelector('[data-test="version"]')?.textContent).toBe('v1.0.0');
    expect(transport.requests).toHaveLength(0);
  });

  it('should show the host app version when the device record carries one', async () => {
    // Set before the screen is mounted, so the record is already there when the version is first
    // rendered.
    globalData.deviceInfo = { host: { appVersion: '3.1.0' } };
    const { page } = await openAbout();
    expect(page().querySelector('[data-test="version"]')?.textContent).toBe('v3.1.0');
  });

  // The addresses are functions, so the global values are read when the test runs.
  it.each([
    ['用户协议', () => globalData.userProtocol],
    ['隐私政策', () => globalData.privacy],
  ])('should open %s in the web page screen', async (title, address) => {
    const { app, page } = await openAbout();
    await tap(cell(page(), title));
    await vi.waitFor(() => expect(app.top()).toBe('pages/webview/index'));
    await flush();
    expect(navTitle(app)).toBe(title);
    expect(app.topElement()!.querySelector('iframe')?.getAttribute('src')).toBe(address());
  });

  it('should copy the WeChat id, say so and close the panel', async () => {
    // Resolves with nothing, which the screen takes as a successful copy.
    const spy = stubClipboard(async () => {});
    const { page } = await openAbout();
    await tap(cell(page(), '联系我们'));
    expect(page().textContent).toContain('添加客服微信');
    expect(page().querySelector('[data-test="wxh"]')?.textContent).toBe(globalData.wxkf);
    await tap(page().querySelector('[data-test="copy"]'));
    expect(spy).toHaveBeenCalledWith(globalData.wxkf);
    expect(toastText()).toContain('复制成功');
    // The popup may take longer than one flush to hide, so its style is polled.
    await vi.waitFor(() =>
      expect(page().querySelector<HTMLElement>('.van-popup')?.style.display).toBe('none'),
    );
  });

  it('should say "复制失败" and keep the panel when the copy fails', async () => {
    // With writeText rejecting and execCommand returning false, both ways of copying fail.
    stubClipboard(async () => {
      throw new Error('denied');
    });
    const { page } = await openAbout();
    await tap(cell(page(), '联系我们'));
    await tap(page().querySelector('[data-test="copy"]'));
    expect(toastText()).toContain('复制失败');
    // The panel stays open, leaving the id visible to the user after the failed copy.
    expect(page().querySelector<HTMLElement>('.van-popup')?.style.display).not.toBe('none');
  });

  it('should show and copy an empty id when none is configured', async () => {
    // An empty id is not a special case: the panel opens with blank text and the copy still
    // reaches the clipboard with ''.
    globalData.wxkf = '';
    const spy = stubClipboard(async () => {});
    const { page } = await openAbout();
    await tap(cell(page(), '联系我们'));
    expect(page().querySelector('[data-test="wxh"]')?.textContent).toBe('');
    await tap(page().querySelector('[data-test="copy"]'));
    expect(spy).toHaveBeenCalledWith('');
  });

  it('should close the contact panel on Back before leaving the screen', async () => {
    fakeTransport();
    // The about screen sits second on the stack here, so that leaving it can be seen as the length
    // going from 2 to 1.
    const app = await mountApp('/pages/my/index');
    await app.stack.navigateTo('/pages/my-about/index');
    await flush();
    const page = () => app.topElement()!;
    await tap(cell(page(), '联系我们'));
    expect(page().querySelector<HTMLElement>('.van-popup')?.style.display).not.toBe('none');
    const panel = () => page().querySelector<HTMLElement>('.van-popup');
    // The first Back is used up by the open panel and the stack keeps both screens. With the panel
    // closed, the second Back removes the about screen.
    app.stack.handleBackButton();
    await vi.waitFor(() => expect(panel()?.style.display).toBe('none'));
    expect(app.stack.stack).toHaveLength(2);
    app.stack.handleBackButton();
    await vi.waitFor(() => expect(app.stack.stack).toHaveLength(1));
  });
});
