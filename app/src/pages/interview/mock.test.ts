/*
 * Checks the mock interview list inside a mounted app whose server replies come from a fake
 * transport. openMock mounts the interview index, navigates to the list and hands back functions
 * that read the cards, while baseRoutes supplies the list replies. A tap on a card leads to the
 * run screen, to login, or to a new attempt followed by timed lookups. Replies must be registered
 * before openMock, because the screen asks for its list while opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, InterviewCourse } from '@veltrana/contract';
import { globalData } from '@/app/global';
import { getStorage, setStorage } from '@/platform/storage';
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

const MOCK = 'pages/interview/mock';
const START = 'pages/interview/start';

/**
 * A course that was not attempted yet: record is null and warning is empty. The overrides are
 * spread last, so a test names only the members it is about.
 */
const course = (id: number, over: Partial<InterviewCourse> = {}): InterviewCourse => ({
  interview_id: id,
  title: `面试${id}`,
  type: 'structured',
  desc: `说明${id}`,
  warning: '',
  used_count: 12,
  record: null,
  ...over,
});

/**
 * One item of a lookup reply, still pending as the lookup's own filter asks. Its record_id is what
 * should end up in the run screen's query.
 */
const record = (recordId: number, interviewId = 1) => ({
  record_id: recordId,
  interview_id: interviewId,
  title: '面试',
  type: 'structured',
  progress: 'pending',
  create_time: 1700000000,
});

afterEach(() => vi.useRealTimers());

/**
 * The token has to be stored before the app mounts, so that the screen starts out logged in. The
 * index page lies below the list on the stack, which gives navigateBack a page to return to.
 */
async function openMock({ loggedIn = true } = {}) {
  if (loggedIn) setStorage('token', 'tok');
  const probe = probedPages(['pages/login/index', START]);
  const app = await mountApp('/pages/interview/index', { pages: probe.pages });
  await app.stack.navigateTo(`/${MOCK}`);
  await flush();
  const page = () => document.querySelector<HTMLElement>(`[data-page="${MOCK}"]`)!;
  const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="mock-card"]')];
  const part = (card: HTMLElement, test: string) =>
    card.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return { app, page, cards, part };
}

/**
 * Callers spread these routes first, so a later key for the same request replaces the one here, as
 * the reload tests do with the course list.
 */
function baseRoutes(list: InterviewCourse[]) {
  return {
    'GET /interview/preparation/list': ok({ items: [] }),
    'GET /interview/reference/list': ok({ items: [] }),
    'GET /interview/course/list': ok(list),
  };
}

describe('mock interview list', () => {
  it('should show each card with its warning, type, action and status', async () => {
    // The three cards stand for no attempt, an open one and a finished one. The group type has no
    // label, so its card must leave that element out.
    const fake = fakeTransport(
      baseRoutes([
        course(1, { warning: '需要安静环境' }),
        course(2, { type: 'group', record: { record_id: 5, progress: 'interviewing' } }),
        course(3, { type: 'debate', record: { record_id: 6, progress: 'finished' } }),
      ]),
    );
    const { page, cards, part } = await openMock();
    expect(fake.calls('GET /interview/course/list').map((r) => r.query)).toEqual([
      { course_id: globalData.course_id },
    ]);
    const [first, second, third] = cards();
    expect(part(first!, 'warning')?.textContent?.trim()).toBe('需要安静环境');
    expect(part(second!, 'warning')).toBeNull();
    expect(part(first!, 'type')?.textContent).toBe('结构化面试');
    expect(part(second!, 'type')).toBeNull();
    expect(part(third!, 'type')?.textContent).toBe('辩论面试');
    expect(part(first!, 'desc')?.textContent).toBe('说明1');
    expect(part(first!, 'used')?.textContent?.trim()).toBe('12人模拟过');
    expect(
      cards().map((c) => [
        part(c, 'action')?.textContent?.trim(),
        part(c, 'status')?.textContent,
        part(c, 'status')?.className.replace('mock-status ', ''),
      ]),
    ).toEqual([
      ['开始模拟', '未模拟', 'status-unmock'],
      ['继续模拟', '继续模拟', 'status-continue'],
      ['再次模拟', '再次模拟', 'status-history'],
    ]);
    expect([...page().querySelectorAll('[data-test="tip"]')].map((t) => t.textContent)).toEqual([
      '反复练习，见证成长\u200b：面试能力离不开持续打磨。通过多次尝试，你能明显感受到语言组织、临场应变和逻辑表达的进步',
      '真实模拟，遵循面试规则\u200b：每次模拟均结合历年真题随机生成多维度考察面试题目，避免重复套路，贴近真实考场不确定性',
    ]);
  });

  it('should continue an open attempt without any lookup', async () => {
    const fake = fakeTransport(
      baseRoutes([course(4, { record: { record_id: 17, progress: 'interviewing' } })]),
    );
    const { app, cards, part } = await openMock();
    part(cards()[0]!, 'action')!.click();
    await vi.waitFor(() => expect(app.top()).toBe(START));
    expect(app.stack.top!.query).toEqual({ id: '4', record_id: '17' });
    expect(fake.calls('POST /interview/record/start')).toHaveLength(0);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(0);
  });

  it('should send a logged-out user to login from every button', async () => {
    const fake = fakeTransport(
      baseRoutes([course(1), course(2, { record: { record_id: 5, progress: 'pending' } })]),
    );
    const { app, cards, part } = await openMock({ loggedIn: false });
    // One card has no record and the other a pending one, so both ways through the button meet the
    // login check.
    for (const card of cards()) {
      part(card, 'action')!.click();
      await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
      await app.stack.navigateBack();
      await flush();
    }
    expect(fake.calls('POST /interview/record/start')).toHaveLength(0);
  });

  it('should open a new attempt, then let the first lookup reply at 3.5 s decide once', async () => {
    vi.useFakeTimers();
    // Collects the resolvers in the order of the asks, so the test can answer out of order: index
    // 0 is the ask at 1 s, index 1 the one at 2 s and index 2 the one at 3 s.
    const pending: Array<(e: Envelope<unknown>) => void> = [];
    const fake = fakeTransport({
      ...baseRoutes([course(3, { record: { record_id: 6, progress: 'finished' } })]),
      'POST /interview/record/start': ok({ record_id: 21, progress: 'pending' }),
      'GET /interview/record/list': () => new Promise((resolve) => pending.push(resolve)),
    });
    const { app, cards, part } = await openMock();
    part(cards()[0]!, 'action')!.click();
    await flush();
    expect(fake.calls('POST /interview/record/start').map((r) => r.body)).toEqual([
      { interview_id: 3, course_id: globalData.course_id },
    ]);
    expect(toastText()).toBe('数据处理中');
    expect(fake.calls('GET /interview/record/list')).toHaveLength(0);

    // With one ask a second, 3.5 s covers the asks at 1, 2 and 3 s and stops short of the fourth.
    // None has been answered yet, which shows that a slow reply does not hold up the next ask.
    await vi.advanceTimersByTimeAsync(3500);
    const lookups = fake.calls('GET /interview/record/list');
    expect(lookups.map((r) => r.query)).toEqual(
      Array(3).fill({ course_id: globalData.course_id, interview_id: '3', progress: 'pending' }),
    );
    // The second ask is answered first and decides, with the same record 21 that the start
    // returned. The card changes at once, but the run screen opens only after a short delay, so
    // the list is still on top.
    pending[1]!(ok({ items: [record(21, 3)] }));
    await flush();
    expect(toastText()).toBe('');
    expect(part(cards()[0]!, 'status')?.textContent).toBe('继续模拟');
    expect(app.top()).toBe(MOCK);
    // A tap on "继续模拟" while the run screen is about to open does not open it a second time.
    part(cards()[0]!, 'action')!.click();
    await flush();
    expect(app.top()).toBe(MOCK);
    // This reply belongs to the first ask but comes after the decision. Were it not dropped, its
    // empty list would count as a failure and show the message.
    pending[0]!(ok({ items: [] }));
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(app.top()).toBe(START);
    expect(app.stack.top!.query).toEqual({ id: '3', record_id: '21' });
    // Another late reply, this time with record 22: it must neither open a second run screen nor
    // bring the asking back to life.
    pending[2]!(ok({ items: [record(22, 3)] }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(3);
    expect(app.stack.stack.filter((p) => p.route === START)).toHaveLength(1);
    expect(toastText()).toBe('');
  });

  it.each([
    ['ret 0 without items', ok({ items: [] })],
    ['a refusal', refused('busy')],
  ])('should show 处理失败，请联系客服 when the first reply is %s', async (_, answer) => {
    vi.useFakeTimers();
    let asked = 0;
    const fake = fakeTransport({
      ...baseRoutes([course(1)]),
      'POST /interview/record/start': ok({ record_id: 2, progress: 'pending' }),
      // The first lookup fails in transport: it counts as no reply, the next one decides.
      'GET /interview/record/list': () => (++asked === 1 ? networkError() : answer),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, cards, part } = await openMock();
    part(cards()[0]!, 'action')!.click();
    // At 1 s the first ask has failed in transport, which must not end the asking; at 2 s the
    // second ask gets a real reply without a usable record, and that one ends it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastText()).not.toContain('处理失败');
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastText()).toBe('处理失败，请联系客服');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(2);
    expect(app.top()).toBe(MOCK);
    expect(part(cards()[0]!, 'action')?.textContent?.trim()).toBe('开始模拟');
  });

  it.each([
    ['its message', refused('今日次数已用完'), '今日次数已用完'],
    ['处理失败，请联系客服 without one', refused(''), '处理失败，请联系客服'],
    ['处理失败，请联系客服 on a transport failure', networkError(), '处理失败，请联系客服'],
  ])(
    'should show %s when the attempt cannot be opened, and look nothing up',
    async (_, answer, text) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const fake = fakeTransport({
        ...baseRoutes([course(1)]),
        'POST /interview/record/start': answer,
      });
      const { cards, part } = await openMock();
      part(cards()[0]!, 'action')!.click();
      await flush();
      expect(toastText()).toBe(text);
      await vi.advanceTimersByTimeAsync(3000);
      expect(fake.calls('GET /interview/record/list')).toHaveLength(0);
    },
  );

  it('should stop looking up when the screen is left', async () => {
    vi.useFakeTimers();
    // The lookup promise never settles, so no reply can end the asking and only leaving the screen
    // can.
    const fake = fakeTransport({
      ...baseRoutes([course(1)]),
      'POST /interview/record/start': ok({ record_id: 2, progress: 'pending' }),
      'GET /interview/record/list': () => new Promise(() => {}),
    });
    const { app, cards, part } = await openMock();
    part(cards()[0]!, 'action')!.click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(2);
    await app.stack.navigateBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.calls('GET /interview/record/list')).toHaveLength(2);
    expect(toastText()).toBe('');
  });

  it('should reload when shown with tmp_refresh set, and remove the key', async () => {
    // The route reads this variable at each request, so changing it between two visits changes
    // what the next load returns.
    let progress: 'interviewing' | 'scoring' = 'interviewing';
    const fake = fakeTransport({
      ...baseRoutes([]),
      'GET /interview/course/list': (_: RecordedRequest) =>
        ok([course(1, { record: { record_id: 9, progress } })]),
    });
    const { app, cards, part } = await openMock();
    // The first round trip has no tmp_refresh, which shows that coming back alone does not load
    // the list again.
    await app.stack.navigateTo('/pages/my-about/index');
    await app.stack.navigateBack();
    await flush();
    expect(fake.calls('GET /interview/course/list')).toHaveLength(1);

    progress = 'scoring';
    await app.stack.navigateTo('/pages/my-about/index');
    setStorage('tmp_refresh', true);
    await app.stack.navigateBack();
    await flush();
    expect(fake.calls('GET /interview/course/list')).toHaveLength(2);
    // Were the key left behind, the next return to the screen would reload as well.
    expect(getStorage('tmp_refresh')).toBeUndefined();
    expect(part(cards()[0]!, 'action')?.textContent?.trim()).toBe('再次模拟');
  });

  it('should keep the list it has when a reload fails', async () => {
    let answer: unknown = ok([course(1)]);
    fakeTransport({ ...baseRoutes([]), 'GET /interview/course/list': () => answer });
    const { app, cards } = await openMock();
    answer = refused('x');
    await app.stack.navigateTo('/pages/my-about/index');
    setStorage('tmp_refresh', true);
    await app.stack.navigateBack();
    await flush();
    expect(cards()).toHaveLength(1);
  });
});
