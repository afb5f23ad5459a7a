/*
 * Checks the interview report screen from the server's reply to the text, charts and player it
 * puts on the page. A fake chart engine records the options that would be drawn, and a fake
 * transport answers the requests; both must be in place before openReport mounts the app. The
 * first group covers the full report, its fallbacks and failed loads. The second adds delivery
 * figures, the comparison with the previous attempt and practising one question again, on data
 * built from the same base report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterviewReport, QuestionJudgement } from '@veltrana/contract';
import { setStorage } from '@/platform/storage';
import { setChartEngineLoader } from '@/components/charts/loader';
import { fakeChartEngine, type FakeEngine } from '@/components/charts/fake-engine';
import { fakeTransport, flush, mountApp, networkError, ok, refused } from '../../../test/helpers';

const REPORT = 'pages/interview/report';

/**
 * The number n runs through the texts and the score, so judge(1) has 71 points and a wrong
 * question on screen shows at once. The markup in 注意事项 carries an onerror handler that must not
 * reach the page, and the second pattern has an empty title to show a tip standing alone.
 */
const judge = (n: number, over: Partial<QuestionJudgement> = {}): QuestionJudgement => ({
  问题: `问题${n}`,
  回答: `回答${n}`,
  分数: 70 + n,
  优点: `优点${n}`,
  不足: `不足${n}`,
  注意事项: `<p>注意${n}<img src=x onerror=alert(1)></p>`,
  改善建议: `建议${n}`,
  回答参考范文: `<p>范文${n}</p>`,
  回答套路: [
    { title: '开头', tips: `<b>套路${n}</b>` },
    { title: '', tips: '<i>无标题</i>' },
  ],
  ...over,
});

/**
 * The time is built from local date parts, so the expected 2024-05-06 14:30 holds in whatever time
 * zone the tests run; month 4 is May, and the division turns milliseconds into seconds. The
 * duration of 125 s reads 2分5秒, and the scores 80 and 35 lie on the good and the bad side of the
 * colouring.
 */
const REPORT_DATA: InterviewReport = {
  record_id: 31,
  title: '结构化面试模拟',
  type: 'structured',
  progress: 'finished',
  create_time: new Date(2024, 4, 6, 14, 30).getTime() / 1000,
  result: {
    total_score: 78,
    summary: '整体表现良好',
    duration: 125,
    dimensions: [
      { 维度: '逻辑', 分数: 80, 综合评价: '清楚', 考查内容: '条理', 本题内容: '第一题', score: 80 },
      { 维度: '表达', 分数: 35, 综合评价: '欠佳', 考查内容: '流畅', 本题内容: '第二题', score: 35 },
    ],
    judges: [
      judge(1),
      judge(2, {
        注意事项: undefined,
        改善建议: undefined,
        回答参考范文: undefined,
        回答套路: undefined,
      }),
    ],
  },
};

let engine: FakeEngine;
beforeEach(() => {
  engine = fakeChartEngine();
  setChartEngineLoader(engine.loader);
});
afterEach(() => {
  setChartEngineLoader(null);
  vi.useRealTimers();
});

/**
 * Token and user are stored before mounting, since the nickname comes from the stored user and not
 * from the report.
 */
async function openReport(path = `/${REPORT}?id=31`) {
  setStorage('token', 'tok');
  setStorage('user', { user_id: 'u1', nickname: '小林', avatar_url: '', phone: '' });
  const app = await mountApp(path);
  const page = () => document.querySelector<HTMLElement>(`[data-page="${REPORT}"]`)!;
  // Gives an empty string both for a blank element and for one that is not there, so checks of
  // absence query the element itself.
  const text = (test: string) =>
    page().querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? '';
  const all = (test: string) => [...page().querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
  return { app, page, text, all };
}

describe('interview report', () => {
  it('should show the whole report of the record, the charts drawn with it', async () => {
    vi.useFakeTimers();
    // The report comes after the charts have drawn their empty frame.
    let answer: (v: unknown) => void = () => {};
    // The reply is held back until the test calls answer, which leaves time to look at the empty
    // frame first.
    const fake = fakeTransport({
      'GET /interview/record/detail': () => new Promise((resolve) => (answer = resolve)),
    });
    const { page, text, all } = await openReport();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(engine.charts).toHaveLength(2);
    expect(text('guage-score')).toBe('0分');
    answer(ok(REPORT_DATA));
    await flush();
    expect(fake.calls('GET /interview/record/detail').map((r) => r.query)).toEqual([
      { record_id: '31' },
    ]);
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('结构化面试模拟');
    expect(text('nickname')).toBe('小林');
    expect(text('time')).toBe('2024-05-06 14:30');
    expect(text('duration')).toBe('用时：2分5秒');
    expect(text('guage-score')).toBe('78分');
    expect(text('summary')).toBe('整体表现良好');
    expect(page().textContent).toContain('综合评价');
    expect(page().textContent).toContain('维度解析');
    expect(page().textContent).toContain('维度分析');
    expect(all('dimension').map((d) => d.textContent?.replace(/\s+/g, ''))).toEqual([
      '逻辑分数：80分综合评价：清楚考查内容：条理本题内容：第一题',
      '表达分数：35分综合评价：欠佳考查内容：流畅本题内容：第二题',
    ]);
    expect(all('dimension-score').map((s) => [s.textContent, s.className])).toEqual([
      ['分数：80 分', 'ireport-score ireport-score--good'],
      ['分数：35 分', 'ireport-score ireport-score--bad'],
    ]);

    // The place of a kind in kinds is also the place of its chart in charts, so the test does not
    // depend on which chart is created first.
    const radar = engine.charts[engine.kinds.indexOf('radar')]!;
    // Only the last options count, as earlier ones belong to the empty frame. The first data row
    // is 100 for each dimension and the second holds the scores.
    expect(radar.options.at(-1)).toMatchObject({
      radar: {
        indicator: [{ name: '{title|逻辑}\n{score|80%}' }, { name: '{title|表达}\n{score|35%}' }],
      },
      series: [{ data: [{ value: [100, 100] }, { value: [80, 35] }] }],
    });
    const gauge = engine.charts[engine.kinds.indexOf('gauge')]!;
    expect(gauge.options.at(-1)).toMatchObject({ series: [{ data: [{ value: 78 }] }] });

    expect(
      all('tab').map((t) => [t.textContent?.trim(), t.classList.contains('is-active')]),
    ).toEqual([
      ['第一题', true],
      ['第二题', false],
    ]);
    expect(text('question')).toBe('问问题1');
    expect(text('answer')).toBe('回答1');
    expect(page().textContent).toContain('分析评价');
    expect([text('judge-score'), text('merits'), text('faults')]).toEqual([
      '分数：71分',
      '优点：优点1',
      '不足：不足1',
    ]);
    expect(text('heed')).toBe('注意事项注意1');
    expect(page().querySelector('[data-test="heed"] [onerror]')).toBeNull();
    expect(text('advice')).toBe('改善建议建议1');
    expect(text('model')).toBe('参考范文范文1');
    expect(all('pattern').map((p) => p.textContent?.trim())).toEqual(['开头套路1', '无标题']);

    // A question without those members shows the sections empty.
    all('tab')[1]!.click();
    await flush();
    expect(all('tab')[1]!.classList.contains('is-active')).toBe(true);
    expect(text('question')).toBe('问问题2');
    expect([text('heed'), text('advice'), text('model'), text('patterns')]).toEqual([
      '注意事项',
      '改善建议',
      '参考范文',
      '回答套路',
    ]);
  });

  it('should title eleven questions 第一题 to 第十题 and then "-", and keep 面试报告 without a title', async () => {
    // Ten ordinals are known, so the eleventh question is the first to fall back to a dash.
    const judges = Array.from({ length: 11 }, (_, i) => judge(i + 1));
    fakeTransport({
      'GET /interview/record/detail': ok({
        ...REPORT_DATA,
        title: undefined,
        result: { ...REPORT_DATA.result!, dimensions: [], judges },
      }),
    });
    const { page, all, text } = await openReport();
    const tabs = all('tab').map((t) => t.textContent?.trim());
    expect(tabs).toHaveLength(11);
    expect(tabs.slice(0, 2)).toEqual(['第一题', '第二题']);
    expect(tabs.slice(9)).toEqual(['第十题', '-']);
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('面试报告');
    expect(all('dimension')).toHaveLength(0);
    expect(text('guage-score')).toBe('78分');
  });

  // The last column says whether the failure is logged: a refusal is a reply and passes quietly, a
  // transport failure leaves a line in the log.
  it.each([
    ['a refusal', refused('no'), false],
    ['a transport failure', networkError(), true],
  ])('should keep the empty frame on %s', async (_, answer, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeTransport({ 'GET /interview/record/detail': answer });
    const { page, text, all } = await openReport();
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('面试报告');
    expect(text('guage-score')).toBe('0分');
    expect(all('tab')).toHaveLength(0);
    expect(all('dimension')).toHaveLength(0);
    expect(page().querySelector('[data-test="heed"]')).toBeNull();
    expect(log.mock.calls.some((c) => String(c[0]).includes('获取面试报告详情失败'))).toBe(logged);
  });

  it('should request nothing without an id', async () => {
    const fake = fakeTransport();
    const { text } = await openReport(`/${REPORT}`);
    expect(fake.calls('GET /interview/record/detail')).toHaveLength(0);
    expect(text('nickname')).toBe('小林');
  });
});

describe('interview report: delivery, the previous attempt, the recording and practising again', () => {
  // Measured from sentence times, so the pause figures are known. Both judges below use it, the
  // second with the source changed to the recording alone and marked as not credible.
  const delivery = {
    source: 'sentences' as const,
    speaking_seconds: 62.5,
    chars_per_minute: 231,
    pause_count: 2,
    longest_pause_seconds: 3.4,
    fillers_per_100_chars: 1.2,
    time_share: 0.52,
    credible: true,
    remark: '语速约每分钟231字，快慢适中。',
  };
  // The previous attempt scored only 逻辑, so 表达 has nothing to compare with. The ids of the
  // interview and its questions are what practising again sends.
  const data: InterviewReport = {
    ...REPORT_DATA,
    interview_id: 4,
    result: {
      ...REPORT_DATA.result!,
      delivery,
      emulated_transcripts: true,
      judges: [
        judge(1, {
          question_id: 91,
          delivery,
          audio_url: 'http://127.0.0.1/media/interview/31/0.wav?x',
        }),
        judge(2, {
          question_id: 92,
          delivery: { ...delivery, source: 'recording', credible: false, chars_per_minute: 512 },
        }),
      ],
    },
    previous: {
      record_id: 20,
      create_time: 1,
      total_score: 70,
      dimensions: [{ 维度: '逻辑', 分数: 85 }],
    },
  };

  it('should show the emulator notice, the figures of each answer and the change since last time', async () => {
    fakeTransport({ 'GET /interview/record/detail': ok(data) });
    const { page, text, all } = await openReport();
    await flush();
    expect(text('emulated')).toContain('开发用的语音模拟服务');
    expect(text('delivery-summary')).toBe('表达：语速约每分钟231字，快慢适中。');
    // 78 now against 70 before gives +8. For 逻辑 it is 80 against 85, hence -5 and the is-down
    // class, and 表达 gets no line because the previous attempt has no score for it.
    expect(text('previous-total')).toBe('上次：70 分（+8）');
    expect(all('dimension-previous').map((e) => [e.textContent?.trim(), e.className])).toEqual([
      ['上次 85 分 -5', 'ireport-change is-down'],
    ]);
    expect(page().textContent).toContain('表达分析');
    // The time share of 0.52 is shown as a rounded percentage, 52%.
    expect(text('delivery').replace(/\s+/g, '')).toBe(
      '231字/分钟语速62.5秒说话时长2次长停顿3.4秒最长停顿1.2个/百字口头语52%用时占比',
    );
    const audio = page().querySelector<HTMLAudioElement>('[data-test="recording"] audio');
    expect(audio?.getAttribute('src')).toBe('http://127.0.0.1/media/interview/31/0.wav?x');

    all('tab')[1]!.click();
    await flush();
    // Measured from the recording alone: no pauses are known; a pace beyond belief is flagged.
    expect(text('delivery')).not.toContain('长停顿');
    expect(text('delivery-remark')).toContain('语速超出正常范围，转写不可信，本题内容未计分');
    expect(page().querySelector('[data-test="recording"]')).toBeNull();
  });

  it('should start a one-question attempt with 再练这一题 and open its run', async () => {
    // The refused continue request keeps the run screen from going further than its opening, which
    // is the last thing checked here.
    const fake = fakeTransport({
      'GET /interview/record/detail': ok(data),
      'POST /interview/record/start': ok({ record_id: 77, progress: 'pending' }),
      'POST /interview/record/continue': refused('stop here'),
    });
    const { app, all, page } = await openReport();
    await flush();
    // Moving to the second tab first shows that the question sent is the one on screen: 92 and not
    // 91.
    all('tab')[1]!.click();
    await flush();
    page().querySelector<HTMLElement>('[data-test="practise-again"]')!.click();
    await flush();
    expect(fake.calls('POST /interview/record/start')[0]!.body).toMatchObject({
      interview_id: 4,
      question_id: 92,
    });
    await vi.waitFor(() => expect(app.top()).toBe('pages/interview/start'));
    expect(app.stack.top?.query).toMatchObject({ id: '4', record_id: '77' });
  });
});
