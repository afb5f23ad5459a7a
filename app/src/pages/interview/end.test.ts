/*
 * Drives the interview end screen under a fake clock. The screen asks every 30 s whether the
 * report of its record is finished, and unlocks the report button once a reply contains it. The
 * tests cover the timing of the first check, persistence through failures, and the ways of
 * leaving, which must end the checks. Fake timers have to be installed before openEnd, or the
 * screen's timer would run on the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/global';
import { getStorage, setStorage } from '@/platform/storage';
import { fakeTransport, flush, mountApp, networkError, ok, refused } from '../../../test/helpers';
import { probedPages } from '../report/screen-probe';

const END = 'pages/interview/end';
const REPORT = 'pages/interview/report';
/**
 * The record as the server lists it once its report is ready; its id matches the record_id that
 * openEnd passes.
 */
const finished = {
  record_id: 31,
  interview_id: 1,
  title: 't',
  type: 'debate',
  progress: 'finished',
  create_time: 1,
};

// Later tests would otherwise hang on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

/** The tab, the mock list and the run screen, which the end screen replaces. */
async function openEnd() {
  setStorage('token', 'tok');
  const probe = probedPages([
    'pages/interview/index',
    'pages/interview/mock',
    'pages/interview/start',
    REPORT,
  ]);
  const app = await mountApp('/pages/interview/index', { pages: probe.pages });
  await app.stack.navigateTo('/pages/interview/mock');
  await app.stack.navigateTo('/pages/interview/start?id=1&record_id=31');
  // A redirect replaces the run screen, leaving the tab, the mock list and the end screen on the
  // stack. Leaving must therefore pass over the mock list to reach the tab.
  await app.stack.redirectTo(`/${END}?record_id=31`);
  await flush();
  const page = () => document.querySelector<HTMLElement>(`[data-page="${END}"]`)!;
  const reportButton = () => page().querySelector<HTMLButtonElement>('[data-test="open-report"]')!;
  return { app, page, reportButton };
}

describe('interview end', () => {
  it('should announce a report ready at once only at the first check, 30 s after opening', async () => {
    vi.useFakeTimers();
    const fake = fakeTransport({ 'GET /interview/record/list': ok({ items: [finished] }) });
    const { app, page, reportButton } = await openEnd();
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('AI模拟面试');
    expect(page().textContent).toContain('面试已结束');
    expect(page().querySelector('[data-test="waiting"]')?.textContent).toContain(
      '专业分析报告生成中，请耐心等待...',
    );
    expect(reportButton().disabled).toBe(true);
    // A click on the disabled button must do nothing, so the end screen stays on top.
    reportButton().click();
    await flush();
    expect(app.top()).toBe(END);

    // Stops one millisecond short of the first check, then crosses it, which pins the delay to
    // exactly 30 s.
    await vi.advanceTimersByTimeAsync(29999);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fake.calls('GET /interview/record/list').map((r) => r.query)).toEqual([
      { record_id: '31', course_id: globalData.course_id, progress: 'finished' },
    ]);
    expect(page().querySelector('[data-test="waiting"]')).toBeNull();
    expect(reportButton().disabled).toBe(false);
    // Three more intervals pass with the count still at 1, so a finished report ends the polling.
    await vi.advanceTimersByTimeAsync(90000);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(1);

    reportButton().click();
    await vi.waitFor(() => expect(app.top()).toBe(REPORT));
    // The end screen receives the number as record_id, but the report screen expects it as id.
    expect(app.stack.top!.query).toEqual({ id: '31' });
  });

  it('should keep checking every 30 s through refusals, empty replies and transport failures', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const answers = [refused('x'), networkError(), ok({ items: [] }), ok({ items: [finished] })];
    // Each request takes the next answer off the list, so the order of answers is the order of
    // checks.
    const fake = fakeTransport({ 'GET /interview/record/list': () => answers.shift() });
    const { reportButton } = await openEnd();
    // 90 s hold three checks, which use up the refusal, the network failure and the empty list.
    // The fourth, at 120 s, finds the record.
    await vi.advanceTimersByTimeAsync(90000);
    await flush();
    expect(fake.calls('GET /interview/record/list')).toHaveLength(3);
    expect(reportButton().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    await flush();
    expect(reportButton().disabled).toBe(false);
  });

  type App = Awaited<ReturnType<typeof openEnd>>['app'];
  it.each([
    [
      '返回面试列表',
      (_: App, page: HTMLElement) =>
        page.querySelector<HTMLElement>('[data-test="back-to-list"]')!.click(),
    ],
    [
      'the back arrow',
      (_: App, page: HTMLElement) => page.querySelector<HTMLElement>('[data-test="back"]')!.click(),
    ],
    ["the phone's Back", (app: App) => app.stack.handleBackButton()],
  ])('%s should set tmp_refresh, go back to the tab and stop the checks', async (_, leave) => {
    vi.useFakeTimers();
    const fake = fakeTransport({ 'GET /interview/record/list': ok({ items: [] }) });
    const { app, page } = await openEnd();
    leave(app, page());
    await flush();
    // The flag is left in storage for the screen returned to.
    expect(getStorage('tmp_refresh')).toBe(true);
    expect(app.top()).toBe('pages/interview/index');
    // Long enough for two checks. The fake list is empty, so a timer still running would show up
    // as requests here.
    await vi.advanceTimersByTimeAsync(60000);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(0);
  });
});
