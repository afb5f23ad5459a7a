/*
 * Opens the interview report list from the interview index page and checks its cards, paging,
 * empty and failed states and score chart. The list sends its requests while `openList` runs, so a
 * test installs its fake transport, and for the chart also the engine and the clock, before
 * calling it. The returned lookups query the DOM at call time and therefore see later renders.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { setChartEngineLoader } from '@/components/charts/loader';
import { fakeChartEngine } from '@/components/charts/fake-engine';
import type { InterviewRecord } from '@veltrana/contract';
import { globalData } from '@/app/global';
import { setStorage } from '@/platform/storage';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  refused,
  toastText,
  type RecordedRequest,
} from '../../../test/helpers';
import { probedPages } from '../report/screen-probe';
import { REPORT_PAGE_SIZE } from './interview';

const LIST = 'pages/interview/list';
const REPORT = 'pages/interview/report';

/**
 * By default a finished attempt of a known type, made at 08:05 local time on 2 January 2024 and
 * stored as epoch seconds. All records share interview 1, so the two kinds of id can be told
 * apart.
 */
const rec = (id: number, over: Partial<InterviewRecord> = {}): InterviewRecord => ({
  record_id: id,
  interview_id: 1,
  title: `面试${id}`,
  type: 'no_leader',
  progress: 'finished',
  create_time: new Date(2024, 0, 2, 8, 5).getTime() / 1000,
  ...over,
});

async function openList() {
  setStorage('token', 'tok');
  const probe = probedPages(['pages/interview/index', REPORT]);
  // The index page is mounted first so that the list has a page beneath it to go back to.
  const app = await mountApp('/pages/interview/index', { pages: probe.pages });
  await app.stack.navigateTo(`/${LIST}`);
  await flush();
  const page = () => document.querySelector<HTMLElement>(`[data-page="${LIST}"]`)!;
  const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="report-card"]')];
  return { app, page, cards };
}

describe('interview report list', () => {
  it('should list scored attempts with their time, type and state', async () => {
    // Each card covers one special case: the first is still being scored, and the second has a
    // type without a label.
    const fake = fakeTransport({
      'GET /interview/record/list': ok({
        items: [rec(1, { progress: 'scoring' }), rec(2, { type: 'other' })],
      }),
    });
    const { app, page, cards } = await openList();
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('面试报告');
    // Only scored or waiting attempts are requested. Two items are fewer than the page size of 10,
    // so one request is enough.
    expect(fake.calls('GET /interview/record/list').map((r) => r.query)).toEqual([
      {
        page: '1',
        page_size: String(REPORT_PAGE_SIZE),
        course_id: globalData.course_id,
        progress: 'scoring,finished',
      },
    ]);
    const [scoring, done] = cards();
    expect(scoring!.querySelector('[data-test="waiting"]')?.textContent).toContain(
      '专业分析报告生成中，请耐心等待...',
    );
    expect(done!.querySelector('[data-test="waiting"]')).toBeNull();
    expect(scoring!.querySelector('[data-test="type"]')?.textContent).toBe('无领导面试');
    // The label of an unknown type is an empty string, and the card then leaves the tag out
    // altogether.
    expect(done!.querySelector('[data-test="type"]')).toBeNull();
    expect(done!.querySelector('[data-test="time"]')?.textContent).toBe(
      '模拟时间：2024-01-02 08:05',
    );

    const open = (card: HTMLElement) =>
      card.querySelector<HTMLButtonElement>('[data-test="open-report"]')!;
    // A report still being scored cannot be opened. The click is tried all the same, and the flush
    // gives a navigation time to happen before the top is checked.
    expect(open(scoring!).disabled).toBe(true);
    open(scoring!).click();
    await flush();
    expect(app.top()).toBe(LIST);
    open(done!).click();
    await vi.waitFor(() => expect(app.top()).toBe(REPORT));
    // The id is that of the record (2), not of the interview (1).
    expect(app.stack.top!.query).toEqual({ id: '2' });
  });

  it('should load the next page at the end of a full one', async () => {
    // Ten items fill page 1, so another page may follow, and it is requested without any scrolling
    // in the test. Page 2 holds a single item and ends the list: 11 cards after two requests.
    const full = Array.from({ length: REPORT_PAGE_SIZE }, (_, i) => rec(i + 1));
    const fake = fakeTransport({
      'GET /interview/record/list': (r: RecordedRequest) =>
        ok({ items: r.query.page === '1' ? full : [rec(99)] }),
    });
    const { cards } = await openList();
    await vi.waitFor(() => expect(cards()).toHaveLength(REPORT_PAGE_SIZE + 1));
    expect(fake.calls('GET /interview/record/list').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('should show the empty state whose 去练习 goes back', async () => {
    fakeTransport({ 'GET /interview/record/list': ok({ items: [] }) });
    const { app, page } = await openList();
    const empty = page().querySelector('[data-test="empty"]')!;
    expect(empty.textContent).toContain('暂时还没有模拟面试');
    expect(empty.textContent).toContain('赶紧练习模拟面试，提升面试技巧增加通关概率');
    // Returns to the index page that `openList` left underneath.
    page().querySelector<HTMLElement>('[data-test="practice"]')!.click();
    await flush();
    expect(app.top()).toBe('pages/interview/index');
  });

  it.each([
    ['a refusal', refused('x')],
    ['a transport failure', networkError()],
  ])('should put the list into its failed state on %s, without a message', async (_, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeTransport({ 'GET /interview/record/list': answer });
    const { page } = await openList();
    // A failure has to look different from having no records: the list offers a retry, and neither
    // the empty notice nor a toast appears.
    expect(page().textContent).toContain('加载失败，点击重新加载');
    expect(page().querySelector('[data-test="empty"]')).toBeNull();
    expect(toastText()).toBe('');
  });

  it("should draw each interview's totals over its finished attempts above the list", async () => {
    // Switched on before the page mounts, so that timers started while it opens belong to the fake
    // clock.
    vi.useFakeTimers();
    const engine = fakeChartEngine();
    setChartEngineLoader(engine.loader);
    // The loader and the clock outlive this test, so both are reset even when an assertion fails.
    onTestFinished(() => {
      setChartEngineLoader(null);
      vi.useRealTimers();
    });
    // 9:00 local time on a day in January 2024, in epoch seconds; day 2 gives the axis label
    // "01/02".
    const day = (d: number) => new Date(2024, 0, d, 9).getTime() / 1000;
    fakeTransport({
      'GET /interview/record/list': ok({ items: [rec(1)] }),
      'GET /interview/record/history': ok({
        items: [
          {
            interview_id: 1,
            title: '结构化',
            attempts: [
              { record_id: 1, create_time: day(2), total_score: 41 },
              { record_id: 3, create_time: day(5), total_score: 66 },
            ],
          },
          {
            interview_id: 2,
            title: '辩论',
            attempts: [{ record_id: 2, create_time: day(3), total_score: 58 }],
          },
        ],
      }),
    });
    const { page } = await openList();
    expect(page().querySelector('[data-test="history"]')?.textContent).toContain('历次得分');
    // Lets timers pending since the mount fire and their promises settle before the engine's
    // records are read.
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(engine.kinds).toEqual(['line']);
    // The axis joins the dates of both interviews in order, and each series holds null where it
    // has no attempt, which keeps scores under their own date. The first has days 2 and 5, so its
    // middle value is null; the second has only day 3.
    expect(engine.charts[0]!.options.at(-1)).toMatchObject({
      xAxis: { data: ['01/02', '01/03', '01/05'] },
      yAxis: { min: 0, max: 100 },
      series: [
        { name: '结构化', data: [41, null, 66] },
        { name: '辩论', data: [null, 58, null] },
      ],
    });
  });

  it('should show no chart before any attempt is finished', async () => {
    // The history is answered here, but with no interviews, so the whole section is left out
    // instead of showing empty axes.
    fakeTransport({
      'GET /interview/record/list': ok({ items: [] }),
      'GET /interview/record/history': ok({ items: [] }),
    });
    const { page } = await openList();
    expect(page().querySelector('[data-test="history"]')).toBeNull();
  });
});
