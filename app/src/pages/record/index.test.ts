/*
 * Mounts the practice records screen in a test app and checks its requests, rows, chart options,
 * paging and what a tap opens. A test sets its fake transport first, because opening the screen
 * already asks for page 1, then calls openRecords, acts, and flushes before it reads the page. The
 * chart engine is a fake that keeps the options it was given, and the report and question screens
 * are probes that keep the params they received. Timeouts are faked, so the screen's delays pass
 * only when a test advances the clock.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerRecord } from '@veltrana/contract';
import { globalData } from '@/app/global';
import { setChartEngineLoader } from '@/components/charts/loader';
import { fakeChartEngine, type FakeEngine } from '@/components/charts/fake-engine';
import {
  fakeTransport,
  flush,
  mountApp,
  ok,
  refused,
  toastText,
  type RecordedRequest,
} from '../../../test/helpers';
import { probedPages } from '../report/screen-probe';

const REPORT = 'pages/report/index';
const QUESTION = 'pages/question/index';

/**
 * Builds a submitted practice record with 2 of 3 right. `over` is spread last and replaces whole
 * fields, so an override of `statistics` has to give the complete object. The month in `new
 * Date(2024, 2, 5, 10)` counts from 0, which makes it 5 March, and the division by 1000 gives the
 * seconds that toRecordRow multiplies back.
 */
function record(id: number, over: Partial<AnswerRecord> = {}): AnswerRecord {
  return {
    id: String(id),
    log_id: String(id),
    section_id: '7',
    module: `行测|言语|模块${id}`,
    exam_type: 1,
    status: 1,
    statistics: {
      correct: 2,
      correct_count: 2,
      total: 3,
      answer_count: 3,
      duration: 60,
      rate: 0.6667,
    },
    create_time: new Date(2024, 2, 5, 10).getTime() / 1000,
    update_time: 0,
    ...over,
  };
}

/**
 * Gives n records with consecutive ids: records(13, 2) holds 13 and 14, which lets a second page
 * continue the first without repeated ids.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));

/**
 * The last day feeds the today line: 3 of 5 is 60%, exactly the lowest rate that counts as good.
 * The first day gives 10 of 20, or 50%, for the chart.
 */
const DAYS = [
  { date: '2024-03-04', total: 20, correct: 10, number: 2 },
  { date: '2024-03-05', total: 5, correct: 3, number: 1 },
];

let engine: FakeEngine;

beforeEach(() => {
  // Just these two functions are faked. Date and promises keep working as usual, so replies still
  // settle without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  engine = fakeChartEngine();
  // The loader is shared by whatever draws a chart, so it has to be in place before the screen
  // mounts.
  setChartEngineLoader(engine.loader);
});

// Puts back the real timers and drops the fake loader, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  setChartEngineLoader(null);
});

/**
 * Answers by the page asked for. A page without an entry gets an empty list instead of a failure,
 * which is how the tests mark the end of the records.
 */
function pagesAnswer(pages: Record<number, AnswerRecord[]>) {
  return (req: RecordedRequest) => ok({ items: pages[Number(req.query.page)] ?? [] });
}

/**
 * Opens the records screen on top of a base screen and waits for the first replies. `page` is
 * taken once, while the records screen is on top, so it still points there after another screen
 * opens. `rows` reads the DOM on each call and therefore shows the current state.
 */
async function openRecords() {
  const probe = probedPages([REPORT, QUESTION]);
  const app = await mountApp('/pages/my-about/index', { pages: probe.pages });
  await app.stack.navigateTo('/pages/record/index');
  await flush();
  const page = app.topElement()!;
  const rows = () =>
    [...page.querySelectorAll<HTMLElement>('[data-test="record-row"]')].map((r) => [
      r.querySelector('.record-row__module')?.textContent,
      r.querySelector('.record-row__detail')?.textContent,
    ]);
  return { app, page, rows, received: probe.received };
}

/** What the list shows when its end is reached. */
async function reachEnd(app: { wrapper: VueWrapper }) {
  const list = app.wrapper.findComponent({ name: 'van-list' });
  // Vant's list turns its loading flag on before it emits `load`. The same order is kept here, so
  // the screen meets the state it would have after a real scroll.
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await flush();
}

describe('practice records', () => {
  // The three records take the three paths of a row's detail line: a submitted run with 2 of 3 as
  // 66.67%, a run with status 0 that shows no rate, and a run without questions, whose rate is a
  // plain 0 because rowRateText returns before it divides.
  it('should request page 1 of the practice records and show their rows', async () => {
    const transport = fakeTransport({
      'GET /question/report/exam': pagesAnswer({
        1: [
          record(1),
          record(2, { status: 0 }),
          record(3, {
            module: 'a|b|c',
            statistics: {
              correct: 0,
              correct_count: 0,
              total: 0,
              answer_count: 0,
              duration: 0,
              rate: 0,
            },
          }),
        ],
      }),
      'GET /question/report/exam/stat': ok(DAYS),
    });
    const { page, rows } = await openRecords();
    expect(page.querySelector('.nav-bar__title')?.textContent).toBe('练习记录');
    expect(page.querySelector('.record-heading')?.textContent).toBe('练习记录');
    // Query values arrive as text, hence '1' and '12'. Three rows are fewer than the page size of
    // 12, so page 1 is also the last page here.
    expect(transport.calls('GET /question/report/exam')[0]!.query).toEqual({
      page: '1',
      pagesize: '12',
      exam_type: '1',
      course_id: globalData.course_id,
    });
    expect(rows()).toEqual([
      ['模块1', ' 2024-03-05 共 3 题  正确率66.67%'],
      ['模块2', ' 2024-03-05 共 3 题  未提交'],
      ['c', ' 2024-03-05 共 0 题  正确率0%'],
    ]);
  });

  it('should load the daily figures 500 ms after each show and chart them 300 ms later', async () => {
    const transport = fakeTransport({
      'GET /question/report/exam': ok({ items: [] }),
      'GET /question/report/exam/stat': ok(DAYS),
    });
    const { app, page } = await openRecords();
    // The list has been answered by now, but the figures wait for their 500 ms timeout, which the
    // fake clock has not reached.
    expect(transport.calls('GET /question/report/exam/stat')).toHaveLength(0);
    const chart = engine.charts[0]!;
    // The chart is first drawn with its series names; the daily figures follow as a second set of
    // options.
    expect(chart.options[0]).toMatchObject({
      series: [{ name: '答题数(题)' }, { name: '正确率(%)' }],
    });

    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(transport.calls('GET /question/report/exam/stat')[0]!.query).toEqual({
      exam_type: '1',
      course_id: globalData.course_id,
    });
    const today = page.querySelector('[data-test="today"]')!;
    // 3 of 5 gives 60%, and isGoodRate accepts 60 itself, so the rate has the good class.
    expect(today.textContent?.trim()).toBe('今日练习 5 题 / 正确率 60%');
    expect(today.querySelector('[data-test="today-rate"]')?.className).toBe('record-good');
    // The text changes as soon as the figures arrive, while the chart still holds its first
    // options until another 300 ms have passed.
    expect(chart.options).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    // The left axis runs to 30 in five steps of 6, above the highest count of 20; the right one
    // runs to 100 in five steps of 20. The rates are 10 of 20 and 3 of 5.
    expect(chart.options[1]).toEqual({
      xAxis: { data: ['03/04', '03/05'] },
      yAxis: [
        { min: 0, max: 30, interval: 6, splitNumber: 5 },
        { min: 0, max: 100, interval: 20, splitNumber: 5 },
      ],
      series: [{ data: [20, 5] }, { data: [50, 60] }],
    });

    // Back from another screen: the figures are read again, the list is not.
    transport.on({
      'GET /question/report/exam/stat': ok([{ date: '2024-03-05', total: 9, correct: 5 }]),
    });
    await app.stack.navigateTo('/pages/my-help/index');
    await app.stack.navigateBack();
    // 800 ms cover both waits, 500 for the request and 300 for the chart.
    await vi.advanceTimersByTimeAsync(800);
    await flush();
    expect(transport.calls('GET /question/report/exam/stat')).toHaveLength(2);
    expect(transport.calls('GET /question/report/exam')).toHaveLength(1);
    // 5 of 9 is 55.6%, shown as 56 and below the limit of 60, so the class changes too. `today` is
    // the element found earlier, updated in place.
    expect(today.textContent?.trim()).toBe('今日练习 9 题 / 正确率 56%');
    expect(today.querySelector('[data-test="today-rate"]')?.className).toBe('record-bad');
    expect(chart.options).toHaveLength(3);
  });

  it('should keep the chart and show the message when the figures are refused', async () => {
    fakeTransport({
      'GET /question/report/exam': ok({ items: [] }),
      'GET /question/report/exam/stat': refused('统计暂不可用'),
    });
    const { page } = await openRecords();
    // One second is past the 800 ms at which new chart options would have come, so a count of one
    // proves that the refusal left the chart alone.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(toastText()).toBe('统计暂不可用');
    expect(engine.charts[0]!.options).toHaveLength(1);
    expect(page.querySelector('[data-test="today"]')?.textContent?.trim()).toBe(
      '今日练习 0 题 / 正确率 0%',
    );
  });

  // The test DOM gives every element a zero size, so the end of the list is always in view: the
  // list asks for the next page by itself whenever more may exist, as it does on a short screen.
  it('should page on: a full page leaves more, an empty next page ends the list', async () => {
    const transport = fakeTransport({
      'GET /question/report/exam': pagesAnswer({ 1: records(1, 12) }),
      'GET /question/report/exam/stat': ok([]),
    });
    const { app, rows } = await openRecords();
    const pagesAsked = () => transport.calls('GET /question/report/exam').map((r) => r.query.page);
    // Page 1 holds 12 records, a full page, so more may exist and page 2 is asked for. Its empty
    // reply ends the list.
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(rows()).toHaveLength(12);
    // `load` is emitted by hand after the end was reached, so the screen itself has to turn the
    // request down.
    await reachEnd(app);
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('should append a later page under the first and stop after a short page', async () => {
    const transport = fakeTransport({
      'GET /question/report/exam': pagesAnswer({ 1: records(1, 12), 2: records(13, 2) }),
      'GET /question/report/exam/stat': ok([]),
    });
    const { rows } = await openRecords();
    // 12 and 2 records must appear as 14 rows in order of their ids. The second page is short, so
    // no third request follows.
    expect(rows().map((r) => r[0])).toEqual(records(1, 14).map((r) => `模块${r.id}`));
    expect(transport.calls('GET /question/report/exam')).toHaveLength(2);
  });

  it('should show 暂无练习记录 for an empty list', async () => {
    fakeTransport({
      'GET /question/report/exam': ok({ items: [] }),
      'GET /question/report/exam/stat': ok([]),
    });
    const { page } = await openRecords();
    expect(page.querySelector('[data-test="empty"]')?.textContent).toContain('暂无练习记录');
  });

  it('should show the message, keep the rows and not ask again by itself when a page is refused', async () => {
    const transport = fakeTransport({
      'GET /question/report/exam': (req: RecordedRequest) =>
        req.query.page === '1' ? ok({ items: records(1, 12) }) : refused('服务繁忙'),
      'GET /question/report/exam/stat': ok([]),
    });
    const { rows } = await openRecords();
    expect(toastText()).toBe('服务繁忙');
    expect(rows()).toHaveLength(12);
    // Gives the list another chance to ask. The count stays at two: page 1 and the refused page 2.
    await flush();
    expect(transport.calls('GET /question/report/exam')).toHaveLength(2);
  });

  it('should empty the list and ask for page 1 again on a pull, ending the pull after 1500 ms', async () => {
    // The handler reads this flag when a request comes in, so switching it after the screen has
    // opened changes what the pull gets.
    let first = true;
    const transport = fakeTransport({
      'GET /question/report/exam': (req: RecordedRequest) => {
        const items = first ? records(1, 12) : [record(99)];
        return req.query.page === '1' ? ok({ items }) : ok({ items: [] });
      },
      'GET /question/report/exam/stat': ok([]),
    });
    const { app, rows } = await openRecords();
    first = false;
    const pull = app.wrapper.findComponent({ name: 'van-pull-refresh' });
    // The pull component sets its model before it emits `refresh`; the screen is expected to set
    // it back to false itself.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flush();
    // The first two requests belong to the opening. The pull adds only page 1, because its single
    // record is a short page.
    expect(transport.calls('GET /question/report/exam').map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '1',
    ]);
    expect(rows().map((r) => r[0])).toEqual(['模块99']);
    // The reply is already in the list, yet the indicator stays: its end is timed from the pull,
    // not from the reply.
    expect(pull.props('modelValue')).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(pull.props('modelValue')).toBe(false);
  });

  it.each([
    [1, REPORT],
    [0, QUESTION],
  ] as const)('should open a record of status %s in %s with its params', async (status, route) => {
    fakeTransport({
      'GET /question/report/exam': ok({ items: [record(5, { status, module: 'a|b' })] }),
      'GET /question/report/exam/stat': ok([]),
    });
    const { app, page, received } = await openRecords();
    // A second tap before the screen is up opens nothing more.
    page.querySelector<HTMLElement>('[data-test="record-row"]')!.click();
    page.querySelector<HTMLElement>('[data-test="record-row"]')!.click();
    await flush();
    expect(app.top()).toBe(route);
    // Exactly one entry proves that the second tap was ignored. Both statuses send the same
    // params; only the route differs. The module 'a|b' is passed on as its last segment, 'b'.
    expect(received).toEqual([
      {
        route,
        params: {
          log_id: '5',
          sectionId: '7',
          fromRecord: true,
          sectionTitle: 'b',
          name: 'b',
          isExam: false,
          statistics: record(5).statistics,
        },
      },
    ]);
  });
});
