/*
 * Mounts the whole app over a fake transport and checks the favourites page as a user meets it:
 * the first request, numbered rows, empty and failed replies, paging, and opening a question. Each
 * test installs its transport before calling openCollect, since the requests go out while the app
 * mounts and navigates. Results are then read from the recorded requests, the DOM of the top page,
 * the toast, and the message left on the question page's event channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { FavItem, QuestionRecord } from '@veltrana/contract';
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
import { setStorage } from '@/platform/storage';
import { pages } from '@/pages';

// The question screen belongs to another part of the app: a stand-in that leaves "toB" unread.
const Stand = defineComponent({ render: () => h('div', 'stand-in') });
/**
 * Just the component is swapped, so the question route stays registered and can still be navigated
 * to.
 */
const testPages = pages.map((p) =>
  p.path === 'pages/question/index' ? { ...p, component: async () => Stand } : p,
);

const question = (id: number, over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id,
  type: '1',
  question: `<p>题目${id}</p>`,
  options: { A: '对', B: '错' },
  answer: 'A',
  analysis: '',
  stem: '',
  section_id: '3',
  fav: 0,
  ...over,
});

const fav = (id: number, q: QuestionRecord = question(id)): FavItem => ({
  id: `f${id}`,
  entity_id: id,
  question: q,
  create_time: 1700000000,
});

const favPage = (items: FavItem[]) => ok({ items, total: items.length, page: 1, pagesize: 15 });

/**
 * The login is stored before mounting: the profile request is refused in these tests, which leaves
 * the stored user as the source of user_id. Starting from the "my" page puts a page underneath,
 * and page() looks up the top element anew at each call, so it stays right after navigation.
 */
async function openCollect() {
  setStorage('token', 'tok');
  setStorage('user', { user_id: 'u7', nickname: 'n', avatar_url: '', phone: '' });
  const app = await mountApp('/pages/my/index', { pages: testPages });
  await app.stack.navigateTo('/pages/my-collect/index');
  await flush();
  return { app, page: () => app.topElement()! };
}

function sent(app: MountedApp): unknown {
  let got: unknown;
  app.stack.top!.channel.on('toB', (d) => (got = d));
  return (got as { params: unknown }).params;
}

describe('favourites', () => {
  it('should ask for 15 favourite questions of the user and number the rows', async () => {
    const transport = fakeTransport({
      'GET /user/profile': refused(''),
      'GET /question/fav': favPage([
        fav(1),
        fav(2, question(2, { question: '<b>粗</b><img src=x onerror=alert(1)>' })),
      ]),
    });
    const { page } = await openCollect();
    // Comparing the whole list of queries also proves that a reply of two rows, fewer than 15,
    // causes no second request.
    expect(transport.calls('GET /question/fav').map((r) => r.query)).toEqual([
      {
        page: '1',
        pagesize: '15',
        fav_type: 'question',
        user_id: 'u7',
        course_id: globalData.course_id,
      },
    ]);
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('我的收藏');
    const rows = [...page().querySelectorAll('[data-test="item"]')];
    expect(rows.map((r) => r.querySelector('[data-test="no"]')?.textContent)).toEqual(['1.', '2.']);
    expect(rows[0]!.querySelector('.rich-text')?.textContent).toBe('题目1');
    // Server HTML goes through the rich-text view, never straight into the page.
    expect(rows[1]!.querySelector('.rich-text')?.textContent).toBe('粗');
    expect(rows[1]!.querySelector('[onerror]')).toBeNull();
  });

  it.each([
    ['暂无数据 without items', favPage([])],
    ['暂无数据 when items are missing', ok({ total: 0 })],
  ])('should show %s', async (_, answer) => {
    fakeTransport({ 'GET /user/profile': refused(''), 'GET /question/fav': answer });
    const { page } = await openCollect();
    expect(page().querySelectorAll('[data-test="item"]')).toHaveLength(0);
    expect(page().textContent).toContain('暂无数据');
  });

  it.each([
    ['the server message', refused('请稍后再试'), '请稍后再试'],
    ['加载失败 without a message', refused(''), '加载失败'],
    ['网络错误 on a transport failure', networkError(), '网络错误'],
  ])('should show %s when a page fails', async (_, answer, text) => {
    fakeTransport({ 'GET /user/profile': refused(''), 'GET /question/fav': answer });
    const { page } = await openCollect();
    expect(toastText()).toBe(text);
    // A failed load must stay distinguishable from an empty list, so the empty text may not
    // appear.
    expect(page().textContent).not.toContain('暂无数据');
  });

  it('should ask for the next page of 15 at the end of a full page', async () => {
    // favPage reports the length of its own reply as total, here 15, so a page that stopped after
    // loading total rows would never ask for page 2. The fullness of the page has to be the cue.
    const first = Array.from({ length: 15 }, (_, i) => fav(i + 1));
    const transport = fakeTransport({
      'GET /user/profile': refused(''),
      'GET /question/fav': (r: RecordedRequest) =>
        favPage(r.query.page === '1' ? first : [fav(16)]),
    });
    const { page } = await openCollect();
    expect(
      transport.calls('GET /question/fav').map((r) => [r.query.page, r.query.pagesize]),
    ).toEqual([
      ['1', '15'],
      ['2', '15'],
    ]);
    const rows = page().querySelectorAll('[data-test="item"]');
    expect(rows).toHaveLength(16);
    expect(rows[15]!.querySelector('[data-test="no"]')?.textContent).toBe('16.');
  });

  it('should stay put when a favourite without its question is tapped', async () => {
    const bare = { ...fav(5), question: undefined } as unknown as FavItem;
    fakeTransport({
      'GET /user/profile': refused(''),
      'GET /question/fav': favPage([bare, fav(6)]),
    });
    const { app, page } = await openCollect();
    const rows = page().querySelectorAll<HTMLElement>('[data-test="item"]');
    expect(rows).toHaveLength(2);
    // The spy is in place before the tap because a handler that failed on the missing question
    // would also leave the page where it is; the unchanged route alone would not show the
    // difference.
    const errors = vi.spyOn(console, 'error');
    rows[0]!.click();
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(app.top()).toBe('pages/my-collect/index');
    // Tapping the complete row shows that rows do navigate, so staying put above was due to the
    // missing question.
    rows[1]!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
  });

  it('should open the question in analysis mode, marked as favourite, and not reload on return', async () => {
    // The fixture carries fav 0, so the fav 1 expected below has to be set by the page when it
    // sends the question.
    const material = question(9, {
      type: '3',
      children: [question(91, { stem_id: 9 }), question(92, { stem_id: 9 })],
    });
    const transport = fakeTransport({
      'GET /user/profile': refused(''),
      'GET /question/fav': favPage([fav(9, material)]),
    });
    const { app, page } = await openCollect();
    (page().querySelector('[data-test="item"]') as HTMLElement).click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    const params = sent(app) as { qList: QuestionRecord[] };
    expect(params).toStrictEqual({
      qList: [{ ...material, fav: 1 }],
      fromCollect: true,
      isAnalyse: true,
      title: '详情',
    });
    // What the question screen does to its copy does not reach the list.
    params.qList[0]!.question = '[ 材料题 ] changed';

    await app.stack.navigateBack();
    await flush();
    expect(app.top()).toBe('pages/my-collect/index');
    // Still one request after the return: the text checked next comes from the list already held,
    // not from a fresh reply that would hide a change made through a shared object.
    expect(transport.calls('GET /question/fav')).toHaveLength(1);
    expect(page().querySelector('.rich-text')?.textContent).toBe('题目9');
  });
});
