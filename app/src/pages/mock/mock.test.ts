/*
 * Checks the summary's calculations without a DOM: count, rate and time text, the button label,
 * and the launch parameters. Inputs are variations of one valid paper, so each row shows just what
 * differs.
 */
import { describe, expect, it } from 'vitest';
import { hasAttempt, mockLaunchParams, mockSummary, startButtonText, type MockPaper } from './mock';

/**
 * Overrides are merged one level deep, so a given `statistics` replaces the whole default object.
 */
const paper = (over: Partial<MockPaper> = {}): MockPaper => ({
  name: '模拟卷一',
  section_id: 'P1',
  total_count: 3,
  log_id: 'L1',
  statistics: { correct: 2, total: 3, duration: 3725 },
  ...over,
});

describe('mock exam summary logic', () => {
  // 3725 seconds is 1 h 2 min 5 s. When total_count is 0 the count comes from statistics.total: 1
  // right of 8 gives 12.5. A negative duration shows as 00:00:00.
  it.each([
    ['an attempt', paper(), { count: 3, correct: 2, timeText: '01:02:05', rate: 66.67 }],
    [
      'no attempt',
      paper({ log_id: '', statistics: { correct: 0, total: 0, duration: 0 } }),
      { count: 3, correct: 0, timeText: '00:00:00', rate: 0 },
    ],
    [
      'total_count 0',
      paper({ total_count: 0, statistics: { correct: 1, total: 8, duration: 5 } }),
      { count: 8, correct: 1, timeText: '00:00:05', rate: 12.5 },
    ],
    [
      'no questions at all',
      paper({ total_count: 0, statistics: { correct: 0, total: 0, duration: -4 } }),
      { count: 0, correct: 0, timeText: '00:00:00', rate: 0 },
    ],
    ['nothing sent', null, { name: '', count: 0, correct: 0, timeText: '00:00:00', rate: 0 }],
  ])('should sum up %s', (_, given, summary) => {
    // Compares just the fields listed in the row, so the name is checked only where nothing was
    // sent.
    expect(mockSummary(given)).toMatchObject(summary);
  });

  it('should round the rate half up to two decimals', () => {
    // 1 ÷ 800 × 100 = 0.125 exactly.
    expect(mockSummary(paper({ total_count: 800, statistics: { correct: 1 } })).rate).toBe(0.13);
  });

  it.each([
    [66.67, '继续答题'],
    [0.01, '继续答题'],
    [0, '开始答题'],
  ])('should label the button for rate %s as %s', (rate, text) => {
    expect(startButtonText(rate)).toBe(text);
  });

  // A numeric id counts as an attempt too, since the id is compared as text; an empty string or
  // undefined does not.
  it.each([
    ['L1', true],
    [7, true],
    ['', false],
    [undefined, false],
  ])('should continue a record only when log_id %j is set', (logId, fromRecord) => {
    const given = paper({ log_id: logId });
    expect(hasAttempt(given)).toBe(fromRecord);
    expect(mockLaunchParams(given, { title: '模拟考试', isExam: true })).toEqual({
      sectionId: 'P1',
      log_id: logId,
      fromRecord,
      statistics: given.statistics,
      fromMock: true,
      title: '模拟考试',
      isExam: true,
    });
  });
});
