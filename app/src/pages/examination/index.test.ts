/*
 * Mounts the exam tab over a fake transport and checks what it draws, what it requests and which
 * screens it opens. A test puts the login and the fake routes in place before mounting, because a
 * logged-in tab sends its two requests on its own as it opens. Results are read from the page's
 * DOM, from the recorded requests and from the screen stack. Coming back to the tab loads again,
 * so several tests change the login or a route while another screen covers it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { AnswerRecord } from '@veltrana/contract';
import {
  fakeTransport,
  flush,
  mountApp,
  ok,
  refused,
  type MountedApp,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { setStorage } from '@/platform/storage';

// The screens the tab opens belong to other parts of the app: stand-ins that leave "toB" unread.
const Stand = defineComponent({ render: () => h('div', 'stand-in') });
/**
 * The login screen is not listed, so tests that end there, or pass through it, load its real
 * component.
 */
const STANDS = [
  'pages/question/index',
  'pages/report/index',
  'pages/exercise/index',
  'pages/exam/index',
];
/**
 * Only the component is swapped. The path and the other fields of each entry stay, so navigation
 * still runs on the real page list.
 */
const testPages = pages.map((p) =>
  STANDS.includes(p.path) ? { ...p, component: async () => Stand } : p,
);

/**
 * A submitted record with 2 of 3 correct, drawn as 66.67: the displayed rate is computed from
 * correct and total, not taken from the `rate` field. The time is built from local date parts
 * (month 2 is March) and divided into seconds, because `toExamRecord` multiplies by 1000. An
 * override of `statistics` replaces the whole object.
 */
const record = (over: Partial<AnswerRecord>): Partial<AnswerRecord> => ({
  log_id: 'L1',
  section_id: 'S1',
  module: '行测|言语',
  status: 1,
  statistics: { correct: 2, total: 3, duration: 40, correct_count: 2, answer_count: 3, rate: 0 },
  create_time: new Date(2024, 2, 5, 9, 7).getTime() / 1000,
  ...over,
});

/**
 * Listed in tile order: average score, number of exams, ranking. The tiles must then read 72.5, 6
 * and 3.
 */
const STATS = { exam_average_score: 72.5, exam_number: 6, ranking: 3 };

/**
 * `page` is a function so that each read takes the element on top at that moment. Held across a
 * navigation, it must be called again only once the tab is back on top.
 */
async function openTab() {
  const app = await mountApp('/pages/examination/index', { pages: testPages });
  return { app, page: () => app.topElement()! };
}

/**
 * Must run before the tab is shown, or before it is shown again, since that is when the tab
 * decides whether to load.
 */
function logIn(): void {
  setStorage('token', 'tok-1');
  setStorage('user', { user_id: 'u1', nickname: '小明', avatar_url: '', phone: '' });
}

/**
 * Keeps document order, so a comparison checks the order of the elements as well as their text.
 */
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim());

/**
 * A selector that matches nothing makes `click` throw, so the test stops here rather than at a
 * later expectation.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  (el as HTMLElement).click();
  await flush();
}

/**
 * Subscribes after the opener has already emitted, so it relies on the channel holding a message
 * nobody has read. Call it once the target screen is on top; it gives undefined when nothing was
 * handed over.
 */
function sent(app: MountedApp): unknown {
  let got: unknown;
  app.stack.top!.channel.on('toB', (d) => (got = d));
  return (got as { params: unknown } | undefined)?.params;
}

describe('exam tab, logged out', () => {
  // The tiles come from `initialTiles`, and the request count proves that the login test happens
  // before anything is sent.
  it('should show the zero tiles and the empty state and send nothing', async () => {
    const transport = fakeTransport();
    const { page } = await openTab();
    expect(texts(page(), '.examination-tile__value')).toEqual(['0', '0', '0']);
    expect(texts(page(), '.examination-tile__title')).toEqual(['平均分', '考试次数', '总排名']);
    expect(page().querySelector('.examination-recent__heading')?.textContent).toBe('最近考试记录');
    expect(page().querySelector('[data-test="empty"]')?.textContent).toContain('暂无考试记录');
    expect(page().querySelector('[data-test="empty"]')?.textContent).toContain('快学习充电吧!');
    expect(page().querySelector('.tab-bar')).not.toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  // Card 2 is the one card with `needLogin` set. The wait is needed because the target screen
  // loads asynchronously.
  it('should send a logged-out user from the real-exam card to the login screen', async () => {
    fakeTransport();
    const { app, page } = await openTab();
    await tap(page().querySelector('[data-test="card"][data-index="2"]'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
  });

  // The query is compared after decoding, so the percent-encoded title comes back readable, while
  // `isExam` stays the string 'true'.
  it.each([
    [0, 'pages/exercise/index', { section_type: 'learn', isExam: 'true' }],
    [1, 'pages/exam/index', { section_type: 'sim', title: '模拟考试', isExam: 'true' }],
  ])('should open card %i without a login test', async (index, route, query) => {
    fakeTransport();
    const { app, page } = await openTab();
    await tap(page().querySelector(`[data-test="card"][data-index="${index}"]`));
    await vi.waitFor(() => expect(app.top()).toBe(route));
    expect(app.stack.top!.query).toEqual(query);
  });

  // The login is written while another screen covers the tab. Exactly two requests in total show
  // that the first, logged-out display sent none and the return sent one of each.
  it('should fill the tiles and the list after a login elsewhere, on coming back', async () => {
    const transport = fakeTransport({
      'GET /user/question/exam': ok(STATS),
      'GET /question/report/exam': ok({ items: [record({})], total: 1, page: 1, pagesize: 3 }),
    });
    const { app, page } = await openTab();
    await app.stack.navigateTo('/pages/login/index');
    logIn();
    await app.stack.navigateBack();
    await flush();
    expect(transport.requests).toHaveLength(2);
    expect(texts(page(), '.examination-tile__value')).toEqual(['72.5', '6', '3']);
    expect(page().querySelectorAll('[data-test="record"]')).toHaveLength(1);
    expect(page().querySelector('[data-test="empty"]')).toBeNull();
  });
});

describe('exam tab, logged in', () => {
  // Three records cover the three status texts. Status 0 hides the rate; 2 of 3 gives 66.67; a
  // total of 0 gives the number 0, so the text reads 0% and not 0.00%. In `a|b|c` only the first
  // bar goes.
  it('should ask for the statistics and the first three exam records and draw them', async () => {
    logIn();
    const transport = fakeTransport({
      'GET /user/question/exam': ok(STATS),
      'GET /question/report/exam': ok({
        items: [
          record({ log_id: 'a', module: 'a|b|c', status: 0 }),
          record({ log_id: 'b', module: '常识|科技' }),
          record({ log_id: 'c', statistics: { ...record({}).statistics!, correct: 0, total: 0 } }),
        ],
        total: 9,
        page: 1,
        pagesize: 3,
      }),
    });
    const { page } = await openTab();

    const [stats] = transport.calls('GET /user/question/exam');
    expect(stats!.query).toEqual({ course_id: globalData.course_id });
    const [recent] = transport.calls('GET /question/report/exam');
    // Comparing entries as pairs fixes the order of the parameters too, which `toEqual` on an
    // object would ignore.
    expect(Object.entries(recent!.query)).toEqual([
      ['page', '1'],
      ['pagesize', '3'],
      ['exam_type', '0'],
      ['course_id', globalData.course_id],
    ]);

    expect(texts(page(), '.examination-tile__value')).toEqual(['72.5', '6', '3']);
    expect(texts(page(), '[data-test="module"]')).toEqual(['ab|c', '常识科技', '行测言语']);
    expect(texts(page(), '[data-test="status"]')).toEqual(['未提交', '正确率66.67%', '正确率0%']);
    expect(texts(page(), '[data-test="total"]')).toEqual(['共 3 题', '共 3 题', '共 0 题']);
    expect(texts(page(), '[data-test="time"]')[0]).toBe('2024-03-05 09:07');
    expect(page().querySelector('[data-test="empty"]')).toBeNull();
  });

  // The two replies are handled independently: the refused statistics leave the zero tiles, and
  // the accepted empty list still brings up the empty state.
  it('should show the empty state for an empty list and keep the tiles when refused', async () => {
    logIn();
    fakeTransport({
      'GET /user/question/exam': refused('忙'),
      'GET /question/report/exam': ok({ items: [], total: 0, page: 1, pagesize: 3 }),
    });
    const { page } = await openTab();
    expect(texts(page(), '.examination-tile__value')).toEqual(['0', '0', '0']);
    expect(page().querySelector('[data-test="empty"]')).not.toBeNull();
  });

  // The empty notice does not simply follow the list's length. After a refusal the list has no
  // rows, yet the notice keeps the hidden state the earlier accepted reply gave it, and no toast
  // appears.
  it('should empty the list on a refused reply and keep the empty state as it was', async () => {
    logIn();
    const transport = fakeTransport({
      'GET /user/question/exam': ok(STATS),
      'GET /question/report/exam': ok({ items: [record({})], total: 1, page: 1, pagesize: 3 }),
    });
    const { app, page } = await openTab();
    expect(page().querySelectorAll('[data-test="record"]')).toHaveLength(1);

    // Swapped before leaving, because the return to the tab is what triggers the second load.
    transport.on({ 'GET /question/report/exam': refused('忙') });
    await app.stack.navigateTo('/pages/login/index');
    await app.stack.navigateBack();
    await flush();
    expect(page().querySelectorAll('[data-test="record"]')).toHaveLength(0);
    expect(page().querySelector('[data-test="empty"]')).toBeNull();
    expect(document.querySelector('.van-toast')).toBeNull();
  });

  // The module has two bars, so the expected title 'ab|c专项考试' shows that the text already stripped
  // of its first bar is used. The statistics must arrive exactly as the reply gave them, with no
  // fields filled in.
  it.each([
    [1, 'pages/report/index'],
    [0, 'pages/question/index'],
  ] as const)('should open a record with status %i in %s', async (status, route) => {
    logIn();
    const statistics = { correct: 1, total: 4, duration: 90 };
    fakeTransport({
      'GET /user/question/exam': ok(STATS),
      'GET /question/report/exam': ok({
        items: [record({ status, module: 'a|b|c', statistics: statistics as never })],
        total: 1,
        page: 1,
        pagesize: 3,
      }),
    });
    const { app, page } = await openTab();
    // A second tap before the screen is up opens nothing more.
    page().querySelector<HTMLElement>('[data-test="record"]')!.click();
    await tap(page().querySelector('[data-test="record"]'));
    await vi.waitFor(() => expect(app.top()).toBe(route));
    await flush();
    // Comparing the whole stack, not just its top, is what proves that two taps pushed one screen.
    expect(app.stack.stack.map((p) => p.route)).toEqual(['pages/examination/index', route]);
    expect(sent(app)).toEqual({
      log_id: 'L1',
      sectionId: 'S1',
      fromRecord: true,
      statistics,
      sectionTitle: 'ab|c专项考试',
      isExam: true,
    });
  });

  // Counterpart of the logged-out test on the same card. The comma in the section type is
  // percent-encoded in the path and must arrive decoded.
  it('should open the real-exam card for a logged-in user', async () => {
    logIn();
    fakeTransport({
      'GET /user/question/exam': ok(STATS),
      'GET /question/report/exam': ok({ items: [], total: 0, page: 1, pagesize: 3 }),
    });
    const { app, page } = await openTab();
    await tap(page().querySelector('[data-test="card"][data-index="2"]'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/exam/index'));
    expect(app.stack.top!.query).toEqual({
      section_type: 'exam,forcast',
      title: '真题·考前押题',
      isExam: 'true',
    });
  });
});
