// The question screen in today's review and in 背题 mode, and the reason and note under an
// analysis, against a fake transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { NoteRecord, ReviewItem } from '@veltrana/contract';
import {
  fakeTransport,
  flush,
  mountApp,
  ok,
  refused,
  toastText,
  type RecordedRequest,
  type Routes,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { getOpenerEventChannel, onLoad, type PageDef } from '@/platform/navigation';
import { setStorage } from '@/platform/storage';
import type { LaunchParams } from './launch';
import type { QuestionEntry } from './entries';

/**
 * Parameters received by the report page, in order of arrival. The list is replaced before each
 * test so that reports[0] belongs to the current one.
 */
let reports: Record<string, unknown>[] = [];
/**
 * Takes the place of the report page and records what the question screen sends it over the
 * opener's channel, so a test can check the hand-over without rendering a report.
 */
const ReportProbe = defineComponent({
  setup() {
    const channel = getOpenerEventChannel();
    onLoad(() => {
      channel.on('toB', (d) => reports.push((d as { params: Record<string, unknown> }).params));
    });
    return () => h('div', 'report');
  },
});
/**
 * Only the report route is swapped; the other pages stay as the app defines them. The component is
 * given as an async loader, the form a page definition expects.
 */
const testPages: PageDef[] = pages.map((p) =>
  p.path === 'pages/report/index' ? { ...p, component: async () => ReportProbe } : p,
);

/**
 * The question text carries the id, so two questions on screen can be told apart. Overrides come
 * last and replace whole fields.
 */
const q = (over: Partial<QuestionEntry> = {}): QuestionEntry => ({
  id: 1,
  type: '1',
  question: `题${String(over.id ?? 1)}`,
  options: { A: '甲', B: '乙', C: '丙' },
  answer: 'A',
  analysis: '因为甲',
  stem: '',
  fav: 0,
  ...over,
});

/**
 * The stored answer 'C' is wrong for the questions used here, so if the screen put it on an entry,
 * the result block would show before anything was tapped.
 */
const reviewItem = (question: QuestionEntry, due = 100): Partial<ReviewItem> => ({
  question_id: Number(question.id),
  due_time: due,
  reps: 1,
  lapses: 0,
  reason: '',
  note: '',
  answer: 'C',
  question: question as ReviewItem['question'],
});

const note = (over: Partial<NoteRecord> = {}): NoteRecord => ({
  question_id: 1,
  reason: '',
  note: '',
  update_time: 0,
  due_time: 0,
  ...over,
});

// Fake timers go in before the app is mounted, because openQuestion moves the clock forward by
// hand. The stored token makes the tests run logged in; the logged-out test removes it again.
beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  setStorage('token', 'tok-1');
});
afterEach(() => vi.useRealTimers());

/**
 * Opens the question screen as another page would. The transport is set up before mounting so that
 * the first requests already find their replies, and a test's own routes are spread last to
 * override the defaults. The parameters go over the channel once navigation has finished, then the
 * clock is advanced and pending work flushed so that the list is on screen at return. page is a
 * function because the top page changes when the report opens.
 */
async function openQuestion(params: LaunchParams, routes: Routes = {}) {
  const transport = fakeTransport({
    'POST /question/report/exam/pre': ok({ log_id: '501' }),
    'POST /question/report/wrong': ok({ question_id: 1 }),
    'GET /question/note': ok(note()),
    ...routes,
  });
  const app = await mountApp('/pages/my-help/index', { pages: testPages });
  const { eventChannel } = await app.stack.navigateTo('/pages/question/index');
  eventChannel.emit('toB', { params });
  await flush();
  await vi.advanceTimersByTimeAsync(500);
  await flush();
  return { app, transport, page: () => app.topElement()! };
}

const $ = (root: ParentNode, test: string) =>
  root.querySelector<HTMLElement>(`[data-test="${test}"]`);
const text = (root: ParentNode, test: string) => $(root, test)?.textContent?.trim() ?? '';
/**
 * Other questions can be in the pager at the same time, so the lookup is limited to the active
 * slot. Call it again after each move to the next question, as an element fetched earlier belongs
 * to the old position.
 */
const onView = (page: HTMLElement) =>
  page.querySelector<HTMLElement>('.limited-swiper__slot.is-active [data-test="q-item"]')!;
/** The result block shows (it is built ahead, hidden, before it is due). */
const resultShown = (root: ParentNode): boolean => {
  // Being in the document is not enough: a block with display none counts as not shown.
  const r = $(root, 'result') as HTMLElement | null;
  return r !== null && r.style.display !== 'none';
};

/**
 * Throwing on a missing element stops a mistyped selector from passing as a tap that did nothing.
 * The flush lets Vue render before the next assertion.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flush();
}

describe("today's review", () => {
  // Follows one run from launch to report: the due list is fetched, a record is opened with the
  // reference answers, both questions are answered, and the result is handed in. The mastered
  // count appears only in the reply to the hand-in, so finding it in the report proves it was
  // passed on.
  it('should run the due questions as a drawn run and hand the mastered count to the report', async () => {
    const { transport, page } = await openQuestion(
      { fromReview: true, sectionId: '0', sectionTitle: '今日复习' },
      {
        'GET /question/review/due': ok({
          items: [reviewItem(q({ id: 1 })), reviewItem(q({ id: 2, answer: 'B' }))],
          total: 2,
          overdue: 0,
          page: 1,
          pagesize: 50,
        }),
        'POST /question/report/exam/v2': ok({ log_id: '501', status: 1, mastered: 1 }),
      },
    );
    // The request is built with numbers, but the query is compared as text, hence '1' and '50'.
    const [list] = transport.calls('GET /question/review/due');
    expect(list?.query).toMatchObject({
      page: '1',
      pagesize: '50',
      course_id: globalData.course_id,
    });
    // The record waits for the questions, and names them: none is started at launch.
    const [pre, ...more] = transport.calls('POST /question/report/exam/pre');
    // Exactly one record may be opened. Its answers map each question id to the reference answer,
    // 'A' for 1 and 'B' for 2, and not to the stored 'C'.
    expect(more).toHaveLength(0);
    expect(pre?.body).toMatchObject({ section_id: '0', answers: { '1': 'A', '2': 'B' } });
    expect(text(page(), 'mode')).toBe('· 练习模式');
    // Review answers show no earlier wrong answer: the question is answered afresh.
    expect(resultShown(onView(page()))).toBe(false);

    // Both taps choose the right option. The second tap on next comes at the last question, so it
    // brings up the dialog whose confirm button hands the run in.
    await tap(onView(page()).querySelector('[data-key="A"]'));
    await tap($(page(), 'next'));
    await tap(onView(page()).querySelector('[data-key="B"]'));
    await tap($(page(), 'next'));
    await tap(document.querySelector('.van-dialog__confirm'));
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(transport.calls('POST /question/report/exam/v2')[0]?.body).toMatchObject({
      section_id: '0',
      log_id: '501',
      status: 1,
    });
    // fromRandom was not among the launch parameters. It is true here because a review run is
    // treated as a random draw over the whole course.
    expect(reports[0]).toMatchObject({ fromReview: true, mastered: 1, fromRandom: true });
  });
});

describe('背题 mode', () => {
  // resolveLaunch turns memorising into an analysis run, which is why no record request is sent.
  // The entry counts as committed but holds no answer, so option A is marked right while no
  // verdict appears.
  it('should show the reference answer and analysis at once, without a verdict, clock or record', async () => {
    const { transport, page } = await openQuestion(
      { sectionId: '12', memorise: true, sectionTitle: '言语' },
      {
        'GET /question/exam/question_list': ok({ '1': [q({ id: 1 }), q({ id: 2, answer: 'B' })] }),
      },
    );
    expect(text(page(), 'mode')).toBe('· 背题模式');
    expect($(page(), 'timer')).toBeNull();
    expect(transport.calls('POST /question/report/exam/pre')).toHaveLength(0);
    const item = onView(page());
    expect($(item, 'verdict')).toBeNull();
    expect(text(item, 'answers')).toBe('参考答案：A');
    expect(item.querySelector('[data-key="A"]')?.className).toContain('is-right');
    expect(text(item, 'analysis')).toContain('因为甲');
    // Nothing is answered: a tap changes nothing and reports nothing.
    await tap(item.querySelector('[data-key="C"]'));
    expect(transport.calls('POST /question/report/wrong')).toHaveLength(0);
    expect(onView(page()).querySelector('[data-key="C"]')?.className).not.toContain('is-wrong');
  });

  // Both flags are set, so the list still comes from the wrong-question request, but
  // buildFromReply does not attach the stored answers when memorising. The 'C' in the reply must
  // therefore leave no trace, neither as a marked option nor as an answer line.
  it('should leave out the wrong answers given when memorising the book', async () => {
    const { transport, page } = await openQuestion(
      { sectionId: '4', fromError: true, memorise: true, sectionTitle: '章节4' },
      {
        'GET /question/wrong/list': ok({ items: [{ question: q({ id: 1 }), answer: 'C' }] }),
      },
    );
    expect(transport.calls('GET /question/wrong/list')).toHaveLength(1);
    const item = onView(page());
    expect(item.querySelector('[data-key="C"]')?.className).not.toContain('is-wrong');
    expect(item.textContent).not.toContain('我的答案');
  });
});

describe('reasons and notes', () => {
  // The note block is absent until the question is answered. Option B is wrong because the
  // reference answer is A, and that wrong answer brings up the five reasons.
  it('should offer the reasons after a wrong answer, keep the one tapped and save a note', async () => {
    const saved: unknown[] = [];
    const { page } = await openQuestion(
      { sectionId: '12' },
      {
        'GET /question/exam/question_list': ok({ '1': [q({ id: 1 })] }),
        'POST /question/note': (req: RecordedRequest) => {
          // Bodies are kept in order of saving: the reason first, the note second. A body without
          // a reason is answered with 'careless', so the reply to the note save still carries the
          // reason chosen before.
          saved.push(req.body);
          const b = req.body as Partial<NoteRecord>;
          return ok(note({ reason: b.reason ?? 'careless', note: b.note ?? '' }));
        },
      },
    );
    expect($(onView(page()), 'question-note')).toBeNull();
    await tap(onView(page()).querySelector('[data-key="B"]'));
    const reasons = [...onView(page()).querySelectorAll('[data-test="note-reason"]')];
    expect(reasons.map((r) => r.textContent?.trim())).toEqual([
      '概念不清',
      '粗心大意',
      '审题错误',
      '时间不够',
      '其他',
    ]);
    await tap(reasons[1]);
    expect(saved[0]).toMatchObject({ question_id: 1, reason: 'careless' });
    expect(onView(page()).querySelector('[data-reason="careless"]')?.className).toContain(
      'is-chosen',
    );

    await tap($(onView(page()), 'note-edit'));
    // The editor is looked up in the whole document, not within the question on view. Setting
    // value from script fires no event, so the input event is dispatched by hand for the field to
    // take in the text.
    const input = document.querySelector<HTMLTextAreaElement>('[data-test="note-input"] textarea')!;
    input.value = '先看选项再读题';
    input.dispatchEvent(new Event('input'));
    await flush();
    await tap(document.querySelector('[data-test="note-save"]'));
    expect(saved[1]).toMatchObject({ question_id: 1, note: '先看选项再读题' });
    expect(text(onView(page()), 'note-text')).toBe('笔记：先看选项再读题');
  });

  // The list is given with the parameters, so no list route is needed. The saved reason is 'time';
  // when the server refuses the change to 'other', its message is shown and 'time' has to stay
  // chosen.
  it('should show a saved note again in another mode, and a refusal in a toast', async () => {
    const { page } = await openQuestion(
      { qList: [q({ id: 1 })], fromCollect: true, isAnalyse: true, title: '详情' },
      {
        'GET /question/note': ok(note({ reason: 'time', note: '限时十秒' })),
        'POST /question/note': refused('这道题不在你的错题本中', 10404),
      },
    );
    const item = page().querySelector('[data-test="q-item"]')!;
    expect(text(item, 'note-text')).toBe('笔记：限时十秒');
    expect(item.querySelector('[data-reason="time"]')?.className).toContain('is-chosen');
    await tap(item.querySelector('[data-reason="other"]'));
    expect(toastText()).toBe('这道题不在你的错题本中');
    expect(item.querySelector('[data-reason="time"]')?.className).toContain('is-chosen');
  });

  it('should tell when a question of the book is due again, even after a right answer', async () => {
    // Months count from zero, so 4 is May and the expected text reads 2031-05-06. The date is
    // built in local time at noon, and dividing by 1000 gives the seconds that due_time uses.
    const due = new Date(2031, 4, 6, 12).getTime() / 1000;
    const { page } = await openQuestion(
      { sectionId: '12' },
      {
        'GET /question/exam/question_list': ok({ '1': [q({ id: 1 })] }),
        'GET /question/note': ok(note({ due_time: due })),
      },
    );
    // A is the right answer, so the schedule line must not depend on a mistake. The wait below
    // retries the check, and under fake timers waitFor also moves the clock between attempts.
    await tap(onView(page()).querySelector('[data-key="A"]'));
    // The note is asked for once the answer has been painted.
    await vi.waitFor(() =>
      expect(text(onView(page()), 'note-schedule')).toBe('下次复习 2031-05-06'),
    );
  });

  it('should show nothing of notes and ask for none while logged out', async () => {
    // Removes the token stored before each test, and has to run before the app is mounted. The
    // entry carries the wrong answer 'B', so being logged out is what keeps the notes away, not
    // the lack of a mistake.
    localStorage.clear();
    const { transport, page } = await openQuestion({
      qList: [q({ id: 1, myAnswer: 'B' })],
      isAnalyse: true,
      title: '全部解析',
    });
    expect($(page(), 'question-note')).toBeNull();
    expect(transport.calls('GET /question/note')).toHaveLength(0);
  });
});
