/*
 * Checks the lookup, formatting and report-shaping functions of the interview screens with tables
 * of inputs and results, then drives `repeatAsk` on a fake clock. The first two groups call pure
 * functions and share no state. The polling tests settle each promise by hand, so they can choose
 * the order in which replies arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuestionJudgement, ReportDimension } from '@veltrana/contract';
import {
  actionLabel,
  courseStatus,
  dimensionGrade,
  formatDuration,
  isOpenAttempt,
  radarInput,
  showReport,
  startUrl,
  statusClass,
  statusLabel,
  tabTitle,
  typeLabel,
  withStatus,
  type InterviewStatus,
} from './interview';
import { repeatAsk } from './repeat-ask';

describe('interview tables', () => {
  // The last three rows reach the fallback in different ways: 'group' is no key, 'constructor' is
  // only inherited by the table object, and undefined is not a string.
  it.each([
    ['structured', '结构化面试'],
    ['semi_structured', '半结构化面试'],
    ['debate', '辩论面试'],
    ['no_leader', '无领导面试'],
    ['group', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('type %s is labelled %j', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  // One row per status runs through four functions, so their tables cannot drift apart unnoticed.
  // Label and button text differ only for 'no'.
  it.each<[InterviewStatus, string, string, string, boolean]>([
    ['no', '未模拟', 'status-unmock', '开始模拟', false],
    ['pending', '继续模拟', 'status-continue', '继续模拟', true],
    ['interviewing', '继续模拟', 'status-continue', '继续模拟', true],
    ['scoring', '再次模拟', 'status-history', '再次模拟', false],
    ['finished', '再次模拟', 'status-history', '再次模拟', false],
  ])('status %s: label %s, class %s, button %s, open %s', (status, label, cls, action, open) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusClass(status)).toBe(cls);
    expect(actionLabel(status)).toBe(action);
    expect(isOpenAttempt(status)).toBe(open);
  });

  it('should take the status from the record, "no" without one', () => {
    expect(courseStatus({ record: null })).toBe('no');
    expect(courseStatus({ record: { record_id: 3, progress: 'scoring' } })).toBe('scoring');
    // The null entry is dropped instead of breaking the map, so two items remain of three.
    const list = withStatus([
      { interview_id: 1, record: null },
      { interview_id: 2, record: { record_id: 9, progress: 'interviewing' } },
      null,
    ]);
    expect(list.map((c) => [c.interview_id, c.status])).toEqual([
      [1, 'no'],
      [2, 'interviewing'],
    ]);
    // An object that wraps a list is not an array itself and counts as empty.
    expect(withStatus({ items: [] })).toEqual([]);
  });
});

describe('report display values', () => {
  // There is no hour unit, so 3600 seconds stay 60 minutes. A missing value becomes NaN and then
  // 0.
  it.each([
    [125, '2分5秒'],
    [59, '0分59秒'],
    [3600, '60分0秒'],
    [0, '0分0秒'],
    [undefined, '0分0秒'],
  ])('duration %s is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // Eleven positions run from 0 to 10, and the last one lies just past the table.
  it('should title the first ten tabs in words and any further one "-"', () => {
    expect(Array.from({ length: 11 }, (_, i) => tabTitle(i))).toEqual([
      '第一题',
      '第二题',
      '第三题',
      '第四题',
      '第五题',
      '第六题',
      '第七题',
      '第八题',
      '第九题',
      '第十题',
      '-',
    ]);
  });

  it('should derive one radar axis per dimension with its score', () => {
    // The score is used twice, as the plotted number and in the axis name, while the maximum is
    // 100 on each axis.
    const dims = [
      { 维度: '逻辑', 分数: 80 },
      { 维度: '表达', 分数: 35 },
    ] as ReportDimension[];
    expect(radarInput(dims)).toEqual({
      dataList: [80, 35],
      indicator: [
        { name: '逻辑\n80%', max: 100 },
        { name: '表达\n35%', max: 100 },
      ],
    });
    expect(radarInput([])).toEqual({ dataList: [], indicator: [] });
  });

  // Both limits are inclusive: each is tested with its own value and the one just below.
  it.each([
    [60, 'good'],
    [59, 'normal'],
    [40, 'normal'],
    [39, 'bad'],
  ])('dimension score %s is %s', (score, grade) => {
    expect(dimensionGrade(score)).toBe(grade);
  });

  it('should rewrite the time and the duration, and survive a report without result', () => {
    // Local date parts (month 2 is March) keep the expected text independent of the time zone.
    const created = new Date(2024, 2, 5, 9, 7).getTime() / 1000;
    const shown = showReport({
      title: '结构化',
      create_time: created,
      result: {
        total_score: 72,
        summary: 's',
        duration: 125,
        dimensions: [],
        judges: [{ 问题: 'q' } as QuestionJudgement],
      },
    });
    expect(shown).toMatchObject({
      title: '结构化',
      create_time: '2024-03-05 09:07',
      duration: '2分5秒',
      totalScore: 72,
    });
    // The judgement has only one field and is still kept, since the filter asks only for an
    // object.
    expect(shown.judges).toHaveLength(1);
    expect(showReport({ result: null })).toMatchObject({ title: '', totalScore: 0, judges: [] });
  });

  it('should open the run screen with both ids', () => {
    expect(startUrl(4, 17)).toBe('/pages/interview/start?id=4&record_id=17');
  });
});

describe('repeatAsk', () => {
  // Runs after a failed test too, so the fake clock does not reach the next one.
  afterEach(() => vi.useRealTimers());

  it('should ask every interval until a deciding reply, dropping later replies and failures', async () => {
    vi.useFakeTimers();
    // Only the first ask can be rejected from here; the resolvers of the later ones are collected,
    // so `replies[0]` belongs to the second ask.
    const replies: Array<(v: string) => void> = [];
    const fails: Array<(e: Error) => void> = [];
    let n = 0;
    const ask = vi.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          n += 1;
          if (n === 1) fails.push(reject);
          else replies.push(resolve);
        }),
    );
    const decided = vi.fn();
    const poll = repeatAsk({
      ask,
      interval: 1000,
      decides: (r) => r !== 'wait',
      onDecided: decided,
    });
    // The first ask waits a full interval. At 4000 ms there have been four, though none was
    // answered, so an ask does not wait for the reply before it.
    await vi.advanceTimersByTimeAsync(999);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3001);
    expect(ask).toHaveBeenCalledTimes(4);
    fails[0]!(new Error('offline'));
    replies[0]!('wait');
    // Moves no time, but lets the promise callbacks run. Neither the failure nor 'wait' has ended
    // the polling.
    await vi.advanceTimersByTimeAsync(0);
    expect(decided).not.toHaveBeenCalled();
    // The fourth ask is answered before the third. Its reply decides, so 'second' is dropped
    // although it would have decided too, and five more intervals bring no further ask.
    replies[2]!('third');
    replies[1]!('second');
    await vi.advanceTimersByTimeAsync(5000);
    expect(decided.mock.calls).toEqual([['third']]);
    expect(ask).toHaveBeenCalledTimes(4);
    expect(poll.running).toBe(false);
  });

  it('should send nothing more once stopped', async () => {
    vi.useFakeTimers();
    const ask = vi.fn(async () => 'x');
    const decided = vi.fn();
    // Any reply would decide here, and the 90000 ms below span three intervals, so a timer left
    // running would show up in both checks.
    const poll = repeatAsk({ ask, interval: 30000, decides: () => true, onDecided: decided });
    poll.stop();
    await vi.advanceTimersByTimeAsync(90000);
    expect(ask).not.toHaveBeenCalled();
    expect(decided).not.toHaveBeenCalled();
  });
});
