import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fakeTransport, flush, mountApp, type MountedApp } from '../../../test/helpers';
import { pages } from '@/pages';
import type { MockPaper } from './mock';

// The question screen belongs to another part of the app: a stand-in that leaves "toB" unread.
const Stand = defineComponent({ render: () => h('div', 'stand-in') });
/**
 * Swaps just the component and keeps the path, so navigation and route checks work as with the
 * real screen. The other pages stay as they are.
 */
const testPages = pages.map((p) =>
  p.path === 'pages/question/index' ? { ...p, component: async () => Stand } : p,
);

/** Opens the summary above a first screen, as an opener would, and sends the paper on "toB". */
async function openSummary(params: MockPaper, query = '') {
  fakeTransport();
  const app = await mountApp('/pages/my-about/index', { pages: testPages });
  // The channel exists only once navigation has resolved, so the paper is emitted afterwards.
  // `query` is appended as given and needs its own leading "?".
  const { eventChannel } = await app.stack.navigateTo(`/pages/mock/index${query}`);
  eventChannel.emit('toB', { params });
  await flush();
  return { app, page: () => app.topElement()! };
}

const text = (page: HTMLElement, test: string) =>
  page.querySelector(`[data-test="${test}"]`)?.textContent?.trim();

function sent(app: MountedApp): unknown {
  let got: unknown;
  // The listener is added after the summary has emitted, and `got` is read straight away. This
  // works because the channel holds an unread message and hands it over as soon as someone
  // listens.
  app.stack.top!.channel.on('toB', (d) => (got = d));
  return (got as { params: unknown } | undefined)?.params;
}

describe('mock exam summary', () => {
  it('should show the last attempt and continue it', async () => {
    // 2 of 3 right gives 66.67%, and 125 seconds is 2 minutes 5 seconds, shown as 00:02:05.
    const statistics = { correct: 2, total: 3, duration: 125 };
    const { app, page } = await openSummary({
      name: '模拟卷一',
      section_id: 'P1',
      total_count: 3,
      log_id: 'L1',
      statistics,
    });
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('模拟考试');
    expect(text(page(), 'name')).toBe('模拟卷一');
    expect(text(page(), 'count')).toBe('本套试卷共 3 题');
    expect(text(page(), 'rate')).toBe('66.67%');
    expect(page().querySelector('[data-test="line"]')?.textContent).toContain(
      ' 共 3 题 / 正确 2 题 / 用时 00:02:05 ',
    );
    expect(text(page(), 'start')).toBe('继续答题');

    page().querySelector<HTMLElement>('[data-test="start"]')!.click();
    await flush();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    expect(sent(app)).toEqual({
      sectionId: 'P1',
      log_id: 'L1',
      fromRecord: true,
      statistics,
      fromMock: true,
      title: '模拟考试',
      isExam: true,
    });
  });

  it('should start a new run on a paper without an attempt', async () => {
    // With both totals at 0 the rate must come out as 0% without dividing by zero.
    const statistics = { correct: 0, total: 0, duration: 0 };
    const { app, page } = await openSummary(
      { name: '模拟卷二', section_id: 'P2', total_count: 0, log_id: '', statistics },
      '?isExam=true',
    );
    // The isExam query switches the title, and the same title is handed on to the question screen
    // below.
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('专项考试');
    expect(text(page(), 'count')).toBe('本套试卷共 0 题');
    expect(text(page(), 'rate')).toBe('0%');
    expect(page().querySelector('[data-test="line"]')?.textContent).toContain('用时 00:00:00');
    expect(text(page(), 'start')).toBe('开始答题');

    const start = page().querySelector<HTMLElement>('[data-test="start"]')!;
    // A second tap before the question screen is up starts no second run.
    start.click();
    start.click();
    await flush();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    await flush();
    // The full route list is compared because checking the top alone would miss a second question
    // screen underneath.
    expect(app.stack.stack.map((p) => p.route)).toEqual([
      'pages/my-about/index',
      'pages/mock/index',
      'pages/question/index',
    ]);
    expect(sent(app)).toMatchObject({
      sectionId: 'P2',
      log_id: '',
      fromRecord: false,
      title: '专项考试',
    });
  });

  it('should say 开始答题 for an attempt with no right answers, yet continue it', async () => {
    // Label and launch follow different rules. 0 right of 5 gives rate 0, hence the start label,
    // while the non-empty log_id "L3" still makes fromRecord true.
    const { app, page } = await openSummary(
      {
        name: '模拟卷三',
        section_id: 'P3',
        total_count: 5,
        log_id: 'L3',
        statistics: { correct: 0, total: 5, duration: 30 },
      },
      '?title=阶段测验',
    );
    // A title in the query replaces the default one.
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('阶段测验');
    expect(text(page(), 'start')).toBe('开始答题');
    page().querySelector<HTMLElement>('[data-test="start"]')!.click();
    await flush();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    expect(sent(app)).toMatchObject({ log_id: 'L3', fromRecord: true, title: '阶段测验' });
  });
});
