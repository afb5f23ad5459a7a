/*
 * Mounts the app on a base page, opens the report on top of it and checks what the user sees and
 * what the buttons hand on. The launch parameters go in through the event channel, server replies
 * come from a fake transport, and the question screen is a probe whose received parameters are
 * compared with the expected ones. The cases cover a run just submitted, which brings its
 * questions along, then a stored record, which fetches them, then the buttons and the way back.
 * Expected figures follow from the small fixtures, so changing a fixture shifts counts, rates and
 * cell states together.
 */
import { describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/global';
import { fakeTransport, flush, mountApp, ok, refused, toastText } from '../../../test/helpers';
import { probedPages } from './screen-probe';

const QUESTION = 'pages/question/index';
const BASE = '/pages/my-about/index';
const BELOW = ['pages/my-about/index', 'pages/my-help/index', 'pages/my-help/index'];

/**
 * A single-choice question whose right answer is A, so `myAnswer: 'A'` is right and 'B' is wrong.
 * `over` is spread last and can replace any default, the type and the options included.
 */
function entry(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type: '1',
    question: `<span>[ 单选题 ] </span>Q${id}`,
    options: { A: 'a', B: 'b' },
    answer: 'A',
    analysis: '',
    stem: '',
    section_id: '7',
    fav: 0,
    ...over,
  };
}

/** Right, wrong, unanswered, and an open question judged wrong without text. */
const RUN = [
  entry(1, { myAnswer: 'A' }),
  entry(2, { myAnswer: 'B' }),
  entry(3),
  entry(4, { type: '5', options: {}, answer: 'ref', myAnswer: { text: '', result: false } }),
];

/**
 * The screens in `below` are pushed between the base page and the report, which gives the back and
 * redo cases a known depth to count from. The parameters are emitted once the navigation has
 * resolved, and the flush lets the report take them before the page is read.
 */
async function openReport(params: Record<string, unknown>, below: string[] = []) {
  const probe = probedPages([QUESTION]);
  const app = await mountApp(BASE, { pages: probe.pages });
  for (const path of below) await app.stack.navigateTo(path);
  const { eventChannel } = await app.stack.navigateTo('/pages/report/index');
  eventChannel.emit('toB', { params });
  await flush();
  const page = app.topElement()!;
  // A missing element reads as '', so expecting '' holds both for an empty line and for one that
  // is not rendered.
  const text = (sel: string) => page.querySelector(`[data-test="${sel}"]`)?.textContent ?? '';
  const cells = () =>
    [...page.querySelectorAll<HTMLElement>('.report-cell')].map((c) => [
      c.textContent?.trim(),
      c.dataset.state,
    ]);
  // Matches the whole trimmed label; a label that is not on the page gives undefined, and the test
  // then fails at `click()`.
  const button = (label: string) =>
    [...page.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!;
  return { app, page, text, cells, button, received: probe.received };
}

describe('report of a run just submitted', () => {
  it('should show the run from its params and request nothing', async () => {
    const transport = fakeTransport();
    globalData.currentSectionTitle = '言语理解';
    const { page, text, cells } = await openReport({
      fromQuestion: true,
      qList: RUN,
      useTime: 125,
      rightCount: 1,
      sectionId: '7',
      name: '选词填空',
    });
    expect(page.querySelector('.nav-bar__title')?.textContent).toBe('答题报告');
    expect(text('title')).toBe('言语理解');
    // One right answer over the four listed questions: 1 / 4 is 25%. The 125 seconds below read as
    // 2 minutes and 5 seconds.
    expect(text('rate').trim()).toBe('25%');
    expect(page.textContent).toContain('正确率');
    expect(text('summary').trim()).toBe('共 4 题 / 正确 1 题 / 用时 00:02:05');
    expect(page.querySelector('.report-heading')?.textContent).toBe('题目解析');
    // Question 4 is judged wrong but has no text, so its cell reads unanswered; the
    // wrong-questions button still counts it as wrong.
    expect(cells()).toEqual([
      ['1', 'correct'],
      ['2', 'wrong'],
      ['3', 'unanswered'],
      ['4', 'unanswered'],
    ]);
    expect(transport.requests).toHaveLength(0);
  });

  it('should rate 2 of 3 as 66.67 and draw the ring in the exam colour in exam mode', async () => {
    fakeTransport();
    // The first three questions hold one right answer, yet `rightCount` says 2: the rate uses the
    // count handed over and takes just the total from the list, so 2 / 3 gives 66.67.
    const { page, text } = await openReport({
      fromQuestion: true,
      isExam: true,
      qList: RUN.slice(0, 3),
      useTime: 0,
      rightCount: 2,
    });
    expect(text('rate').trim()).toBe('66.67%');
    const ring = page.querySelector('.van-circle__hover');
    expect(ring?.getAttribute('stroke')).toBe(globalData.examColor);
  });

  // Zero mastered questions in a review run still gets a sentence of its own; without `fromReview`
  // there is no line at all.
  it.each([
    [{ fromReview: true, mastered: 2 }, '本次有 2 题已掌握，移出错题本'],
    [{ fromReview: true, mastered: 0 }, '本次没有新掌握的题'],
    [{}, ''],
  ])('should tell a review run how many questions it mastered (%o)', async (extra, line) => {
    fakeTransport();
    const { text } = await openReport({ fromQuestion: true, qList: RUN, rightCount: 1, ...extra });
    expect(text('mastered')).toBe(line);
  });
});

describe('report of a stored record', () => {
  const STORED = {
    log_id: '11',
    sectionId: '7',
    fromRecord: true,
    sectionTitle: '选词填空',
    name: '选词填空',
    isExam: true,
    statistics: { correct: 2, total: 3, duration: 61 },
  };

  it('should load the record questions and list material sub-questions as cells', async () => {
    const transport = fakeTransport({
      'GET /question/exam/question_list': ok({
        3: [
          entry(10, {
            type: '3',
            stem: 'M',
            children: [
              entry(11, { submit_answer: 'A' }),
              entry(12, { submit_answer: 'B' }),
              entry(13, { submit_answer: '' }),
            ],
          }),
        ],
        1: [entry(20, { submit_answer: 'A' })],
      }),
    });
    const { text, cells } = await openReport(STORED);
    expect(transport.calls('GET /question/exam/question_list')[0]!.query).toEqual({
      section_id: '7',
      log_id: '11',
      course_id: globalData.course_id,
    });
    expect(text('title')).toBe('选词填空');
    expect(text('rate').trim()).toBe('66.67%');
    // Two totals are at work here: the summary counts the 4 listed questions, while the 66.67%
    // above comes from the record's own statistics, 2 of 3.
    expect(text('summary').trim()).toBe('共 4 题 / 正确 2 题 / 用时 00:01:01');
    expect(cells()).toEqual([
      ['1', 'correct'],
      ['2', 'correct'],
      ['3', 'wrong'],
      ['4', 'unanswered'],
    ]);
  });

  it('should show the server message and keep the figures of its params when refused', async () => {
    fakeTransport({ 'GET /question/exam/question_list': refused('记录不存在') });
    const { text, cells } = await openReport(STORED);
    expect(toastText()).toBe('记录不存在');
    expect(cells()).toEqual([]);
    // The refused list leaves 0 questions, but the right count and the time come from the
    // statistics in the parameters and stay.
    expect(text('summary').trim()).toBe('共 0 题 / 正确 2 题 / 用时 00:01:01');
  });

  // A total of 0 discards the other figures too: 3 correct and 50 seconds still show as 0, and the
  // time is a bare "0" rather than 00:00:00.
  it.each([[undefined], [{ correct: 3, total: 0, duration: 50 }]])(
    'should show 0 for a record with statistics %j',
    async (statistics) => {
      fakeTransport({ 'GET /question/exam/question_list': ok({}) });
      const { text } = await openReport({ ...STORED, statistics, sectionTitle: '', name: '随机' });
      expect(text('rate').trim()).toBe('0%');
      expect(text('summary').trim()).toBe('共 0 题 / 正确 0 题 / 用时 0');
      // With an empty section title the heading falls back to `name`.
      expect(text('title')).toBe('随机');
    },
  );
});

describe('report buttons', () => {
  const params = {
    fromQuestion: true,
    qList: RUN,
    useTime: 30,
    rightCount: 1,
    sectionId: '7',
    name: '选词填空',
    isExam: true,
    fromRandom: true,
  };

  it('should open every question for review with 全部解析', async () => {
    fakeTransport();
    const { app, button, received } = await openReport(params);
    // A second tap before the question screen is up opens nothing more.
    button('全部解析').click();
    button('全部解析').click();
    await vi.waitFor(() => expect(app.top()).toBe(QUESTION));
    await flush();
    expect(received).toEqual([
      {
        route: QUESTION,
        params: {
          qList: RUN,
          log_id: '',
          sectionId: '7',
          isAnalyse: true,
          isExam: true,
          title: '全部解析',
        },
      },
    ]);
  });

  it('should open the wrong questions, open ones judged wrong included, with 错题解析', async () => {
    fakeTransport();
    const { app, button, received } = await openReport(params);
    button('错题解析').click();
    await vi.waitFor(() => expect(app.top()).toBe(QUESTION));
    await flush();
    // Question 4 is included although its grid cell reads unanswered, because this list goes by
    // the verdict alone and ignores whether there is text.
    expect(received[0]!.params).toEqual({
      qList: [RUN[1], RUN[3]],
      isAnalyse: true,
      log_id: '',
      sectionId: '7',
      title: '错题解析',
    });
  });

  it('should say 暂无错题 and stay when nothing was wrong', async () => {
    fakeTransport();
    // One right and one unanswered question: a question without an answer does not count as wrong.
    const { app, button } = await openReport({ ...params, qList: [RUN[0], RUN[2]] });
    button('错题解析').click();
    await flush();
    expect(toastText()).toBe('暂无错题');
    expect(app.top()).toBe('pages/report/index');
  });

  it('should leave two screens and open a new attempt 1000 ms later with 重新答题', async () => {
    fakeTransport();
    const { app, button, received } = await openReport(params, ['/pages/my-help/index']);
    // The fake clock starts after the report is open, so just the delay that follows the tap runs
    // on it.
    vi.useFakeTimers();
    try {
      button('重新答题').click();
      button('重新答题').click();
      await flush();
      expect(app.stack.stack.map((p) => p.route)).toEqual(['pages/my-about/index']);
      // Checks both sides of the limit: nothing has opened at 999 ms, and the next millisecond
      // makes the delay due.
      await vi.advanceTimersByTimeAsync(999);
      expect(received).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
    } finally {
      // Restored even when an expectation above fails, so that later tests do not inherit the fake
      // clock.
      vi.useRealTimers();
    }
    // Exactly one opening is expected although the button was tapped twice.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(app.stack.stack.map((p) => p.route)).toEqual(['pages/my-about/index', QUESTION]);
    const sent = received[0]!.params;
    expect(sent).toMatchObject({
      sectionId: '7',
      formReport: true,
      isAnalyse: false,
      isRedo: true,
      sectionTitle: '选词填空',
      fromRandom: true,
      isExam: true,
    });
    const list = sent.qList as Record<string, unknown>[];
    expect(list).toHaveLength(4);
    // The open question loses its judged answer, while the choice question keeps its 'B' in the
    // list handed on.
    expect(list[3]).toMatchObject({ hasSubmit: false, isfinished: false, myAnswer: {} });
    expect(list[1]).toMatchObject({ myAnswer: 'B' });
  });

  it.each([
    ['three screens after a submit', true, ['pages/my-about/index']],
    ['one screen, to its list, for a stored record', false, BELOW],
  ])('should go back %s', async (_, submitted, left) => {
    fakeTransport({ 'GET /question/exam/question_list': ok({}) });
    // The stack is four deep with the report on top: three steps back after a submit reach the
    // base page, one step from a stored record uncovers the screen just below. Clearing
    // `fromQuestion` and giving a `log_id` turns the same parameters into the stored case.
    const { app, page } = await openReport(
      submitted ? params : { ...params, fromQuestion: false, log_id: '11' },
      ['/pages/my-help/index', '/pages/my-help/index'],
    );
    page.querySelector<HTMLElement>('[aria-label="返回"]')!.click();
    await flush();
    expect(app.stack.stack.map((p) => p.route)).toEqual(left);
  });
});
