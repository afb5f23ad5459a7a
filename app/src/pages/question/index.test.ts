/*
 * Drives the question screen through the mounted app, with a fake transport and fake timers, and
 * judges it by the text on the page, the requests sent and the screen on top of the stack. Tests
 * enter through `openQuestion`, or through `openSlowly` where the screen's code has to arrive
 * late, and then act by tapping elements. What a finished run hands on lands in `reports`, filled
 * by a probe in place of the report screen. That list, the token and the window height are shared
 * state, set again before each test. Slides, toasts and delayed steps hang on the fake clock, so a
 * test has to move the clock and flush before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  refused,
  toastText,
  type Routes,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { getOpenerEventChannel, onLoad, type PageDef } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import type { LaunchParams } from './launch';
import type { QuestionEntry } from './entries';

/** What the report screen received; it stands in for the real one. */
let reports: Record<string, unknown>[] = [];
/**
 * Takes the opener's channel during setup and listens for 'toB' once loaded, the same event by
 * which `openQuestion` hands parameters to the question screen. Each message adds its `params` to
 * `reports`, so the length of that list tells how many reports were opened with data.
 */
const ReportProbe = defineComponent({
  setup() {
    const channel = getOpenerEventChannel();
    onLoad(() => {
      channel.on('toB', (data) =>
        reports.push((data as { params: Record<string, unknown> }).params),
      );
    });
    return () => h('div', 'report');
  },
});

/**
 * Only the report's component is swapped, on a copy of its definition. Its path stays, so
 * navigation to it goes through the same route, and the imported `pages` list is left as it was.
 */
const testPages: PageDef[] = pages.map((p) =>
  p.path === 'pages/report/index' ? { ...p, component: async () => ReportProbe } : p,
);

/**
 * The screen beneath the question screen. Tests about leaving expect to find it on top again.
 */
const OPENER = '/pages/my-help/index';

/**
 * The question text carries the id (题1, 题2), which lets a test tell from the text alone which
 * entry is on view.
 */
function q(over: Partial<QuestionEntry> = {}): QuestionEntry {
  return {
    id: 1,
    type: '1',
    question: `题${String(over.id ?? 1)}`,
    options: { A: '甲', B: '乙', C: '丙' },
    answer: 'A',
    analysis: '',
    stem: '',
    fav: 0,
    ...over,
  };
}

/**
 * The right answers are A, B and C for ids 1, 2 and 3. The tests count on this: B on the first
 * question is wrong, and A then C gives one right answer. A function, so each test gets its own
 * records.
 */
const threeSingles = () => [q({ id: 1 }), q({ id: 2, answer: 'B' }), q({ id: 3, answer: 'C' })];

async function openQuestion(
  params: LaunchParams,
  routes: Routes = {},
  history: 'browser' | null = null,
) {
  // The caller's routes are spread last, so a test can replace one of these default replies, for
  // example to make the start of the record fail.
  const transport = fakeTransport({
    'POST /question/report/exam/pre': ok({ log_id: '501' }),
    'POST /question/report/exam/v2': ok({ log_id: '501', status: 1 }),
    'POST /question/report/wrong': ok({ question_id: 1 }),
    ...routes,
  });
  const app = await mountApp(OPENER, { pages: testPages, history });
  // The parameters go over the event channel of the navigation and not in the address, so they can
  // only be sent once navigateTo has resolved with that channel. The flush after it lets the
  // screen act on them and take in its replies.
  const { eventChannel } = await app.stack.navigateTo('/pages/question/index');
  eventChannel.emit('toB', { params });
  await flush();
  // The pager places itself 100 ms after it appears, and settles 400 ms later.
  await vi.advanceTimersByTimeAsync(500);
  await flush();
  // A function and not an element, because the top screen changes when a test opens another one or
  // goes back; each use reads it afresh.
  const page = () => app.topElement()!;
  return { app, transport, page };
}

/**
 * Throws on a missing element, so a wrong selector fails at the tap and not in some later
 * expectation. The flush lets the handlers' promises and the re-render finish before the caller
 * looks.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flush();
}

/**
 * Looks only inside `root`. The pager holds several items at once, so a lookup from the whole page
 * may find a neighbour of the item on view.
 */
const $ = (root: ParentNode, test: string) =>
  root.querySelector<HTMLElement>(`[data-test="${test}"]`);
/**
 * Gives '' for a missing element as well as for an empty one. To assert that something is absent,
 * use `$` with toBeNull.
 */
const text = (root: ParentNode, test: string) => $(root, test)?.textContent?.trim() ?? '';
/** The result block shows (it is built ahead, hidden, before it is due). */
const resultShown = (root: ParentNode): boolean => {
  const r = $(root, 'result') as HTMLElement | null;
  return r !== null && r.style.display !== 'none';
};

/** The item on view. */
function onView(page: HTMLElement): HTMLElement {
  // The pager keeps neighbouring entries in the page too, and the active slot tells which one the
  // user sees. Tests call it only when a list is shown; without a pager the lookup finds nothing.
  return page.querySelector<HTMLElement>('.limited-swiper__slot.is-active [data-test="q-item"]')!;
}

function option(page: HTMLElement, key: string): HTMLElement {
  // Goes through `onView` because neighbouring items have options with the same keys.
  return onView(page).querySelector<HTMLElement>(`[data-test="option"][data-key="${key}"]`)!;
}

function barTexts(page: HTMLElement): string[] {
  const bar = $(page, 'bar');
  if (!bar) return [];
  // The pair's container is itself a direct child of the bar and would add the joined text of its
  // two buttons, so it is filtered out while its buttons are kept. A missing bar gives an empty
  // list.
  return [...bar.querySelectorAll(':scope > div, :scope > button, .q-bar__pair > button')]
    .filter((el) => !el.classList.contains('q-bar__pair'))
    .map((el) => el.textContent?.trim() ?? '');
}

/** The dialog on screen; one on its way out no longer counts. */
function dialog(): HTMLElement | null {
  // Vue keeps an element in the document while its leave transition runs and marks it with classes
  // ending in `-leave-active` or `-leave-to`. Those classes are read here so that a test need not
  // wait for the animation to end.
  const el = document.querySelector<HTMLElement>('.van-dialog');
  return el && el.style.display !== 'none' && !/-leave-(active|to)/.test(el.className) ? el : null;
}

/** The confirmation panel, while it is shown. */
function confirmPanel(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.q-confirm');
  return el && el.style.display !== 'none' && !/-leave-(active|to)/.test(el.className) ? el : null;
}

/**
 * Needs a dialog on screen and fails otherwise. The second flush gives the steps that follow the
 * choice, such as a request or a navigation, time to run.
 */
async function answerDialog(confirm: boolean): Promise<void> {
  await tap(dialog()!.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'));
  await flush();
}

/** Moves forward with the bar and lets the slide settle. */
async function next(page: HTMLElement): Promise<void> {
  await tap($(page, 'next'));
  // These 800 ms count for the screen too: they are part of the run's time and of the age of each
  // answer given before the slide.
  await vi.advanceTimersByTimeAsync(800);
  await flush();
}

beforeEach(() => {
  // Comes before anything is mounted, so that the screen's clock and delays are created on the
  // fake timers the tests move.
  vi.useFakeTimers();
  reports = [];
  setStorage('token', 'tok-1');
  globalData.windowHeight = 800;
});
afterEach(() => vi.useRealTimers());

describe('question screen, section practice', () => {
  const params = { sectionId: '12', sectionTitle: '言语理解', isExam: false };
  // A section reply is keyed by question type, here '1' alone, with the list of that type's
  // records as its value.
  const routes = { 'GET /question/exam/question_list': ok({ '1': threeSingles() }) };

  it('should start a record, fetch the section and show header, progress and bar', async () => {
    const { transport, page } = await openQuestion(params, routes);
    // A practice run starts its record with `exam_type` 1; the exam tests expect 0. Comparing the
    // whole list of bodies also shows that just one start was sent.
    expect(transport.calls('POST /question/report/exam/pre').map((r) => r.body)).toEqual([
      { section_id: '12', exam_type: 1, course_id: globalData.course_id },
    ]);
    expect(transport.calls('GET /question/exam/question_list')[0]!.query).toEqual({
      section_id: '12',
      course_id: globalData.course_id,
    });
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('言语理解');
    expect(text(page(), 'mode')).toBe('· 练习模式');
    expect(text(page(), 'position')).toBe('1/ 3');
    expect(text(page(), 'timer')).toBe('00:00:00');
    expect(barTexts(page())).toEqual(['答题卡', '收藏', '上一题', '下一题']);
    // There is nothing before the first entry, so the control for going back one question is
    // dimmed but still part of the bar.
    expect($(page(), 'prev')!.classList.contains('is-dimmed')).toBe(true);
    expect(text(onView(page()), 'question')).toBe('[ 单选题 ] 题1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(page(), 'timer')).toBe('00:00:03');
  });

  it('should record answers, read "提交" at the end and open the report after submitting', async () => {
    const { app, transport, page } = await openQuestion(params, routes);
    await tap(option(page(), 'A'));
    // The item on view shows the checked answer at once.
    expect(text(onView(page()), 'verdict')).toBe('回答正确');
    expect(option(page(), 'A').className).toContain('is-right');
    await next(page());
    expect(text(page(), 'position')).toBe('2/ 3');
    await tap(option(page(), 'C'));
    await next(page());
    expect(text(page(), 'position')).toBe('3/ 3');
    expect(text(page(), 'next')).toBe('提交');
    await vi.advanceTimersByTimeAsync(5000);

    await tap($(page(), 'next'));
    expect(dialog()?.textContent).toContain('是否提交');
    expect(dialog()?.textContent).toContain('提交后，可重新答题。');
    await answerDialog(true);

    const sent = transport.calls('POST /question/report/exam/v2');
    // The ages follow from the clock: after A came two slides of 800 ms and 5000 ms, 6600 ms in
    // all, floored to 6; after C came one slide and 5000 ms, 5800 ms, floored to 5. The third
    // question was not answered and appears in neither map, though `total` counts it.
    expect(sent.map((r) => r.body)).toEqual([
      {
        section_id: '12',
        correct_count: 1,
        duration: expect.any(Number),
        answers: { '1': 'A', '2': 'C' },
        total: 3,
        status: 1,
        course_id: globalData.course_id,
        log_id: '501',
        // Each answer says how long ago it was given, so the server files it on its own day.
        answer_ages: { '1': 6, '2': 5 },
      },
    ]);
    expect((sent[0]!.body as { duration: number }).duration).toBeGreaterThanOrEqual(5);
    expect(toastText()).toBe('正在提交答案');
    // A wrong answer was reported by the item.
    expect(transport.calls('POST /question/report/wrong')).toHaveLength(1);

    // Brackets the delay before the report: at 999 ms the question screen is still on top, and one
    // more millisecond brings the report.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top()).toBe('pages/question/index');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(app.top()).toBe('pages/report/index');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      useTime: (sent[0]!.body as { duration: number }).duration,
      sectionId: '12',
      answers: { '1': 'A', '2': 'C' },
      rightCount: 1,
      fromQuestion: true,
      isExam: false,
      name: '言语理解',
      fromRandom: false,
    });
    // The report gets every entry with the answer given, so the unanswered third one is there with
    // undefined and not left out.
    expect((reports[0]!.qList as QuestionEntry[]).map((e) => e.myAnswer)).toEqual([
      'A',
      'C',
      undefined,
    ]);
    expect(toastText()).toBe('');
    // Gone past a final submission, the back control closes the screen at once.
    await app.stack.navigateBack();
    await tap($(page(), 'back'));
    await flush();
    expect(dialog()).toBeNull();
    expect(app.top()).toBe('pages/my-help/index');
  });

  it('should count a "略" pick right everywhere: the item, the hand-in and the report', async () => {
    // "略" stands for a question without a fixed answer. B is no key of that answer, yet it has to
    // count as right in three places that must agree: the verdict of the item, `correct_count` and
    // the report's `rightCount`.
    const { transport, page } = await openQuestion(params, {
      'GET /question/exam/question_list': ok({ '1': [q({ id: 1, answer: '略' })] }),
    });
    await tap(option(page(), 'B'));
    expect(text(onView(page()), 'verdict')).toBe('回答正确');
    expect(transport.calls('POST /question/report/wrong')).toHaveLength(0);
    await tap($(page(), 'next'));
    await answerDialog(true);
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      correct_count: 1,
      answers: { '1': 'B' },
    });
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(reports[0]).toMatchObject({ rightCount: 1 });
  });

  it('should say why a hand-in did not go through and leave the run as it was: hand in again, or leave with the save', async () => {
    // The route is a function that reads this variable at each request, so the reply can change
    // between tries: first a refusal, then a network error, then success.
    let answer: unknown = refused('busy');
    const { app, transport, page } = await openQuestion(params, {
      ...routes,
      'POST /question/report/exam/v2': () => answer,
    });
    await tap(option(page(), 'A'));
    await next(page());
    await next(page());
    await tap($(page(), 'next'));
    await answerDialog(true);
    expect(app.top()).toBe('pages/question/index');
    expect(reports).toHaveLength(0);
    // The user learns why nothing opened: the server's words, else a general one.
    expect(toastText()).toBe('busy');
    await vi.advanceTimersByTimeAsync(2500);
    answer = networkError();
    await tap($(page(), 'next'));
    await answerDialog(true);
    expect(toastText()).toBe('提交失败，请重试');
    await vi.advanceTimersByTimeAsync(2500);
    // After both failures the answer and the position are still there, which is why the next tries
    // need no new taps on options and can hand in from the same place.
    expect(reports).toHaveLength(0);
    // The clock goes on and the back control still asks and saves.
    const before = text(page(), 'header');
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(page(), 'header')).not.toBe(before);
    await tap($(page(), 'back'));
    expect(dialog()?.textContent).toContain('退出提示');
    await answerDialog(false);
    // Handing in again works once the server takes it.
    answer = ok({ log_id: '501', status: 1 });
    await tap($(page(), 'next'));
    await answerDialog(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(app.top()).toBe('pages/report/index');
    const sent = transport.calls('POST /question/report/exam/v2').map((r) => r.body);
    // One request for each of the three tries and none for the cancelled exit. The same answers in
    // all of them show that a failure clears nothing.
    expect(sent).toEqual([
      expect.objectContaining({ status: 1, answers: { '1': 'A' } }),
      expect.objectContaining({ status: 1, answers: { '1': 'A' } }),
      expect.objectContaining({ status: 1, answers: { '1': 'A' } }),
    ]);
  });

  it.each([
    ['the phone', () => 'native' as const],
    ['the browser', () => 'browser' as const],
  ])(
    "should take %s's Back the way of the back control: the dialog, then the save",
    async (_who, kind) => {
      const how = kind();
      // Clears the address an earlier test may have left, so the hash checks below see only what
      // this run wrote.
      if (how === 'browser') window.history.replaceState(null, '', '#');
      // The save is given a promise that never settles. The screen still has to close, which shows
      // that leaving does not wait for the reply.
      const { app, transport, page } = await openQuestion(
        params,
        { ...routes, 'POST /question/report/exam/v2': () => new Promise(() => {}) },
        how === 'browser' ? 'browser' : null,
      );
      await tap(option(page(), 'B'));
      await next(page());
      await tap(option(page(), 'B'));
      // The two ways in differ: the browser moves its own history, while the phone's button is
      // handed to the stack. history.back() returns before the move has taken place, so the clock
      // runs on a little before anything is checked.
      const back = async () => {
        if (how === 'browser') window.history.back();
        else app.stack.handleBackButton();
        await vi.advanceTimersByTimeAsync(50);
        await flush();
      };
      await back();
      expect(app.top()).toBe('pages/question/index');
      expect(dialog()?.textContent).toContain('退出提示');
      // The browser has already stepped back by the time the app hears of it, so the address has
      // to be that of the question screen again while the dialog asks.
      if (how === 'browser') expect(location.hash).toBe('#/pages/question/index');
      // A second Back while it asks opens no second dialog.
      await back();
      // Counts the elements in the document, because `dialog()` returns the first match and could
      // not show that a second one is there.
      expect(document.querySelectorAll('.van-dialog').length).toBe(1);
      await answerDialog(false);
      expect(app.top()).toBe('pages/question/index');
      expect(transport.calls('POST /question/report/exam/v2')).toHaveLength(0);

      await back();
      await answerDialog(true);
      await vi.advanceTimersByTimeAsync(600);
      await flush();
      expect(app.top()).toBe('pages/my-help/index');
      // Three Backs led to one save, sent only after the confirmation. Status 0 marks a run left
      // unfinished, where a hand-in sends 1.
      expect(transport.calls('POST /question/report/exam/v2').map((r) => r.body)).toEqual([
        expect.objectContaining({ status: 0, answers: { '1': 'B', '2': 'B' } }),
      ]);
      if (how === 'browser') expect(location.hash).toBe('#/pages/my-help/index');
    },
  );

  it('should save the run with status 0 and leave at once through the exit dialog', async () => {
    // The save never gets a reply here either, so the screen can only be gone because it closed
    // without waiting for one.
    const { app, transport, page } = await openQuestion(params, {
      ...routes,
      'POST /question/report/exam/v2': () => new Promise(() => {}),
    });
    await tap(option(page(), 'B'));
    await tap($(page(), 'back'));
    expect(dialog()?.textContent).toContain('退出提示');
    expect(dialog()?.textContent).toContain(
      '退出当前练习后，系统会自动记录本次练习，下次可以从记录中继续本次练习',
    );
    await answerDialog(false);
    expect(app.top()).toBe('pages/question/index');
    expect(transport.calls('POST /question/report/exam/v2')).toHaveLength(0);

    await tap($(page(), 'back'));
    await answerDialog(true);
    await flush();
    expect(app.top()).toBe('pages/my-help/index');
    // The one answer, B, is wrong for question 1, hence a `correct_count` of 0. The record id goes
    // along so that the save belongs to the run already started.
    expect(transport.calls('POST /question/report/exam/v2').map((r) => r.body)).toEqual([
      expect.objectContaining({
        status: 0,
        answers: { '1': 'B' },
        correct_count: 0,
        log_id: '501',
      }),
    ]);
  });

  it.each([
    ['while the reply is on its way', true],
    ['while the report is due', false],
  ])('should open no report and leave no indicator when closed %s', async (_, early) => {
    // Holds the resolver of the hand-in's promise once the request has been made, so the test
    // decides when the reply comes. Until then it is a function that does nothing.
    let answer: (envelope: unknown) => void = () => {};
    const { app, page } = await openQuestion(params, {
      ...routes,
      'POST /question/report/exam/v2': () => new Promise((resolve) => (answer = resolve)),
    });
    await next(page());
    await next(page());
    await tap($(page(), 'next'));
    await answerDialog(true);
    expect(toastText()).toBe('正在提交答案');
    // Two moments of closing: with the reply still outstanding, or with it taken in and the
    // one-second delay before the report running.
    if (!early) {
      answer(ok({ log_id: '501', status: 1 }));
      await flush();
    }
    // The system Back key leaves whatever covers the screen.
    await app.stack.navigateBack();
    await flush();
    // In the early case this is the reply arriving after the screen has closed. In the other case
    // the promise is already settled, and resolving it again has no effect.
    answer(ok({ log_id: '501', status: 1 }));
    await flush();
    // Longer than the one second the report waits, so a report still due from the closed screen
    // would have opened by now.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(app.top()).toBe('pages/my-help/index');
    expect(reports).toHaveLength(0);
    expect(toastText()).toBe('');
  });

  // A failed start must not block the hand-in. The body leaves `log_id` out altogether and does
  // not send it empty.
  it('should submit without a record id when the record could not be started', async () => {
    const { transport, page } = await openQuestion(params, {
      ...routes,
      'POST /question/report/exam/pre': networkError(),
    });
    await next(page());
    await next(page());
    await tap($(page(), 'next'));
    await answerDialog(true);
    const body = transport.calls('POST /question/report/exam/v2')[0]!.body as object;
    expect(body).not.toHaveProperty('log_id');
  });

  // A refusal puts the server's words in a toast, while a reply that succeeds without any
  // questions says nothing. In both cases the screen stays open without the parts that need an
  // entry.
  it.each([
    ['a refusal', refused('章节不存在'), '章节不存在'],
    ['an empty list', ok({}), ''],
  ])('should show the header and clock but no pager or bar after %s', async (_, reply, toast) => {
    const { page } = await openQuestion(params, { 'GET /question/exam/question_list': reply });
    expect(toastText()).toBe(toast);
    expect(text(page(), 'mode')).toBe('· 练习模式');
    expect(text(page(), 'timer')).toBe('00:00:00');
    expect(page().querySelector('[data-test="q-item"]')).toBeNull();
    expect($(page(), 'bar')).toBeNull();
  });
});

describe('question screen, exam mode', () => {
  it('should prepare the texts of a long list as the pager comes to them, and all for the report', async () => {
    // Long enough that only a few entries are near the pager, so preparing on demand can be told
    // apart from preparing the whole list on arrival.
    const many = Array.from({ length: 40 }, (_, i) => q({ id: i + 1 }));
    const { app, page } = await openQuestion(
      { sectionId: '7', isExam: true, title: '模拟卷' },
      { 'GET /question/exam/question_list': ok({ '1': many }) },
    );
    const shown = [...page().querySelectorAll('[data-test="question"]')].map((el) =>
      el.textContent?.trim(),
    );
    // Five of the forty questions are in the page, and each has its label. A text that had not
    // been prepared would read just 题1.
    expect(shown).toEqual([
      '[ 单选题 ] 题1',
      '[ 单选题 ] 题2',
      '[ 单选题 ] 题3',
      '[ 单选题 ] 题4',
      '[ 单选题 ] 题5',
    ]);
    await tap($(page(), 'hand-in'));
    await answerDialog(true);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(app.top()).toBe('pages/report/index');
    const sent = reports[0]!.qList as QuestionEntry[];
    expect(sent).toHaveLength(40);
    // An exact match on the whole text catches both ways this can go wrong: an entry that was
    // never shown and has no label, and one that was shown earlier and got its label twice.
    expect(
      sent.every(
        (e, i) =>
          e.question ===
          `<span style="color:${globalData.examColor};">[ 单选题 ] </span>题${i + 1}`,
      ),
    ).toBe(true);
    // The option lists are built together with the texts, three options for each question of `q`,
    // so this also fails for an entry left unprepared.
    expect(sent.every((e) => e.optionArr?.length === 3)).toBe(true);
  });

  it('should start an exam record and offer "交卷" at any position', async () => {
    const { transport, page } = await openQuestion(
      { sectionId: '7', isExam: true, title: '模拟卷' },
      { 'GET /question/exam/question_list': ok({ '1': threeSingles() }) },
    );
    expect(transport.calls('POST /question/report/exam/pre')[0]!.body as object).toMatchObject({
      exam_type: 0,
    });
    expect(text(page(), 'mode')).toBe('· 考核模式');
    // Exam mode adds a hand-in control of its own at the end of the bar, usable from the first
    // question on.
    expect(barTexts(page())).toEqual(['答题卡', '收藏', '上一题', '下一题', '交卷']);
    await tap($(page(), 'hand-in'));
    expect(dialog()?.textContent).toContain('是否提交');
    await answerDialog(false);
    await next(page());
    await next(page());
    // On the last entry the exam keeps the label for the next question, where practice changes it
    // to 提交. The tap still asks whether to hand in.
    expect(text(page(), 'next')).toBe('下一题');
    await tap($(page(), 'next'));
    expect(dialog()?.textContent).toContain('是否提交');
    await answerDialog(false);
    await tap($(page(), 'back'));
    expect(dialog()?.textContent).toContain(
      '退出当前考试后，系统会自动记录本次考试，下次可以从记录中继续本次考试',
    );
  });

  // In exam mode an answer can be changed until the hand-in. Each wrong choice is reported as it
  // is made, so B and C both go out, while the final A goes unreported and is the one that counts.
  it('should replace an exam answer and report a wrong replacement again', async () => {
    const { transport, page } = await openQuestion(
      { sectionId: '7', isExam: true },
      { 'GET /question/exam/question_list': ok({ '1': threeSingles() }) },
    );
    await tap(option(page(), 'B'));
    await tap(option(page(), 'C'));
    await tap(option(page(), 'A'));
    // Wrong answers go out once the frame that marks them has been painted.
    await vi.advanceTimersByTimeAsync(50);
    expect(transport.calls('POST /question/report/wrong').map((r) => r.body)).toEqual([
      expect.objectContaining({ question_id: 1, answer: 'B' }),
      expect.objectContaining({ question_id: 1, answer: 'C' }),
    ]);
    await tap($(page(), 'hand-in'));
    await answerDialog(true);
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      answers: { '1': 'A' },
      correct_count: 1,
    });
  });

  it('should send one hand-in for 交卷 tapped twice, with the clock stopped while it is on its way', async () => {
    let answer: (env: unknown) => void = () => {};
    const { app, transport, page } = await openQuestion(
      { sectionId: '7', isExam: true },
      {
        'GET /question/exam/question_list': ok({ '1': threeSingles() }),
        'POST /question/report/exam/v2': () => new Promise((resolve) => (answer = resolve)),
      },
    );
    await tap(option(page(), 'A'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(text(page(), 'timer')).toBe('00:00:03');
    await tap($(page(), 'hand-in'));
    await tap($(page(), 'hand-in'));
    expect(document.querySelectorAll('.van-dialog').length).toBe(1);
    await answerDialog(true);
    // These four seconds must not count: the request carries a duration of 3, and after the
    // refusal the clock reads 00:00:03 and not 00:00:07.
    await vi.advanceTimersByTimeAsync(4000);
    // While the hand-in is on its way a third tap asks nothing and sends nothing.
    await tap($(page(), 'hand-in'));
    expect(dialog()).toBeNull();
    const sent = transport.calls('POST /question/report/exam/v2');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ status: 1, duration: 3 });
    // Refused: the run goes on from the time it was handed in at.
    answer(refused('稍后再试'));
    await flush();
    expect(text(page(), 'timer')).toBe('00:00:03');
    await vi.advanceTimersByTimeAsync(2000);
    expect(text(page(), 'timer')).toBe('00:00:05');
    await tap($(page(), 'hand-in'));
    await answerDialog(true);
    answer(ok({ log_id: '501', status: 1 }));
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(app.top()).toBe('pages/report/index');
    // The second hand-in adds only the two seconds after the refusal to the three before it, 5 in
    // all. Two bodies in the list also mean that the extra taps sent nothing.
    expect(transport.calls('POST /question/report/exam/v2').map((r) => r.body)).toEqual([
      expect.objectContaining({ duration: 3 }),
      expect.objectContaining({ duration: 5 }),
    ]);
  });
});

describe('question screen, drawn runs', () => {
  it('should draw 30 questions, then start and submit the record with section "0"', async () => {
    const { transport, page } = await openQuestion(
      { fromRandom: true },
      { 'GET /question/random/exam': ok({ '1': [q({ id: 4, answer: 'B' })] }) },
    );
    // The draw asks for 30, but the reply here holds one question. The start and the `total` of
    // the hand-in follow what came and not what was asked for.
    expect(transport.calls('GET /question/random/exam')[0]!.query).toEqual({
      course_id: globalData.course_id,
      count: '30',
    });
    // `answers` means different things in the two requests: a start sends the correct answers of
    // the drawn questions, a hand-in what the user gave. So 'B' is sent here and an empty map
    // below, as nothing was tapped.
    expect(transport.calls('POST /question/report/exam/pre').map((r) => r.body)).toEqual([
      { section_id: '0', exam_type: 1, course_id: globalData.course_id, answers: { '4': 'B' } },
    ]);
    // With a single question the first entry is also the last, so this control hands in at once.
    await tap($(page(), 'next'));
    await answerDialog(true);
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      section_id: '0',
      log_id: '501',
      answers: {},
      total: 1,
    });
  });

  // The start depends on the drawn questions, so it can only follow the draw. If the screen has
  // closed by then, a start would create a record for a run nobody is in.
  it('should start no record when the draw arrives after the screen has closed', async () => {
    let answer: (envelope: unknown) => void = () => {};
    const { app, transport } = await openQuestion(
      { fromRandom: true },
      { 'GET /question/random/exam': () => new Promise((resolve) => (answer = resolve)) },
    );
    await app.stack.navigateBack();
    answer(ok({ '1': [q({ id: 4, answer: 'B' })] }));
    await flush();
    expect(app.top()).toBe('pages/my-help/index');
    expect(transport.calls('POST /question/report/exam/pre')).toHaveLength(0);
    expect(toastText()).toBe('');
  });

  it('should start a spot check only after its draw, with the drawn answers', async () => {
    const { transport } = await openQuestion(
      { sectionId: '9', fromSpotCheck: true, sectionTitle: '数量' },
      { 'GET /question/random/exam': ok({ '1': threeSingles() }) },
    );
    // A spot check names its section and sends no `count`, whereas the random draw sends a count
    // and no section.
    expect(transport.calls('GET /question/random/exam')[0]!.query).toEqual({
      section_id: '9',
      course_id: globalData.course_id,
    });
    const starts = transport.calls('POST /question/report/exam/pre');
    expect(starts.map((r) => r.body)).toEqual([
      {
        section_id: '9',
        exam_type: 1,
        course_id: globalData.course_id,
        answers: { '1': 'A', '2': 'B', '3': 'C' },
      },
    ]);
    // `calls` gives the requests of one route and says nothing about their order among the others,
    // so the positions are compared in the full list of requests.
    expect(transport.requests.indexOf(starts[0]!)).toBeGreaterThan(
      transport.requests.indexOf(transport.calls('GET /question/random/exam')[0]!),
    );
  });

  it('should practise wrong questions with a record started after the list', async () => {
    const { transport, page } = await openQuestion(
      { sectionId: '9', fromError: true, sectionTitle: '数量专项练习' },
      {
        'GET /question/wrong/list': ok({
          items: [{ question: q({ id: 8, answer: 'C' }), answer: 'A' }],
          total: 1,
        }),
      },
    );
    // The list is asked for as one page of up to 1000 items, and the numbers travel as text
    // because they are part of the query.
    expect(transport.calls('GET /question/wrong/list')[0]!.query).toEqual({
      section_id: '9',
      course_id: globalData.course_id,
      pagesize: '1000',
      page: '1',
    });
    expect(transport.calls('POST /question/report/exam/pre')[0]!.body).toMatchObject({
      answers: { '8': 'C' },
    });
    // Practice starts with nothing chosen.
    expect(resultShown(onView(page()))).toBe(false);
  });
});

describe('question screen, continuing a record', () => {
  // `submit_answer` is what the server saved earlier, and an empty text means not answered. The
  // last saved answer is at index 1, so the run opens at index 2, shown as 3/ 4.
  const list = () => ({
    '1': [
      q({ id: 1, submit_answer: 'A' }),
      q({ id: 2, submit_answer: 'C', answer: 'B' }),
      q({ id: 3, submit_answer: '' }),
      q({ id: 4, submit_answer: '' }),
    ],
  });

  it('should open after the last saved answer, count on from the spent time and submit all', async () => {
    const { transport, page } = await openQuestion(
      {
        log_id: '77',
        sectionId: '12',
        fromRecord: true,
        statistics: { duration: 65 },
        sectionTitle: '言语',
      },
      { 'GET /question/exam/question_list': ok(list()) },
    );
    expect(transport.calls('GET /question/exam/question_list')[0]!.query).toEqual({
      section_id: '12',
      log_id: '77',
      course_id: globalData.course_id,
    });
    // The run goes on under the record it came with, 77. A new start would split it over two
    // records.
    expect(transport.calls('POST /question/report/exam/pre')).toHaveLength(0);
    expect(text(page(), 'position')).toBe('3/ 4');
    expect(text(onView(page()), 'question')).toBe('[ 单选题 ] 题3');
    // The clock begins at the 65 seconds already spent, one minute and five, and counts on from
    // there.
    expect(text(page(), 'timer')).toBe('00:01:05');
    await vi.advanceTimersByTimeAsync(2000);
    expect(text(page(), 'timer')).toBe('00:01:07');

    await next(page());
    await tap($(page(), 'next'));
    await answerDialog(true);
    // The saved answers are handed in again although nothing was tapped on this screen. A is right
    // for question 1 and C is wrong for question 2, whose answer is B, so one is right out of a
    // total of 4.
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      log_id: '77',
      answers: { '1': 'A', '2': 'C' },
      correct_count: 1,
      total: 4,
    });
    // The saved answers were given before: the server has filed them already.
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).not.toHaveProperty(
      'answer_ages',
    );
    // 65 seconds from before and 2 on this screen make 67. The slide adds a little more, hence a
    // lower bound and not an exact figure.
    expect(
      (transport.calls('POST /question/report/exam/v2')[0]!.body as { duration: number }).duration,
    ).toBeGreaterThanOrEqual(67);
  });

  // The last saved answer is at index 1, the last entry, so there is no later one to open and the
  // screen stays on it.
  it('should open a fully answered record at its last entry', async () => {
    const done = { '1': [q({ id: 1, submit_answer: 'A' }), q({ id: 2, submit_answer: 'B' })] };
    const { page } = await openQuestion(
      { log_id: '77', sectionId: '12', fromRecord: true },
      { 'GET /question/exam/question_list': ok(done) },
    );
    expect(text(page(), 'position')).toBe('2/ 2');
    expect(text(onView(page()), 'question')).toBe('[ 单选题 ] 题2');
  });
});

describe('question screen, reviews', () => {
  it('should show the wrong answers of a wrong-question review without clock or record', async () => {
    // The same list request as in wrong-question practice, but `isAnalyse` turns it into a review:
    // the stored wrong answers are now shown as the user's own, with the verdict already visible.
    const { transport, page } = await openQuestion(
      { sectionId: '9', fromError: true, isAnalyse: true, sectionTitle: '数量' },
      {
        'GET /question/wrong/list': ok({
          items: [
            { question: q({ id: 8, answer: 'C' }), answer: 'A' },
            { question: q({ id: 9, answer: 'B' }), answer: 'C' },
          ],
        }),
      },
    );
    expect(transport.calls('POST /question/report/exam/pre')).toHaveLength(0);
    expect($(page(), 'timer')).toBeNull();
    expect(text(onView(page()), 'verdict')).toBe('回答错误');
    expect(text(onView(page()), 'answers')).toContain('我的答案：A');
    expect(barTexts(page())).toEqual(['答题卡', '收藏', '上一题', '下一题']);
    await next(page());
    // In a review there is nothing to hand in, so on the last entry this control is dimmed and a
    // tap opens no dialog.
    expect($(page(), 'next')!.classList.contains('is-dimmed')).toBe(true);
    await tap($(page(), 'next'));
    expect(dialog()).toBeNull();
    // Leaving a review asks nothing either, since there is no run to save.
    await tap($(page(), 'back'));
    expect(dialog()).toBeNull();
  });

  it('should review a given list without any request but its note, and hide the bar for one entry', async () => {
    // The question text already carries its label, as a list handed over by another screen does.
    // It must show the label once, so the review may not prepare the text again.
    const given = [q({ id: 5, myAnswer: 'B', question: '[ 单选题 ] 已有标签' })];
    const { transport, page } = await openQuestion({
      qList: given,
      isAnalyse: true,
      log_id: '3',
      sectionId: '12',
      title: '全部解析',
      sectionTitle: '言语',
    });
    // Only the reason and note of the question on view are read.
    expect(transport.requests.map((r) => r.path)).toEqual(['/question/note']);
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('全部解析');
    expect(text(onView(page()), 'question')).toBe('[ 单选题 ] 已有标签');
    expect(text(onView(page()), 'verdict')).toBe('回答错误');
    // With one entry there is nowhere to move to, so the whole bar is left out.
    expect($(page(), 'bar')).toBeNull();
    expect($(page(), 'timer')).toBeNull();
  });

  it('should start a new attempt over a given list with every answer cleared', async () => {
    // Both entries arrive answered and marked as submitted. If either trace survived, the first
    // question would open with its result showing, or the hand-in below would carry answers.
    const given = [
      q({ id: 1, myAnswer: 'A', hasSubmit: true, index: 0 }),
      q({ id: 2, myAnswer: 'C', hasSubmit: true, index: 1 }),
    ];
    const { transport, page } = await openQuestion({
      qList: given,
      formReport: true,
      isAnalyse: false,
      isRedo: true,
      sectionId: '12',
      sectionTitle: '言语',
    });
    // A new attempt gets its own record, while the questions come from the given list, so no
    // section is fetched.
    expect(transport.calls('POST /question/report/exam/pre')).toHaveLength(1);
    expect(transport.calls('GET /question/exam/question_list')).toHaveLength(0);
    expect(resultShown(onView(page()))).toBe(false);
    await next(page());
    await tap($(page(), 'next'));
    await answerDialog(true);
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      answers: {},
      log_id: '501',
      section_id: '12',
    });
  });
});

describe('question screen, favourites', () => {
  const material = () =>
    q({
      id: 10,
      type: '3',
      stem: '<p>材料</p>',
      children: [q({ id: 11, stem_id: 10 }), q({ id: 12, stem_id: 10 })],
    });

  it('should flatten a favourite material and clear the star of all its sub-questions', async () => {
    // Only the material has `fav` 1; its sub-questions come from `q` with 0. The star is lit at
    // the start because entries flattened from favourites take over the mark of their material.
    const { transport, page } = await openQuestion(
      { qList: [{ ...material(), fav: 1 }], fromCollect: true, isAnalyse: true, title: '详情' },
      { 'DELETE /question/fav': ok({ entity_id: 10, fav: 0 }) },
    );
    expect(text(page(), 'position')).toBe('1/ 2');
    expect(text(page(), 'fav')).toBe('已收藏');
    await tap($(page(), 'fav'));
    // The request names the material, 10, and not sub-question 11 on view, because a favourite
    // stands for the whole material.
    expect(transport.calls('DELETE /question/fav').map((r) => r.body)).toEqual([
      { fav_type: 'question', entity_id: 10, course_id: globalData.course_id },
    ]);
    expect(toastText()).toBe('取消收藏成功');
    expect(text(page(), 'fav')).toBe('收藏');
    // Moving on to the second sub-question shows that the star went out on both entries and not
    // just on the one tapped.
    await next(page());
    expect(text(page(), 'fav')).toBe('收藏');
  });

  it('should star every sub-question of a material from one of them', async () => {
    const { transport, page } = await openQuestion(
      { sectionId: '12' },
      {
        'GET /question/exam/question_list': ok({ '3': [material()], '1': [q({ id: 1 })] }),
        'POST /question/fav': ok({ entity_id: 10, fav: 1 }),
      },
    );
    // Lists are joined by ascending type key, so question 1 of type '1' comes first and the
    // material of type '3' after it. One step forward is needed to reach its first sub-question,
    // numbered 1.
    await next(page());
    expect(text(onView(page()), 'question')).toBe('[ 单选题 ] 1.题11');
    await tap($(page(), 'fav'));
    expect(transport.calls('POST /question/fav')[0]!.body as object).toMatchObject({
      entity_id: 10,
    });
    expect(toastText()).toBe('收藏成功');
    expect(text(page(), 'fav')).toBe('已收藏');
    await next(page());
    expect(text(page(), 'fav')).toBe('已收藏');
  });

  // The star stays as it was, and a refusal here brings no toast, unlike a refused hand-in.
  it('should change nothing when the favourite request is refused', async () => {
    const { page } = await openQuestion(
      { sectionId: '12' },
      {
        'GET /question/exam/question_list': ok({ '1': [q({ id: 1 }), q({ id: 2 })] }),
        'POST /question/fav': refused('busy'),
      },
    );
    await tap($(page(), 'fav'));
    expect(text(page(), 'fav')).toBe('收藏');
    expect(toastText()).toBe('');
  });
});

describe('question screen, judging a typed answer', () => {
  // An open question has no options to compare, so the user judges the typed text against the
  // reference answer, which is given as HTML.
  const open = () => q({ id: 30, type: '5', options: {}, answer: '<p>参考答案</p>' });

  // The columns are the wrong or right button by name and test id, the `result` expected in the
  // hand-in, and the number of wrong reports. The last parameter hides the shared `reports` list
  // inside this test.
  it.each([
    ['回答错误', 'judge-wrong', false, 1],
    ['回答正确', 'judge-right', true, 0],
  ])('should record "%s" and report only a wrong one', async (_, button, result, reports) => {
    const { transport, page } = await openQuestion(
      { sectionId: '12' },
      { 'GET /question/exam/question_list': ok({ '5': [open(), { ...open(), id: 31 }] }) },
    );
    const field = onView(page()).querySelector<HTMLTextAreaElement>('textarea')!;
    // Setting `value` from code fires no event, so the input event is dispatched by hand; without
    // it the screen would never learn of the text.
    field.value = '我的理解';
    field.dispatchEvent(new Event('input'));
    await flush();
    await tap($(onView(page()), 'done'));
    const panel = confirmPanel()!;
    expect(panel.textContent).toContain('确认答案');
    expect(panel.textContent).toContain('请根据正确答案核对，选择是否回答正确');
    expect(text(panel, 'confirm-my')).toBe('我的理解');
    // The reference answer arrives as `<p>参考答案</p>`, so plain text here shows that the markup is
    // rendered and not printed.
    expect(text(panel, 'confirm-answer')).toBe('参考答案');
    // A second tap while the panel slides away judges nothing more.
    $(panel, button)!.click();
    await tap($(panel, button));
    expect(confirmPanel()).toBeNull();
    // The wrong report is sent a moment after the judgement and not with it, so the clock has to
    // move before the requests are counted.
    await vi.advanceTimersByTimeAsync(50);
    expect(transport.calls('POST /question/report/wrong').map((r) => r.body)).toEqual(
      reports ? [{ question_id: 30, answer: '我的理解', course_id: globalData.course_id }] : [],
    );
    await next(page());
    await tap($(page(), 'next'));
    await answerDialog(true);
    // An open answer travels as an object with both the text and the judgement, where a choice
    // travels as its option keys.
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      answers: { '30': { result, text: '我的理解' } },
      correct_count: result ? 1 : 0,
    });
  });

  // Closing the panel leaves the typed text unjudged: no wrong report goes out and the result
  // block stays hidden, so the question is still open.
  it('should judge nothing when the panel is closed', async () => {
    const { transport, page } = await openQuestion(
      { sectionId: '12' },
      { 'GET /question/exam/question_list': ok({ '5': [open()] }) },
    );
    const field = onView(page()).querySelector<HTMLTextAreaElement>('textarea')!;
    field.value = '草稿';
    field.dispatchEvent(new Event('input'));
    await flush();
    await tap($(onView(page()), 'done'));
    await tap(document.querySelector('[data-test="confirm-close"]'));
    expect(confirmPanel()).toBeNull();
    expect(transport.calls('POST /question/report/wrong')).toHaveLength(0);
    expect(resultShown(onView(page()))).toBe(false);
  });
});

describe('question screen and the answer card', () => {
  it('should open the card with the entries and jump to the tapped cell', async () => {
    const five = Array.from({ length: 5 }, (_, i) => q({ id: i + 1 }));
    const { app, page } = await openQuestion(
      { sectionId: '12', sectionTitle: '言语' },
      { 'GET /question/exam/question_list': ok({ '1': five }) },
    );
    await tap(option(page(), 'A'));
    // A double tap opens one card.
    $(page(), 'card')!.click();
    await tap($(page(), 'card'));
    // The card is the real screen and not a probe, so its arrival is polled for and not assumed
    // after one flush.
    await vi.waitFor(() => expect(app.top()).toBe('pages/card/index'));
    await flush();
    // The whole stack is compared, because the top route alone could not tell one card from two.
    expect(app.stack.stack.map((s) => s.route)).toEqual([
      'pages/my-help/index',
      'pages/question/index',
      'pages/card/index',
    ]);
    const card = app.topElement()!;
    const cells = [...card.querySelectorAll<HTMLElement>('[data-test="cell"]')];
    expect(cells.map((c) => c.dataset.state)).toEqual([
      'right',
      'plain',
      'plain',
      'plain',
      'plain',
    ]);
    // Cells count from zero, so cells[3] is the fourth question and the pager has to read 4/ 5
    // afterwards.
    await tap(cells[3]);
    await flush();
    expect(app.top()).toBe('pages/question/index');
    // The jump is made by the pager after the card has closed, so it needs its settling time
    // before the position is read.
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(text(page(), 'position')).toBe('4/ 5');
    expect(text(onView(page()), 'question')).toBe('[ 单选题 ] 题4');
  });
});

describe('question screen, begun by its opener', () => {
  /** The question screen opened with its parameters, its code held back until `release`. */
  async function openSlowly(params: LaunchParams) {
    const { openWithParams } = await import('@/platform/navigation');
    const transport = fakeTransport({
      'POST /question/report/exam/pre': ok({ log_id: '501' }),
      'GET /question/exam/question_list': ok({ '1': threeSingles() }),
    });
    // Does nothing until the page's component is asked for; from then on it settles that load,
    // with the real component or with an error.
    let release: (fails?: boolean) => void = () => {};
    const pages: PageDef[] = testPages.map((p) =>
      p.path === 'pages/question/index'
        ? {
            ...p,
            component: () =>
              new Promise<Awaited<ReturnType<PageDef['component']>>>((resolve, reject) => {
                release = (fails = false) =>
                  fails ? reject(new Error('chunk failed')) : resolve(p.component());
              }),
          }
        : p,
    );
    const app = await mountApp(OPENER, { pages, history: null });
    // Not awaited here: the promise settles only once the screen's code has arrived or failed, and
    // the tests look at what happens before that.
    const opened = openWithParams('/pages/question/index', params);
    await flush();
    // Wrapped in a function because `release` is assigned again when the component is requested.
    // The wrapper looks it up at the time of the call, where handing out the variable would fix
    // the value it has now.
    return { app, transport, opened, release: (fails?: boolean) => release(fails) };
  }

  it('should ask for the list with the tap, and start the record once the screen is there', async () => {
    const { app, transport, opened, release } = await openSlowly({
      sectionId: '12',
      sectionTitle: '言语理解',
    });
    // The screen's code has not arrived: the list is on its way, no record is started yet.
    expect(app.top()).toBe('pages/my-help/index');
    // The list is asked for before the screen exists, to use the loading time. The start has to
    // wait, as it creates a record on the server that a failed opening would leave behind.
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /question/exam/question_list',
    ]);
    release();
    expect(await opened).toBe(true);
    await flush();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // The list appears once: the screen takes over the request already made and does not send its
    // own.
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /question/exam/question_list',
      'POST /question/report/exam/pre',
    ]);
    const page = app.topElement()!;
    expect(text(page, 'position')).toBe('1/ 3');
    expect(text(onView(page), 'question')).toBe('[ 单选题 ] 题1');
    await tap(option(page, 'A'));
    await tap($(page, 'back'));
    await answerDialog(true);
    // The run works as one opened in the usual way: the answer is saved under the record that was
    // started late, with status 0 for leaving.
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      log_id: '501',
      answers: { '1': 'A' },
      status: 0,
    });
  });

  it('should say the screen could not be opened and leave no record when its code fails to load', async () => {
    const { app, transport, opened, release } = await openSlowly({ sectionId: '12', isExam: true });
    release(true);
    expect(await opened).toBe(false);
    await flush();
    expect(app.top()).toBe('pages/my-help/index');
    expect(toastText()).toBe('页面打开失败，请重试');
    // Waits well past the failure, so that a start sent late would still be noticed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(transport.calls('POST /question/report/exam/pre')).toHaveLength(0);
  });

  it('should hand in with the record of the run even when its start answers late', async () => {
    let started: (env: unknown) => void = () => {};
    const { transport, page } = await openQuestion(
      { sectionId: '12' },
      {
        'GET /question/exam/question_list': ok({ '1': [q({ id: 1 })] }),
        'POST /question/report/exam/pre': () => new Promise((resolve) => (started = resolve)),
      },
    );
    await tap(option(page(), 'A'));
    await tap($(page(), 'next'));
    await answerDialog(true);
    // The hand-in waits for the record, so that it is filed under it rather than opening another.
    expect(transport.calls('POST /question/report/exam/v2')).toHaveLength(0);
    // An id other than the 501 of the default routes, so finding it in the hand-in proves that it
    // came from this late reply.
    started(ok({ log_id: '777' }));
    await flush();
    expect(transport.calls('POST /question/report/exam/v2')[0]!.body).toMatchObject({
      log_id: '777',
      status: 1,
    });
  });
});
