/*
 * Drives the wrong-question book through the mounted app, with a fake transport in place of the
 * server. A test registers its answers before openBook, because the screen asks for its first page
 * as it opens; it then taps controls and checks the drawn cards, the toast and the recorded
 * requests. Handlers written as functions read variables of the test when a request arrives, so a
 * test can change the next reply without registering it again. The second group starts from
 * askReset, which leaves the confirm dialog open over a list of two sections.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { WrongSection } from '@veltrana/contract';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  refused,
  toastText,
  type MountedApp,
  type RecordedRequest,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';

// The question screen belongs to another part of the app: a stand-in that leaves "toB" unread.
const Stand = defineComponent({ render: () => h('div', 'stand-in') });
/**
 * Swaps the component of the question path alone and keeps the other pages as they are. The detail
 * test depends on this, since it reads titles and rows from the real section detail screen.
 */
const testPages = pages.map((p) =>
  p.path === 'pages/question/index' ? { ...p, component: async () => Stand } : p,
);

/**
 * The name is derived from the id, so section('4', 2) is called 章节4; the titles expected further
 * down rely on that.
 */
const section = (id: string, total: number, son: WrongSection[] = []): WrongSection => ({
  section_id: id,
  name: `章节${id}`,
  total,
  son,
});

/**
 * page is a function because the top element changes with navigation. Called after another screen
 * has opened, it returns that screen's element, not the book's.
 */
async function openBook() {
  const app = await mountApp('/pages/my-error/index', { pages: testPages });
  return { app, page: () => app.topElement()! };
}

/**
 * Reads what the opener sent to the screen now on top. The listener is added after the message
 * went out and the result is read in the same tick, so this works because an unread "toB" is still
 * delivered to a late listener. Call it once the target screen is on top; with nothing delivered,
 * reading params throws.
 */
function sent(app: MountedApp): unknown {
  let got: unknown;
  app.stack.top!.channel.on('toB', (d) => (got = d));
  return (got as { params: unknown }).params;
}

/**
 * The parameter accepts null so that query results can be passed straight in; a missing element
 * then throws at click and fails the test there. The flush lets the work started by the click
 * settle before the next assertion.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

/**
 * Matches the whole trimmed text and returns the first hit in document order. With several cards
 * on the page, pass the wanted card as root, as askReset does, or the first card's button is
 * found.
 */
function button(root: Element, text: string): HTMLElement {
  return [...root.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!;
}

describe('wrong-question book', () => {
  it('should ask for the first page of the tree and draw a card per section', async () => {
    const transport = fakeTransport({
      'GET /question/wrong/tree': ok([section('1', 3), section('2', 12)]),
    });
    const { page } = await openBook();
    const [req] = transport.calls('GET /question/wrong/tree');
    // The recorded query holds strings, so the page numbers are compared as '1' and '10', not as
    // numbers.
    expect(req!.query).toEqual({ course_id: globalData.course_id, page: '1', page_size: '10' });
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('我的错题');
    const cards = [...page().querySelectorAll('[data-test="section"]')];
    expect(cards.map((c) => c.querySelector('[data-test="name"]')?.textContent)).toEqual([
      '章节1',
      '章节2',
    ]);
    expect(cards[1]!.querySelector('[data-test="total"]')?.textContent).toBe('共 12 题');
    expect([...cards[0]!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      '解析',
      '重做',
      '重置',
      '背题',
    ]);
    expect(page().textContent).not.toContain('暂无数据');
  });

  it('should show 暂无数据 without sections', async () => {
    fakeTransport({ 'GET /question/wrong/tree': ok([]) });
    const { page } = await openBook();
    expect(page().textContent).toContain('暂无数据');
  });

  it.each([
    ['the server message', refused('服务繁忙'), '服务繁忙'],
    ['加载失败 without a message', refused(''), '加载失败'],
    ['网络错误 on a transport failure', networkError(), '网络错误'],
  ])('should show %s when a page fails', async (_, answer, text) => {
    fakeTransport({ 'GET /question/wrong/tree': answer });
    const { page } = await openBook();
    expect(toastText()).toBe(text);
    // The loading toast has to be gone as well; left open, it would stay over the screen after the
    // failure.
    expect(document.querySelector('.van-toast--loading')).toBeNull();
    expect(page().querySelectorAll('[data-test="section"]')).toHaveLength(0);
    // A failed load is not an empty book: the empty text would tell the user that there are no
    // wrong questions, which the screen cannot know here.
    expect(page().textContent).not.toContain('暂无数据');
  });

  it('should ask for the next page at the end of the list and keep the list when it fails', async () => {
    // Ten rows are exactly the page size of 10, so the first page does not count as the last one.
    // With nine the list would be finished and page 2 would not be requested.
    const full = Array.from({ length: 10 }, (_, i) => section(String(i + 1), 1));
    let next: unknown = refused('');
    // Page 1 gets the same full reply throughout, while later pages get whatever next holds at
    // that moment: first the refusal, then the single row.
    const transport = fakeTransport({
      'GET /question/wrong/tree': (r: RecordedRequest) => (r.query.page === '1' ? ok(full) : next),
    });
    // The first page does not fill the list's end, so the list asks for the second one itself.
    const { page } = await openBook();
    expect(toastText()).toBe('加载失败');
    expect(page().querySelectorAll('[data-test="section"]')).toHaveLength(10);

    next = ok([section('11', 2)]);
    // Tapping the list's error text is the retry. The failed page is requested again, giving pages
    // 1, 2, 2, so a failure must not advance the page counter, or page 2 would be skipped.
    await tap(page().querySelector('.van-list__error-text'));
    expect(transport.calls('GET /question/wrong/tree').map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '2',
    ]);
    // The 10 rows kept through the failure plus the 1 row of the retried page.
    expect(page().querySelectorAll('[data-test="section"]')).toHaveLength(11);
    // A short page was the last one: nothing more is asked for.
    expect(page().textContent).toContain('没有更多了');
  });

  it('should load the first page again on pull-to-refresh', async () => {
    let sections = [section('1', 3)];
    const transport = fakeTransport({ 'GET /question/wrong/tree': () => ok(sections) });
    const { app, page } = await openBook();
    sections = [section('5', 1)];
    // Emits the component's event directly instead of simulating the touch gesture. The reply was
    // changed beforehand, so the second request sees the new section.
    app.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flush();
    expect(transport.calls('GET /question/wrong/tree').map((r) => r.query.page)).toEqual([
      '1',
      '1',
    ]);
    // The first card shows the new section, so the refresh replaced the list; had the reply been
    // appended, 章节1 would still come first.
    expect(page().querySelector('[data-test="name"]')?.textContent).toBe('章节5');
  });

  // The expected objects are compared with toStrictEqual, which also rejects extra keys set to
  // undefined. 重做 must therefore leave isAnalyse out altogether, and it alone adds 专项练习 to the
  // title.
  it.each([
    ['解析', { sectionId: '4', fromError: true, isAnalyse: true, sectionTitle: '章节4' }],
    ['重做', { sectionId: '4', fromError: true, sectionTitle: '章节4专项练习' }],
    ['背题', { sectionId: '4', fromError: true, memorise: true, sectionTitle: '章节4' }],
  ])('should open the question screen from %s', async (text, params) => {
    fakeTransport({ 'GET /question/wrong/tree': ok([section('4', 2)]) });
    const { app, page } = await openBook();
    await tap(button(page(), text));
    // Page components load asynchronously, so the test polls until the question screen is on top;
    // sent reads the top screen's channel and would otherwise address the book's.
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    expect(sent(app)).toStrictEqual(params);
  });

  it('should open the detail with the whole section from its head row', async () => {
    // Section 41 has a child of its own. The detail still has to count two items, because 411
    // belongs under its parent and is not a row of the same level.
    const son = [section('41', 1, [section('411', 1)]), section('42', 1)];
    fakeTransport({ 'GET /question/wrong/tree': ok([section('4', 2, son)]) });
    const { app, page } = await openBook();
    await tap(page().querySelector('[data-test="section-head"]'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/my-error-tree/index'));
    await flush();
    expect(app.topElement()!.querySelector('.nav-bar__title')?.textContent).toBe('章节4');
    expect(app.topElement()!.querySelectorAll('[data-test="item"]')).toHaveLength(2);
  });
});

describe('wrong-question book, reset', () => {
  // A closed dialog can stay in the document with display none, so a hidden one is reported as
  // null, like one that was not opened.
  function dialog(): HTMLElement | null {
    const el = document.querySelector<HTMLElement>('.van-dialog');
    return el && el.style.display !== 'none' ? el : null;
  }

  // Opens the book and taps 重置 on the second card, so the section in question is '2'. No DELETE
  // answer is registered here; tests that confirm add their own before tapping.
  async function askReset() {
    let sections = [section('1', 3), section('2', 5)];
    const transport = fakeTransport({ 'GET /question/wrong/tree': () => ok(sections) });
    const opened = await openBook();
    await tap(button(opened.page().querySelectorAll('[data-test="section"]')[1]!, '重置'));
    return {
      ...opened,
      transport,
      // A setter is returned because the handler reads this function's local variable; handing out
      // the array would not let a caller replace it.
      setSections: (s: WrongSection[]) => (sections = s),
    };
  }

  it('should ask first and send nothing when the dialog is closed', async () => {
    const { transport } = await askReset();
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('确认重置');
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe(
      '您确定要重置类型下的所有题目么？',
    );
    await tap(dialog()!.querySelector('.van-dialog__cancel'));
    expect(dialog()).toBeNull();
    expect(transport.calls('DELETE /question/wrong/batchdelete')).toHaveLength(0);
  });

  it('should clear the section, say 重置成功 and start the list again from its first page', async () => {
    const { transport, page, setSections } = await askReset();
    transport.on({ 'DELETE /question/wrong/batchdelete': ok({ deleted: 5 }) });
    // Set before confirming, since the list is read again as part of the confirmed reset and must
    // already find section 2 gone.
    setSections([section('1', 3)]);
    await tap(dialog()!.querySelector('.van-dialog__confirm'));
    await flush();
    expect(transport.calls('DELETE /question/wrong/batchdelete').map((r) => r.body)).toEqual([
      { section_id: '2', course_id: globalData.course_id },
    ]);
    expect(toastText()).toBe('重置成功');
    expect(dialog()).toBeNull();
    // The second request is for page 1 again: after a deletion the rows shift between pages, so
    // continuing from the old position could miss some.
    expect(transport.calls('GET /question/wrong/tree').map((r) => r.query.page)).toEqual([
      '1',
      '1',
    ]);
    expect(page().querySelectorAll('[data-test="section"]')).toHaveLength(1);
  });

  it.each([
    ['the server message', refused('不能重置'), '不能重置'],
    ['重置失败 without a message', refused(''), '重置失败'],
    ['网络错误 on a transport failure', networkError(), '网络错误'],
  ])('should show %s and keep the list when the reset fails', async (_, answer, text) => {
    const { transport, page } = await askReset();
    transport.on({ 'DELETE /question/wrong/batchdelete': answer });
    await tap(dialog()!.querySelector('.van-dialog__confirm'));
    await flush();
    expect(toastText()).toBe(text);
    expect(dialog()).toBeNull();
    // Just the request from opening the book: a failed reset must not reload the list, and both
    // cards stay.
    expect(transport.calls('GET /question/wrong/tree')).toHaveLength(1);
    expect(page().querySelectorAll('[data-test="section"]')).toHaveLength(2);
  });
});
