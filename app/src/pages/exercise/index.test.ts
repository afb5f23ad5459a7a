/*
 * Mounts the section list page on a fake transport and checks what it asks the server, which rows
 * it shows and where a tapped row leads. A test passes a query string and canned replies to
 * `openList`, then works through the returned closures, which read the DOM afresh on each call.
 * The two pages a row can lead to are swapped for a stub, so the navigation is real while their
 * own loading stays out of the test. What was handed to the opened page is read from its channel
 * after the navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  fakeTransport,
  flush,
  mountApp,
  never,
  ok,
  refused,
  toastText,
  type Routes,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';

const Stub = defineComponent({ render: () => h('div', 'stub') });
const STUBBED = new Set(['pages/exercise-tree/index', 'pages/question/index']);
/**
 * Only the component loader is replaced; path and other settings of a stubbed entry stay as
 * registered.
 */
const testPages = pages.map((p) =>
  STUBBED.has(p.path) ? { ...p, component: async () => ({ default: Stub }) } : p,
);

/**
 * `total` drives the filter that drops sections without questions. `over` is spread last, so it
 * can replace a default such as `section_type`. Name and course name differ on purpose in their
 * prefix, which lets a test tell which one was used.
 */
function section(id: string, total: number, over: Record<string, unknown> = {}) {
  return {
    id,
    section_id: id,
    name: `章节${id}`,
    course_id: 'c1',
    course_name: `课程${id}`,
    parent_id: '0',
    root_level: 0,
    section_type: 'learn',
    level_id: 'l5000001',
    level_name: '',
    order: 0,
    total_count: total,
    used_count: 0,
    used_user_count: 4,
    children: [],
    ...over,
  };
}

async function openList(query: string, routes: Routes) {
  const transport = fakeTransport(routes);
  const app = await mountApp(`/pages/exercise/index${query}`, { pages: testPages });
  const el = () => document.querySelector<HTMLElement>('[data-page="pages/exercise/index"]')!;
  // All whitespace is removed, so a row reads as one string such as "章节1共10道" however the template
  // is broken into lines.
  const rows = () =>
    [...el().querySelectorAll<HTMLElement>('[data-test="section"]')].map((r) =>
      r.textContent?.replace(/\s+/g, ''),
    );
  return { app, transport, el, rows };
}

/**
 * Call it only once the target page is on top, since it listens on that page's channel. It returns
 * synchronously, so it relies on the channel handing an already sent "toB" message to a late
 * listener at once; otherwise the result would be undefined.
 */
function sentParams(app: Awaited<ReturnType<typeof mountApp>>): unknown {
  let params: unknown;
  app.stack.top!.channel.once('toB', (data) => (params = (data as { params: unknown }).params));
  return params;
}

describe('section list', () => {
  // Covers the three query shapes: practice mode sends no `section_type`, an exam list of type
  // "learn" stays at root level 0, and another type asks for root level 1. A title in the query
  // wins over the one the exam flag sets.
  it.each([
    ['?isExam=false', '专项练习', { root_level: '0' }],
    ['?section_type=learn&isExam=true', '专项考试', { root_level: '0', section_type: 'learn' }],
    [
      '?isExam=true&section_type=sim&title=%E6%A8%A1%E6%8B%9F%E5%8D%B7',
      '模拟卷',
      { root_level: '1', section_type: 'sim' },
    ],
  ])('opened with %s should be titled %s and ask %j', async (query, title, asked) => {
    const { el, transport, rows } = await openList(query, {
      'GET /question/section/list': ok([section('1', 10), section('2', 0), section('3', 4)]),
    });
    expect(el().querySelector('.nav-bar__title')?.textContent).toBe(title);
    // The recorded query holds strings, hence "0" and "1" where `sectionListQuery` returns
    // numbers.
    expect(transport.calls('GET /question/section/list')[0]!.query).toEqual({
      ...asked,
      course_id: globalData.course_id,
    });
    // Section 2 has a total of 0 and gets no row.
    expect(rows()).toEqual(['章节1共10道', '章节3共4道']);
    expect(el().querySelector('[data-test="empty"]')).toBeNull();
  });

  it('should open the tree of a practice section with its parameters', async () => {
    const { app, el } = await openList('?isExam=false', {
      'GET /question/section/list': ok([section('7', 12)]),
    });
    el().querySelector<HTMLElement>('[data-test="section"]')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/exercise-tree/index'));
    // The global title comes from `course_name`, whereas `sectionName` below comes from `name`.
    expect(globalData.currentSectionTitle).toBe('课程7');
    // `section_id` is sent twice, as `parentId` and as `sectionId`; level and type come from the
    // list's state, not from the section.
    expect(sentParams(app)).toEqual({
      levelId: 'l5000001',
      sectionType: 'learn',
      parentId: '7',
      recursive: 1,
      sectionName: '章节7',
      total: 12,
      used_user_count: 4,
      sectionId: '7',
      isExam: false,
    });
  });

  it('should open the questions of a paper straight away', async () => {
    const { app, el } = await openList('?isExam=true&section_type=exam', {
      'GET /question/section/list': ok([section('9', 20, { section_type: 'exam' })]),
    });
    el().querySelector<HTMLElement>('[data-test="section"]')!.click();
    // A type other than "learn" skips the tree.
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    expect(sentParams(app)).toMatchObject({ sectionType: 'exam', sectionId: '9', isExam: true });
  });

  // The notice depends on the reply, not on the visible rows: one section with 0 questions leaves
  // no row, yet no notice either.
  it.each([
    ['no section at all', ok([]), true],
    ['only empty sections', ok([section('1', 0)]), false],
  ])('with %s the empty notice shows: %s', async (_, reply, notice) => {
    const { el, rows } = await openList('?isExam=false', { 'GET /question/section/list': reply });
    expect(rows()).toEqual([]);
    expect(el().querySelector('[data-test="empty"]')?.textContent ?? null).toBe(
      notice ? '暂无专项练习' : null,
    );
  });

  it('should show the server message and no empty notice when refused', async () => {
    const { el, rows } = await openList('?isExam=false', {
      'GET /question/section/list': refused('课程不存在'),
    });
    expect(toastText()).toBe('课程不存在');
    expect(rows()).toEqual([]);
    // A refused request also leaves no rows, but it must not be presented as an empty list.
    expect(el().querySelector('[data-test="empty"]')).toBeNull();
  });

  it('should show the loading indicator while the list loads', async () => {
    // The reply stays pending, so the indicator is still up when it is read.
    await openList('?isExam=false', { 'GET /question/section/list': never() });
    await flush();
    expect(toastText()).toBe('正在加载数据');
  });
});
