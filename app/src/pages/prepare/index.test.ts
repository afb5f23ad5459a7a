/*
 * Runs the preparation tab in the mounted app and follows a tap on a banner to its result: the web
 * page screen, a downloaded PDF in the viewer, or nothing. `openPrepare` sets the banner reply and
 * mounts the tab, while `fakeDownload` and a document opener replace the platform parts that a PDF
 * needs. Both are module state and are reset after each test. The last tests leave the tab and
 * come back, since showing it again is what reloads the banners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Banner } from '@veltrana/contract';
import { fakeTransport, flush, mountApp, networkError, ok, toastText } from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { resetDocumentOpener, setDocumentOpener } from '@/platform/document';
import {
  createWebTransferBackend,
  resetTransferBackend,
  setTransferBackend,
} from '@/platform/transfer';

// The web page screen has tests of its own: a stand-in that leaves "toB" unread.
const Stand = defineComponent({ render: () => h('div', 'stand-in') });
/**
 * Only the component is swapped; the path and other settings of the entry stay, so navigation to
 * it works as in the app.
 */
const testPages = pages.map((p) =>
  p.path === 'pages/webview/index' ? { ...p, component: async () => Stand } : p,
);

afterEach(() => {
  resetDocumentOpener();
  resetTransferBackend();
});

const banner = (id: number, type: number, value: string): Banner => ({
  id,
  name: `横幅${id}`,
  image: { url: `http://h/static/prepare/b${id}.svg` },
  target: { type, value },
});

/**
 * One banner for each outcome of `bannerAction`: a link to a page, a link to a PDF with its ending
 * in capitals, and a target of another type. The third also holds a web address, so only its type
 * can keep it from opening.
 */
const BANNERS = [
  banner(1, 2, 'http://h/static/prepare/guide.html'),
  banner(2, 2, 'http://h/static/prepare/handbook.PDF'),
  banner(3, 1, 'http://h/static/prepare/other.html'),
];

async function openPrepare(answer: unknown = ok({ items: BANNERS })) {
  const transport = fakeTransport({ 'GET /operation/banner/list': answer });
  const app = await mountApp('/pages/prepare/index', { pages: testPages });
  const page = () => app.topElement()!;
  // Queried anew on each call, because the elements appear only after the reply and may be
  // replaced by a reload.
  const banners = () => [...page().querySelectorAll<HTMLElement>('[data-test="banner"]')];
  return { app, transport, page, banners };
}

/**
 * The temporary file is made by the real backend even for a 404, so the status is the only sign of
 * a failed download. The returned array fills as downloads are asked for.
 */
function fakeDownload(status: number) {
  const backend = createWebTransferBackend();
  const urls: string[] = [];
  backend.downloadFile = async (o) => {
    urls.push(o.url);
    return { statusCode: status, tempFilePath: backend.saveTempFile(new Blob(['%PDF'])) };
  };
  setTransferBackend(backend);
  return urls;
}

describe('preparation tab', () => {
  it('should show the banners in order for the course, under 备考中心, with the tab bar', async () => {
    const { page, banners, transport } = await openPrepare();
    expect(transport.calls('GET /operation/banner/list')[0]!.query).toEqual({
      course_id: globalData.course_id,
    });
    expect(page().textContent).toContain('备考中心');
    expect(banners().map((b) => b.getAttribute('src'))).toEqual(BANNERS.map((b) => b.image.url));
    expect(page().querySelector('.tab-bar, [class*="tab-bar"]')).not.toBeNull();
  });

  it('should open a link in the web page screen with the banner name as title', async () => {
    const { app, banners } = await openPrepare();
    banners()[0]!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/webview/index'));
    let params: unknown;
    app.stack.top!.channel.on('toB', (d) => (params = (d as { params: unknown }).params));
    expect(params).toEqual({ url: 'http://h/static/prepare/guide.html', title: '横幅1' });
  });

  it('should download a .PDF link and open it in the viewer, not the web page screen', async () => {
    const urls = fakeDownload(200);
    const opener = vi.fn(async () => {});
    setDocumentOpener(opener);
    const { app, banners } = await openPrepare();
    banners()[1]!.click();
    await flush();
    expect(urls).toEqual(['http://h/static/prepare/handbook.PDF']);
    // The file type is expected in small letters although the address ends in ".PDF".
    expect(opener).toHaveBeenCalledWith(
      expect.objectContaining({ fileType: 'pdf', showMenu: true }),
    );
    expect(toastText()).toBe('打开文档成功');
    expect(app.top()).toBe('pages/prepare/index');
  });

  // In the first row the download answers 404. In the second it succeeds and the viewer throws a
  // plain object with `errMsg`; the toast shows the fixed text, not that message.
  it.each([
    ['下载失败', 404, null],
    ['打开文档失败', 200, 'viewer'],
  ])('should show %s', async (text, status, failing) => {
    fakeDownload(status);
    setDocumentOpener(async () => {
      if (failing) throw { errMsg: failing };
    });
    const { banners } = await openPrepare();
    banners()[1]!.click();
    await flush();
    expect(toastText()).toBe(text);
  });

  it('should do nothing for a banner that is no link', async () => {
    const urls = fakeDownload(200);
    const { app, banners } = await openPrepare();
    banners()[2]!.click();
    await flush();
    expect(app.top()).toBe('pages/prepare/index');
    expect(urls).toEqual([]);
  });

  it('should show 暂无备考信息 for no banners and reload when the tab is shown again', async () => {
    const { app, page, transport } = await openPrepare(ok({ items: [] }));
    expect(page().textContent).toContain('暂无备考信息');
    // Set after the first load, so it answers only the request made on returning to the tab. The
    // web page screen serves just as a place to go and come back from.
    transport.on({ 'GET /operation/banner/list': ok({ items: BANNERS }) });
    await app.stack.navigateTo('/pages/webview/index');
    await app.stack.navigateBack();
    await flush();
    expect(transport.calls('GET /operation/banner/list')).toHaveLength(2);
    expect(page().textContent).not.toContain('暂无备考信息');
    expect(page().querySelectorAll('[data-test="banner"]')).toHaveLength(3);
  });

  // The first load succeeds and only the reload fails, so the three banners still there are the
  // ones from before: an error must not empty the list.
  it('should show 获取数据失败 on a transport failure and keep the banners', async () => {
    const { app, page, transport } = await openPrepare();
    transport.on({ 'GET /operation/banner/list': networkError() });
    await app.stack.navigateTo('/pages/webview/index');
    await app.stack.navigateBack();
    await flush();
    expect(toastText()).toBe('获取数据失败');
    expect(page().querySelectorAll('[data-test="banner"]')).toHaveLength(3);
  });
});
