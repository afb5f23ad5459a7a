/*
 * Drives the guide screen through its DOM against a fake transport: tabs and groups, category
 * pages, the delayed search and opening articles. `openGuide` mounts the screen with default
 * replies that a test can override, and the small helpers type, confirm and tap. Category pages
 * and text searches share one endpoint, so `searches` returns both kinds of request. Tests of the
 * search delay switch to a fake clock after mounting and before typing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArticleItem } from '@veltrana/contract';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  type RecordedRequest,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { resetDocumentOpener, setDocumentOpener } from '@/platform/document';
import {
  createWebTransferBackend,
  resetTransferBackend,
  setTransferBackend,
} from '@/platform/transfer';

// The clock, the document opener and the transfer backend are replaced globally by some tests, so
// they are restored even when a test fails.
afterEach(() => {
  vi.useRealTimers();
  resetDocumentOpener();
  resetTransferBackend();
});

/**
 * An empty `pdf_content` makes a text article, which opens in the article screen. 1709600000 is
 * 2024-03-05 00:53:20 UTC, the date the first test looks for.
 */
const article = (id: number, over: Partial<ArticleItem> = {}): ArticleItem => ({
  id,
  article_id: id,
  name: `文章${id}`,
  create_time: 1709600000,
  pdf_content: '',
  ...over,
});

/**
 * Ids follow position, not name: the first category is 11 and the second 12, with articles 100 and
 * 101. A reply with other names therefore reuses the same ids.
 */
const home = (names = ['笔试攻略', '面试技巧']) =>
  ok({
    categories: names.map((name, i) => ({
      category_id: 11 + i,
      name,
      articles: [article(100 + i)],
    })),
  });

/**
 * `routes` is spread last, so a test's own route replaces the default. The articles reply encodes
 * the page asked for: page 1 gives 文章10, page 2 would give 文章20.
 */
async function openGuide(routes: Record<string, unknown> = {}) {
  const transport = fakeTransport({
    'GET /publish/homepage': home(),
    'GET /publish/articles': (r: RecordedRequest) =>
      ok({ items: r.query.name === '无此内容' ? [] : [article(Number(r.query.page ?? 1) * 10)] }),
    ...routes,
  });
  const app = await mountApp('/pages/guide/guide');
  const page = () => app.topElement()!;
  return { app, transport, page, searches: () => transport.calls('GET /publish/articles') };
}

/**
 * Only dispatches the event; the search itself follows after the delay, so the caller has to
 * advance the clock or confirm.
 */
function typeSearch(page: HTMLElement, text: string): void {
  const input = page.querySelector<HTMLInputElement>('.van-search input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * Sets both `key` and the older `keyCode`, so a handler reading either one sees Enter.
 */
function confirmSearch(page: HTMLElement): void {
  const input = page.querySelector<HTMLInputElement>('.van-search input')!;
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
}

/**
 * Gives an empty list while the tabs are hidden, as they are in search mode.
 */
function tabTitles(page: HTMLElement): string[] {
  return [...page.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim() ?? '');
}

function tapTab(page: HTMLElement, name: string): void {
  const tab = [...page.querySelectorAll<HTMLElement>('.van-tab')].find(
    (t) => t.textContent?.trim() === name,
  );
  tab!.click();
}

describe('guide screen', () => {
  it('should show 全部 and the categories, each group with its articles and "更多 >"', async () => {
    const { page, transport } = await openGuide();
    expect(transport.calls('GET /publish/homepage')[0]!.query).toEqual({
      course_id: globalData.course_id,
    });
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('应聘宝典');
    expect(tabTitles(page())).toEqual(['全部', '笔试攻略', '面试技巧']);
    const groups = [...page().querySelectorAll('[data-test="group"]')];
    expect(groups.map((g) => g.querySelector('h2')?.textContent)).toEqual(['笔试攻略', '面试技巧']);
    expect(groups[0]!.textContent).toContain('更多 >');
    expect(groups[0]!.textContent).toContain('文章100');
    expect(groups[0]!.textContent).toContain('2024-03-05');
  });

  // The route is a function and runs for each request, so clearing `fail` changes the next reply
  // without a new route. Two requests in total show that the tap reads once more.
  it('should say that the first read failed and show everything once a tap reads again', async () => {
    let fail = true;
    const { page, transport } = await openGuide({
      'GET /publish/homepage': () => (fail ? networkError() : home()),
    });
    await flush();
    const error = page().querySelector<HTMLElement>('.van-list__error-text');
    expect(error?.textContent).toBe('加载失败，点击重新加载');
    fail = false;
    error!.click();
    await flush();
    expect(transport.calls('GET /publish/homepage')).toHaveLength(2);
    expect(tabTitles(page())).toEqual(['全部', '笔试攻略', '面试技巧']);
    expect(page().querySelectorAll('[data-test="group"]')).toHaveLength(2);
  });

  it('should ask for a category page with its keys in order and open "更多 >" there', async () => {
    const { page, searches } = await openGuide();
    tapTab(page(), '面试技巧');
    await flush();
    // Comparing entries rather than objects also pins the order of the keys, which `toEqual` on
    // plain objects ignores.
    expect(searches().map((r) => Object.entries(r.query))).toEqual([
      [
        ['category_id', '12'],
        ['course_id', globalData.course_id],
        ['page', '1'],
        ['page_size', '10'],
      ],
    ]);
    expect(page().textContent).toContain('文章10');
    tapTab(page(), '全部');
    await flush();
    // The first "更多 >" belongs to 笔试攻略. `moreTabIndex` finds that name at tab 1, whose category id
    // is 11.
    (page().querySelector('[data-test="more"]') as HTMLElement).click();
    await flush();
    expect(searches().at(-1)!.query.category_id).toBe('11');
  });

  // Returning to 全部 reads the homepage again, and the second reply names a group that the tabs
  // from the first reply lack. Its category id is 11 as well, so a lookup by id would wrongly find
  // a tab; the lookup by name gives -1 and nothing happens.
  it('should do nothing for "更多 >" under a group no tab carries', async () => {
    let reply = 0;
    const { page, transport, searches } = await openGuide({
      'GET /publish/homepage': () => (++reply === 1 ? home() : home(['新栏目'])),
    });
    tapTab(page(), '笔试攻略');
    await flush();
    tapTab(page(), '全部');
    await flush();
    expect(transport.calls('GET /publish/homepage')).toHaveLength(2);
    const asked = searches().length;
    const more = page().querySelector<HTMLElement>('[data-test="more"]')!;
    expect(more.closest('[data-test="group"]')?.textContent).toContain('新栏目');
    more.click();
    await flush();
    expect(searches()).toHaveLength(asked);
    expect(page().querySelector('.van-tab--active')?.textContent?.trim()).toBe('全部');
  });

  // Blank text passes through both `change` and `confirm`. Advancing 2000 ms, well beyond the 500
  // ms delay, shows that no search was left waiting.
  it('should send nothing for blank text, typed or confirmed, and keep the tabs', async () => {
    const { page, searches } = await openGuide();
    vi.useFakeTimers();
    typeSearch(page(), '   ');
    confirmSearch(page());
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(searches()).toHaveLength(0);
    expect(tabTitles(page())).toContain('笔试攻略');
  });

  // The second input at 300 ms cancels the search due at 500 and sets one for 800. Nothing is sent
  // at 799 ms, and one millisecond later a single search goes out with the spaces trimmed.
  it('should send one search for two quick inputs, for the final text, without a course', async () => {
    const { page, searches } = await openGuide();
    vi.useFakeTimers();
    typeSearch(page(), '面');
    await vi.advanceTimersByTimeAsync(300);
    typeSearch(page(), ' 面试 ');
    await vi.advanceTimersByTimeAsync(499);
    expect(searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(searches().map((r) => Object.entries(r.query))).toEqual([
      [
        ['name', '面试'],
        ['page', '1'],
        ['page_size', '10'],
      ],
    ]);
    expect(page().querySelector('.van-tabs')).toBeNull();
    expect(page().querySelector('[data-test="result"]')?.textContent).toContain('文章10');

    // Clearing the text leaves search mode: the tabs return, nothing more is asked.
    typeSearch(page(), '');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(searches()).toHaveLength(1);
    expect(tabTitles(page())).toContain('笔试攻略');
  });

  // The reply is held back through `answer`, so the searching text can be seen before the result
  // arrives. Confirming starts the search at once, without waiting for the typing delay.
  it('should show "搜索中..." while searching and "未搜到相关内容" when nothing matches', async () => {
    let answer: (v: unknown) => void = () => {};
    const { page } = await openGuide({
      'GET /publish/articles': () => new Promise((resolve) => (answer = resolve)),
    });
    typeSearch(page(), '无此内容');
    confirmSearch(page());
    await flush();
    expect(page().querySelector('[data-test="searching"]')?.textContent).toBe('搜索中...');
    answer(ok({ items: [] }));
    await flush();
    expect(page().querySelector('[data-test="searching"]')).toBeNull();
    expect(page().textContent).toContain('未搜到相关内容');
  });

  it('should open a PDF article in the viewer and a text article in the article screen', async () => {
    const pdf = article(7, { pdf_content: 'http://files.example/a.pdf' });
    const { app, page } = await openGuide({
      'GET /publish/homepage': ok({
        categories: [{ category_id: 11, name: '资料', articles: [pdf, article(8)] }],
      }),
    });
    // Both fakes go in before the first row is tapped: the download is recorded and saved as a
    // temporary file, and the opener is a spy, so no real viewer is needed.
    const backend = createWebTransferBackend();
    const downloads: string[] = [];
    backend.downloadFile = async (o) => {
      downloads.push(o.url);
      return { statusCode: 200, tempFilePath: backend.saveTempFile(new Blob(['%PDF'])) };
    };
    setTransferBackend(backend);
    const opened = vi.fn(async () => {});
    setDocumentOpener(opened);

    const rows = page().querySelectorAll<HTMLElement>('[data-test="article"]');
    rows[0]!.click();
    await flush();
    expect(downloads).toEqual(['http://files.example/a.pdf']);
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ fileType: 'pdf' }));
    // A PDF leaves the guide screen on top; the article screen is pushed only for the second row,
    // whose `pdf_content` is empty.
    expect(app.top()).toBe('pages/guide/guide');

    rows[1]!.click();
    // Polls until the article screen is on top, because the navigation finishes asynchronously.
    // The id arrives as the string '8', since it travels in the query.
    await vi.waitFor(() => expect(app.top()).toBe('pages/guide/detail'));
    expect(app.stack.top!.query).toEqual({ article_id: '8' });
  });
});
