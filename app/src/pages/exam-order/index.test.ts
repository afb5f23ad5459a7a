/*
 * Tests the exam history screen inside a mounted app, with the transport, the chart engine and the
 * report and question screens replaced by fakes. Opening the screen starts two independent
 * requests, LIST for a page of records and STAT for the daily figures; rows and footer follow the
 * first, the today line and the chart the second. A pull repeats both and outdates whatever is
 * still on its way. Replies can be held back and released by a test, which fixes the order in
 * which competing answers arrive.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerRecord, RecordStatistics } from '@veltrana/contract';
import { globalData } from '@/app/global';
import { setChartEngineLoader } from '@/components/charts/loader';
import { fakeChartEngine, type FakeEngine } from '@/components/charts/fake-engine';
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

const REPORT = 'pages/report/index';
const QUESTION = 'pages/question/index';
const LIST = 'GET /question/report/exam';
const STAT = 'GET /question/report/exam/stat';

/**
 * rate stays 0 throughout while the rows are expected to show 66%, so the displayed rate has to
 * come from correct and total.
 */
function stats(correct: number, total: number): RecordStatistics {
  return { correct, correct_count: correct, total, answer_count: total, duration: 60, rate: 0 };
}

/**
 * The defaults make a submitted exam with 2 right out of 3. create_time is in seconds and built
 * from local time (month 2 is March), so the row reads 2024-03-05 in whatever time zone the tests
 * run.
 */
function record(id: number, over: Partial<AnswerRecord> = {}): AnswerRecord {
  return {
    id: String(id),
    log_id: String(id),
    section_id: '7',
    module: `行测|模拟卷|试卷${id}`,
    exam_type: 0,
    status: 1,
    statistics: stats(2, 3),
    create_time: new Date(2024, 2, 5, 10).getTime() / 1000,
    update_time: 0,
    ...over,
  };
}

/**
 * records(13, 2) gives the ids 13 and 14, which lets a test continue the numbering of a first page
 * of twelve.
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i));

/** A reply the test lets through when it chooses. */
function held<T>() {
  // The promise's executor runs at once, so release already is its resolve function when held
  // returns; the empty function only fills the gap before that.
  let release: (value: T) => void = () => {};
  const answer = new Promise<T>((r) => (release = r));
  return { answer, release };
}

let engine: FakeEngine;

beforeEach(() => {
  // Only the timeouts are faked; Date stays real, and promises settle without advancing anything.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  engine = fakeChartEngine();
  setChartEngineLoader(engine.loader);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setChartEngineLoader(null);
});

async function openExams() {
  // The two target screens are replaced by probes that record the route and parameters they are
  // opened with.
  const probe = probedPages([REPORT, QUESTION]);
  const app = await mountApp('/pages/my-about/index', { pages: probe.pages });
  await app.stack.navigateTo('/pages/exam-order/index');
  await flush();
  const page = app.topElement()!;
  const rows = () =>
    [...page.querySelectorAll<HTMLElement>('[data-test="record-row"]')].map((r) => [
      r.querySelector('.record-row__module')?.textContent,
      r.querySelector('.record-row__detail')?.textContent,
    ]);
  const footer = () => page.querySelector('[data-test="footer"]')?.textContent?.trim();
  return { app, page, rows, footer, received: probe.received };
}

/** What the list does when its end is reached. */
function reachEnd(app: { wrapper: VueWrapper }) {
  // Same order as van-list itself: loading is set first, then load is raised.
  const list = app.wrapper.findComponent({ name: 'van-list' });
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
}

function pull(app: { wrapper: VueWrapper }) {
  const refresh = app.wrapper.findComponent({ name: 'van-pull-refresh' });
  refresh.vm.$emit('update:modelValue', true);
  refresh.vm.$emit('refresh');
  // Returned so that a test can watch modelValue, which stays true as long as the pull is going
  // on.
  return refresh;
}

const pagesAsked = (transport: { calls(r: string): RecordedRequest[] }) =>
  transport.calls(LIST).map((r) => r.query.page);

describe('exam history', () => {
  it('should ask for the figures and page 1 of the exam records at once on open, the figures only once', async () => {
    const transport = fakeTransport({
      [LIST]: ok({ items: [] }),
      // A day without `number` counts no exams.
      [STAT]: ok([
        { date: '2024-03-04', total: 20, correct: 10 },
        { date: '2024-03-05', total: 3, correct: 2, number: 3 },
      ]),
    });
    const { app, page } = await openExams();
    expect(page.querySelector('.nav-bar__title')?.textContent).toBe('考试记录');
    expect(page.querySelector('.record-heading')?.textContent).toBe('考试记录');
    expect(page.querySelector('[data-test="empty"]')?.textContent).toContain('暂无考试记录');
    expect(app.wrapper.findComponent({ name: 'van-pull-refresh' }).props('pullDistance')).toBe(100);
    expect(transport.calls(LIST)[0]!.query).toEqual({
      page: '1',
      pagesize: '12',
      exam_type: '0',
      course_id: globalData.course_id,
    });
    expect(transport.calls(STAT).map((r) => r.query)).toEqual([
      { exam_type: '0', course_id: globalData.course_id },
    ]);
    const today = page.querySelector('[data-test="today"]')!;
    // Figures of the last day in the reply: 3 exams, and 2 of 3 rounded to 67%, whereas the rows
    // cut 66.67 down to 66%.
    expect(today.textContent?.trim()).toBe('今日考试 3 次 / 平均正确率 67%');
    expect(today.querySelector('[data-test="today-rate"]')?.className).toBe('record-good');

    const chart = engine.charts[0]!;
    expect(chart.options[0]).toMatchObject({
      series: [{ name: '考试次数' }, { name: '平均正确率' }],
    });
    // The chart has its frame but no data yet, although the today line is already filled; the data
    // is drawn within the next 300 ms.
    expect(chart.options).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    // The first day gives 0 exams for the absent number and 10 / 20 = 50%; the second gives 3
    // exams and 2 / 3 = 67%.
    expect(chart.options[1]).toMatchObject({
      xAxis: { data: ['03/04', '03/05'] },
      series: [{ data: [0, 3] }, { data: [50, 67] }],
    });

    // Coming back uncovers the same screen, so neither request may be repeated.
    await app.stack.navigateTo('/pages/my-help/index');
    await app.stack.navigateBack();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(transport.calls(STAT)).toHaveLength(1);
    expect(transport.calls(LIST)).toHaveLength(1);
  });

  it('should show the rows with whole rates and no leading blank, then the last-page footer', async () => {
    fakeTransport({
      [LIST]: ok({
        items: [
          record(1),
          record(2, { status: 0 }),
          record(3, { module: 'a|b|c', statistics: stats(0, 0) }),
        ],
      }),
      [STAT]: ok([]),
    });
    const { app, rows, footer } = await openExams();
    expect(app.wrapper.findComponent({ name: 'van-list' }).props('offset')).toBe(50);
    // The title is the last part of module. Status 0 shows 未提交 in place of a rate, and 0 of 0
    // gives 0% instead of the result of a division by zero.
    expect(rows()).toEqual([
      ['试卷1', '2024-03-05 共 3 题  正确率66%'],
      ['试卷2', '2024-03-05 共 3 题  未提交'],
      ['c', '2024-03-05 共 0 题  正确率0%'],
    ]);
    // Three records are fewer than the page size of 12, which marks the page as the last.
    expect(footer()).toBe('没有更多数据了');
  });

  // The test DOM gives every element a zero size, so the end of the list is always in view: the
  // list asks for the next page by itself as soon as a full page has come back.
  it('should ask for a page once while it loads, showing 加载中... until it comes', async () => {
    const second = held<unknown>();
    const transport = fakeTransport({
      [LIST]: (req: RecordedRequest) =>
        req.query.page === '1' ? ok({ items: records(1, 12) }) : second.answer,
      [STAT]: ok([]),
    });
    const { app, rows, footer } = await openExams();
    expect(pagesAsked(transport)).toEqual(['1', '2']);
    expect(footer()).toBe('加载中...');

    // Two more end signals while page 2 is held must not add a request.
    reachEnd(app);
    reachEnd(app);
    await flush();
    expect(pagesAsked(transport)).toEqual(['1', '2']);

    second.release(ok({ items: records(13, 2) }));
    await flush();
    expect(rows()).toHaveLength(14);
    expect(footer()).toBe('没有更多数据了');
    expect(pagesAsked(transport)).toEqual(['1', '2']);
  });

  it('should refresh the figures and page 1 on a pull, ending 1000 ms after both have finished', async () => {
    let pulled = false;
    const figures = held<unknown>();
    const transport = fakeTransport({
      // Before the pull page 1 is full and page 2 is empty; after it page 1 has a single record,
      // so no page 2 follows.
      [LIST]: (req: RecordedRequest) =>
        ok({ items: req.query.page !== '1' ? [] : pulled ? [record(99)] : records(1, 12) }),
      [STAT]: () => (pulled ? figures.answer : ok([])),
    });
    const { app, page, rows } = await openExams();
    expect(pagesAsked(transport)).toEqual(['1', '2']);

    pulled = true;
    const refresh = pull(app);
    await flush();
    expect(pagesAsked(transport)).toEqual(['1', '2', '1']);
    expect(transport.calls(STAT)).toHaveLength(2);
    expect(rows().map((r) => r[0])).toEqual(['试卷99']);

    // The page is back but the figures are not: the pull goes on.
    await vi.advanceTimersByTimeAsync(1500);
    // 1500 ms are more than the closing delay of 1000 ms, so the delay cannot have started with
    // the list's reply.
    expect(refresh.props('modelValue')).toBe(true);

    figures.release(ok([{ date: '2024-03-05', total: 4, correct: 2, number: 2 }]));
    await flush();
    expect(page.querySelector('[data-test="today"]')?.textContent?.trim()).toBe(
      '今日考试 2 次 / 平均正确率 50%',
    );
    // Counted from the release of the figures: still pulling at 999 ms, done at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(refresh.props('modelValue')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(refresh.props('modelValue')).toBe(false);
  });

  it('should keep the figures of a pull when the figures asked for on open come back later', async () => {
    const first = held<unknown>();
    let pulled = false;
    fakeTransport({
      [LIST]: ok({ items: [] }),
      [STAT]: () =>
        pulled ? ok([{ date: '2024-03-05', total: 4, correct: 3, number: 2 }]) : first.answer,
    });
    const { app, page } = await openExams();
    pulled = true;
    pull(app);
    await flush();
    const today = () => page.querySelector('[data-test="today"]')?.textContent?.trim();
    expect(today()).toBe('今日考试 2 次 / 平均正确率 75%');
    // The older reply arrives last; taking it would turn the line into 1 exam at 0%.
    first.release(ok([{ date: '2024-03-05', total: 1, correct: 0, number: 1 }]));
    await flush();
    await vi.advanceTimersByTimeAsync(300);
    expect(today()).toBe('今日考试 2 次 / 平均正确率 75%');
    expect(engine.charts[0]!.options.at(-1)).toMatchObject({
      series: [{ data: [2] }, { data: [75] }],
    });
  });

  it('should drop a page that a pull has replaced, and ask for page 1 though a page was loading', async () => {
    const second = held<unknown>();
    let pulled = false;
    const transport = fakeTransport({
      [LIST]: (req: RecordedRequest) => {
        // Page 2 hangs only before the pull, so it is the request that the pull overtakes.
        if (req.query.page === '2' && !pulled) return second.answer;
        return ok({ items: req.query.page !== '1' ? [] : pulled ? [record(99)] : records(1, 12) });
      },
      [STAT]: ok([]),
    });
    const { app, rows } = await openExams();
    expect(pagesAsked(transport)).toEqual(['1', '2']);
    pulled = true;
    pull(app);
    await flush();
    expect(pagesAsked(transport)).toEqual(['1', '2', '1']);
    // This late reply would add twelve rows if the screen did not tell it from the current run.
    second.release(ok({ items: records(13, 12) }));
    await flush();
    expect(rows().map((r) => r[0])).toEqual(['试卷99']);
  });

  it.each([
    ['a refused page', LIST, refused(''), '加载失败'],
    ['a page lost in transport', LIST, networkError(), '网络错误'],
    ['refused figures', STAT, refused(''), '加载失败'],
    ['figures lost in transport', STAT, networkError(), '网络错误'],
    ['a refused page with a message', LIST, refused('服务繁忙'), '服务繁忙'],
  ])('should keep what it shows and toast on %s', async (_name, failing, answer, text) => {
    // Keeps the expected failure messages out of the output, and records them for the check below.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const transport = fakeTransport({
      // A full first page when the next one is to fail; a short one else, so no page follows
      // whose loading indicator would replace the toast.
      [LIST]: (req: RecordedRequest) =>
        req.query.page === '1' ? ok({ items: records(1, failing === LIST ? 12 : 3) }) : answer,
      [STAT]: failing === STAT ? answer : ok([{ date: '2024-03-05', total: 2, correct: 1 }]),
    });
    const { page, rows, footer } = await openExams();
    await vi.advanceTimersByTimeAsync(300);
    expect(toastText()).toBe(text);
    // A lost request is also logged, with a first argument ending in 失败:; for a refusal only the
    // toast is checked.
    if (text === '网络错误') {
      expect(logged.mock.calls.some((c) => String(c[0]).endsWith('失败:'))).toBe(true);
    }
    expect(rows()).toHaveLength(failing === LIST ? 12 : 3);
    if (failing === STAT) {
      // Without figures the chart keeps its first options and the today line its zeros.
      expect(engine.charts[0]!.options).toHaveLength(1);
      expect(page.querySelector('[data-test="today"]')?.textContent?.trim()).toBe(
        '今日考试 0 次 / 平均正确率 0%',
      );
    } else {
      // The refused page is not asked for again by itself.
      await flush();
      expect(pagesAsked(transport)).toEqual(['1', '2']);
      // A failure does not end the list, so the footer offers more instead of 没有更多数据了.
      expect(footer()).toBe('上拉加载更多');
    }
  });

  it('should ask for a refused page again when its footer is tapped', async () => {
    let refuse = true;
    const transport = fakeTransport({
      [LIST]: (req: RecordedRequest) => {
        if (req.query.page === '1') return ok({ items: records(1, 12) });
        return refuse ? refused('') : ok({ items: records(13, 1) });
      },
      [STAT]: ok([]),
    });
    const { page, rows, footer } = await openExams();
    expect(pagesAsked(transport)).toEqual(['1', '2']);
    refuse = false;
    page.querySelector<HTMLElement>('[data-test="footer"]')!.click();
    await flush();
    // Page 2 is asked for a second time: a failed page does not move the page number on.
    expect(pagesAsked(transport)).toEqual(['1', '2', '2']);
    expect(rows()).toHaveLength(13);
    expect(footer()).toBe('没有更多数据了');
  });

  it.each([
    [1, REPORT],
    [0, QUESTION],
  ] as const)('should open a record of status %s in %s as an exam', async (status, route) => {
    fakeTransport({
      [LIST]: ok({ items: [record(5, { status, module: 'a|b' })] }),
      [STAT]: ok([]),
    });
    const { app, page, received } = await openExams();
    page.querySelector<HTMLElement>('[data-test="record-row"]')!.click();
    await flush();
    expect(app.top()).toBe(route);
    // Both screens get the same parameters. sectionId comes from section_id, and both title fields
    // from the last part of a|b.
    expect(received).toEqual([
      {
        route,
        params: {
          log_id: '5',
          sectionId: '7',
          fromRecord: true,
          sectionTitle: 'b',
          name: 'b',
          isExam: true,
          statistics: stats(2, 3),
        },
      },
    ]);
  });
});
