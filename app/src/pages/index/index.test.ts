/*
 * Mounts the home page on a fake transport and checks what it renders, which requests it sends and
 * where each tap leads. Most tests go through `openHome`, which installs the routes, mounts the
 * app, waits past the first paint and returns lookups that read the DOM when called. The session
 * in storage and the fields of `globalData` live outside the component, so a test sets them before
 * `openHome`. Target screens are told apart by route, query and the message left on their channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  refused,
  type Routes,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { setStorage } from '@/platform/storage';
import type { OneTapLoginSDK } from '@/platform/one-tap-login';

// The screens this one opens are stand-ins, so what they receive is read off their channel.
const Stub = defineComponent({ render: () => h('div', 'stub') });
/**
 * `pages/index/index` is not in the set, so the home page itself mounts with its real component.
 */
const STUBBED = new Set([
  'pages/question/index',
  'pages/report/index',
  'pages/guide/guide',
  'pages/record/index',
  'pages/my-error/index',
  'pages/login/index',
  'pages/exercise/index',
]);
/**
 * The spread keeps the path and the other fields of each entry and swaps only the loader, so
 * navigation still resolves the same routes. The replacement is async and returns a `default`
 * export, the shape of a dynamic import.
 */
const testPages = pages.map((p) =>
  STUBBED.has(p.path) ? { ...p, component: async () => ({ default: Stub }) } : p,
);

/**
 * Read on each call, so the route key, the filter and the counts follow the value `globalData`
 * holds at that moment instead of the one at import.
 */
const DESCRIPTOR = () => globalData.upgradeJson;

/**
 * The time is built from local date parts (month 4 is May) and divided down to epoch seconds, so
 * the expected "2024-05-06 09:03:07" holds in any time zone. Overrides are shallow: passing
 * `statistics` replaces the whole object, `duration` included.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 'r1',
    log_id: 'L1',
    section_id: 'S1',
    module: '行测|言语理解|片段阅读',
    exam_type: 1,
    status: 1,
    statistics: { total: 8, correct: 3, duration: 120 },
    create_time: new Date(2024, 4, 6, 9, 3, 7).getTime() / 1000,
    ...over,
  };
}

/**
 * Has to run before `openHome`, because the tests expect the figures and records of the first show
 * as soon as that returns.
 */
function logIn(): void {
  setStorage('token', 'tok-1');
  setStorage('user', { user_id: 'u1', nickname: '小明', avatar_url: '', phone: '' });
}

/**
 * The caller's routes are spread last, so a test can replace the default descriptor under the same
 * key. The default build number 1 is below the 102 used in the update tests, so it leads to no
 * offer.
 */
async function openHome(routes: Routes = {}) {
  const transport = fakeTransport({ [`GET ${DESCRIPTOR()}`]: { build_number: 1 }, ...routes });
  const app = await mountApp('/pages/index/index', { pages: testPages });
  // The update check goes out once the first screen has been painted.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // Lets the descriptor's answer and the render after it settle, so a test can look for the dialog
  // straight away.
  await flush();
  const page = () => app.stack.stack[0]!;
  // Looked up anew on each call and limited to the home page's root, so a screen stacked above it
  // adds nothing to the results.
  const el = () => document.querySelector<HTMLElement>('[data-page="pages/index/index"]')!;
  return { app, transport, page, el };
}

/**
 * Stripping all whitespace joins a figure to its caption, as in "85.67%准确率", whatever the
 * template's line breaks are.
 */
const cards = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-test="stat"]')].map((c) => c.textContent?.replace(/\s+/g, ''));
/**
 * The parts come in document order, not in the order of the selectors. They are joined with a
 * spaced bar, which stays distinct from the bare bar inside a title such as "行测言语理解|片段阅读".
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[data-test="record"]')].map((r) =>
    [...r.querySelectorAll('.index-record__main > div, .index-record__side > div')]
      .map((part) => part.textContent?.trim())
      .join(' | '),
  );
/**
 * Finds the entry by its `data-index`, not by its position, so an index keeps its meaning when
 * another entry is hidden.
 */
const menu = (el: HTMLElement, index: number) =>
  el.querySelector<HTMLElement>(`[data-test="menu"][data-index="${index}"]`)!;

function apiCalls(transport: { requests: { path: string }[] }) {
  // The update check goes out with or without a login, so it is left out before counting.
  return transport.requests.filter((r) => r.path !== DESCRIPTOR());
}

/** What the screen on top was sent on "toB". */
function sentParams(app: Awaited<ReturnType<typeof mountApp>>): unknown {
  let params: unknown;
  // The value is returned without waiting, so the message must already have been sent and the
  // channel must hand it over during `once`; otherwise the result is undefined.
  app.stack.top!.channel.once('toB', (data) => (params = (data as { params: unknown }).params));
  return params;
}

afterEach(() => {
  // Puts back spied functions such as `window.open`. Values assigned to `globalData` are not
  // covered by it.
  vi.restoreAllMocks();
});

describe('home screen, logged out', () => {
  it('should show zero figures and the empty notice without asking the server', async () => {
    const accelerate = vi.fn();
    // Only the method this test expects to be called is supplied, hence the cast through
    // `unknown`.
    globalData.aliyunLogin = { accelerateLoginPage: accelerate } as unknown as OneTapLoginSDK;
    const { transport, el } = await openHome();
    expect(cards(el())).toEqual(['0%准确率', '0累计答题', '0总排名']);
    expect(el().querySelectorAll('[data-test="record"]')).toHaveLength(0);
    const empty = el().querySelector('[data-test="empty"]')?.textContent;
    expect(empty).toContain('暂无练习记录');
    expect(empty).toContain('快学习充电吧!');
    expect(el().textContent).toContain('最近练习记录');
    expect(apiCalls(transport)).toHaveLength(0);
    // The one-tap login page is warmed up for later.
    expect(accelerate).toHaveBeenCalledWith(5000, expect.any(Function));
  });

  // Without a session, entries 1, 3 and 4 end on the login screen, while 0 and 2 open their own
  // screens.
  it.each([
    [1, 'pages/login/index'],
    [3, 'pages/login/index'],
    [4, 'pages/login/index'],
    [0, 'pages/exercise/index'],
    [2, 'pages/guide/guide'],
  ])('menu %i should open %s', async (index, route) => {
    const { app, el } = await openHome();
    menu(el(), index).click();
    // The target's component loads asynchronously, so the top of the stack changes some time after
    // the click and has to be polled.
    await vi.waitFor(() => expect(app.top()).toBe(route));
    // Query values are text, so the flag arrives as the string 'false', which is truthy.
    if (index === 0) expect(app.stack.top!.query).toEqual({ isExam: 'false' });
  });

  it('should list the menu entries, without the guide when interviews are off', async () => {
    // Removes the entry with index 2 in the table above, leaving four. The first two titles run
    // into their subtitles because whitespace is stripped.
    globalData.hasInterview = false;
    const { el } = await openHome();
    const titles = [...el().querySelectorAll('[data-test="menu"]')].map((m) =>
      m.textContent?.replace(/\s+/g, ''),
    );
    expect(titles).toEqual(['专项练习针对性训练', '随机练习抽题式训练', '答题记录', '我的错题']);
  });
});

describe('home screen, logged in', () => {
  // The accuracy is a fraction: 0.8567 is shown as 85.67%. `correct_count` has no card of its own.
  const stats = ok({ accuracy: 0.8567, used_question_count: 120, ranking: 7, correct_count: 1 });

  it('should show the figures and the latest records, and read both again on every show', async () => {
    logIn();
    const accelerate = vi.fn();
    globalData.aliyunLogin = { accelerateLoginPage: accelerate } as unknown as OneTapLoginSDK;
    // Reassigned later in the test. The list route is a function that reads it for each request,
    // so the second show gets the new value.
    let items = [
      record(),
      record({ log_id: 'L2', status: 0, module: '常识', statistics: { total: 0, correct: 0 } }),
    ];
    const { app, transport, el } = await openHome({
      'GET /user/question/exercise': stats,
      'GET /question/report/exam': () => ok({ items, total: items.length }),
    });
    expect(cards(el())).toEqual(['85.67%准确率', '120累计答题', '7总排名']);
    // Only the first bar of the module path is dropped. 3 of 8 gives 37.50%; the record with
    // status 0 shows "未提交" where the rate would be, so its total of 0 is never shown as a
    // percentage.
    expect(rows(el())).toEqual([
      '行测言语理解|片段阅读 | 2024-05-06 09:03:07 | 共 8题 | 正确率37.50%',
      '常识 | 2024-05-06 09:03:07 | 共 0题 | 未提交',
    ]);
    expect(el().querySelector('[data-test="empty"]')).toBeNull();
    expect(transport.calls('GET /question/report/exam')[0]!.query).toEqual({
      page: '1',
      pagesize: '3',
      exam_type: '1',
      course_id: globalData.course_id,
    });
    // With a session there is no login to prepare for, unlike in the logged-out test.
    expect(accelerate).not.toHaveBeenCalled();

    items = [];
    // Covering the home page and coming back shows it again without creating it anew, which
    // separates work done per show from work done once.
    await app.stack.navigateTo('/pages/record/index');
    await app.stack.navigateBack();
    await flush();
    expect(transport.calls('GET /user/question/exercise')).toHaveLength(2);
    expect(transport.calls('GET /question/report/exam')).toHaveLength(2);
    expect(rows(el())).toEqual([]);
    expect(el().querySelector('[data-test="empty"]')?.textContent).toContain('暂无练习记录');
    // The update check ran once, when the screen was created.
    expect(transport.calls(`GET ${DESCRIPTOR()}`)).toHaveLength(1);
  });

  it.each([
    ['refused', refused('busy')],
    ['failed', networkError()],
  ])('should keep the cards and leave the list empty when the server has %s', async (_, answer) => {
    logIn();
    // Read by both routes on each request: the first show succeeds and fills the screen, and the
    // second fails on both endpoints.
    let fail = false;
    const { app, el } = await openHome({
      'GET /user/question/exercise': () => (fail ? answer : stats),
      'GET /question/report/exam': () => (fail ? answer : ok({ items: [record()] })),
    });
    expect(rows(el())).toHaveLength(1);
    fail = true;
    await app.stack.navigateTo('/pages/record/index');
    await app.stack.navigateBack();
    await flush();
    // The two areas react differently to a failure: the figures keep their last good values, while
    // the old record is cleared.
    expect(cards(el())).toEqual(['85.67%准确率', '120累计答题', '7总排名']);
    expect(rows(el())).toEqual([]);
  });

  // Status 0 is the record listed as "未提交", and it goes back to the questions; status 1 goes to
  // the report.
  it.each([
    [1, 'pages/report/index'],
    [0, 'pages/question/index'],
  ])('a record with status %i should open %s with its parameters', async (status, route) => {
    logIn();
    const { app, el } = await openHome({
      'GET /user/question/exercise': stats,
      'GET /question/report/exam': ok({ items: [record({ status })] }),
    });
    el().querySelector<HTMLElement>('[data-test="record"]')!.click();
    await vi.waitFor(() => expect(app.top()).toBe(route));
    // The names change on the way: `section_id` arrives as `sectionId`, but `log_id` stays as it
    // is. The title is the module path as the row displays it, not the raw one.
    expect(sentParams(app)).toEqual({
      log_id: 'L1',
      sectionId: 'S1',
      fromRecord: true,
      statistics: { total: 8, correct: 3, duration: 120 },
      sectionTitle: '行测言语理解|片段阅读',
    });
  });

  it('should start a random practice from menu 1', async () => {
    logIn();
    const { app, el } = await openHome({
      'GET /user/question/exercise': stats,
      'GET /question/report/exam': ok({ items: [] }),
    });
    // The same entry led to the login screen without a session.
    menu(el(), 1).click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    expect(sentParams(app)).toEqual({ fromRandom: true });
  });
});

describe('home screen, update offer', () => {
  // A closed dialog can stay in the document, hidden by `display: none`, so finding the element
  // does not prove that it is open.
  function dialog(): HTMLElement | null {
    const d = document.querySelector<HTMLElement>('.van-dialog');
    return d && d.style.display !== 'none' ? d : null;
  }

  it('should offer a newer build and open the download page on confirm', async () => {
    // The device's code is a string and the descriptor's build is a number; 103 against '102'
    // counts as newer.
    globalData.deviceInfo = { appVersionCode: '102' };
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openHome({
      [`GET ${DESCRIPTOR()}`]: {
        update_text: '修复了若干问题',
        build_number: 103,
        update_url: 'x',
      },
    });
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('升级提醒');
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('修复了若干问题');
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flush();
    // The address opened is the app's `shareUrl`, not the `update_url` of the reply.
    expect(opened).toHaveBeenCalledWith(globalData.shareUrl, '_blank', expect.any(String));
    expect(dialog()).toBeNull();
  });

  it('should only close the offer on close', async () => {
    globalData.deviceInfo = { appVersionCode: '102' };
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    // This descriptor has no `update_text`, so the dialog falls back to a default message.
    await openHome({ [`GET ${DESCRIPTOR()}`]: { build_number: 200 } });
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('更新内容');
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await flush();
    expect(dialog()).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  // Equal builds are not newer, and without a version code there is nothing to compare, so even
  // build 999 is not offered.
  it.each([
    ['the same build', { appVersionCode: '102' }, { build_number: 102 }],
    ['no version code', {}, { build_number: 999 }],
    ['an empty version code', { appVersionCode: '' }, { build_number: 999 }],
    ['a failed descriptor', { appVersionCode: '102' }, networkError()],
  ])('should offer nothing for %s', async (_, deviceInfo, answer) => {
    globalData.deviceInfo = deviceInfo;
    const { transport } = await openHome({ [`GET ${DESCRIPTOR()}`]: answer });
    // Shows that the check did go out, so the missing dialog is its outcome and not a matter of
    // looking too early.
    expect(transport.calls(`GET ${DESCRIPTOR()}`)).toHaveLength(1);
    expect(dialog()).toBeNull();
  });
});
