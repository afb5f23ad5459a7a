/*
 * Checks the exam tab's logic as plain functions, without mounting the tab. One group covers the
 * statistics tiles, which start at '0' and take over only the fields a reply brings. The other
 * follows an answer record: it is extended with display text, time and rate, and that extended
 * form then decides its status text, the screen it opens and the parameters sent there.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerRecord } from '@veltrana/contract';
import {
  EXAM_CARDS,
  applyExamStats,
  examRate,
  examRecordsOf,
  initialTiles,
  moduleText,
  recordLaunchParams,
  recordStatus,
  recordTarget,
  toExamRecord,
} from './examination';

/**
 * The time is built from local date parts and divided into seconds, so the formatted text is the
 * same in any time zone. The stored rate of 0 differs from the 33.33 computed from 1 of 3, which
 * shows the rate is not simply taken over.
 */
const record = (over: Partial<AnswerRecord> = {}): Partial<AnswerRecord> => ({
  log_id: 'L1',
  section_id: 'S1',
  module: '行测|言语',
  status: 1,
  statistics: { correct: 1, total: 3, duration: 60, correct_count: 1, answer_count: 3, rate: 0 },
  create_time: new Date(2024, 2, 5, 9, 7, 30).getTime() / 1000,
  ...over,
});

describe('exam tab logic', () => {
  it.each([
    ['a|b', 'ab'],
    ['a|b|c', 'ab|c'],
    ['abc', 'abc'],
    ['|a', 'a'],
    [undefined, ''],
  ])('should drop only the first "|" of %s', (module, text) => {
    expect(moduleText(module)).toBe(text);
  });

  // A rate is a string with two decimals, but a total of 0 gives the number 0, which also avoids
  // dividing by zero.
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [3, 3, '100.00'],
    [0, 5, '0.00'],
    [1, 8, '12.50'],
    // 1 ÷ 800 × 100 = 0.125 exactly: the half goes up.
    [1, 800, '0.13'],
    [5, 0, 0],
    [0, 0, 0],
  ])('should rate %i of %i as %s', (correct, total, rate) => {
    expect(examRate({ correct, total })).toBe(rate);
  });

  it('should rate a record without statistics as the number 0', () => {
    expect(examRate(undefined)).toBe(0);
  });

  // A null field counts as absent, and a numeric string such as '3' is accepted as it is.
  it.each([
    [{ exam_average_score: 85.5, exam_number: 4, ranking: 2 }, ['85.5', '4', '2']],
    [{ exam_number: 7 }, ['0', '7', '0']],
    [{ exam_average_score: null, ranking: '3' }, ['0', '0', '3']],
    [{ exam_average_score: 0, exam_number: 0, ranking: 0 }, ['0', '0', '0']],
    [null, ['0', '0', '0']],
  ])('should fill the tiles present in %j', (data, values) => {
    const tiles = applyExamStats(initialTiles(), data);
    expect(tiles.map((t) => t.value)).toEqual(values);
    expect(tiles.map((t) => t.title)).toEqual(['平均分', '考试次数', '总排名']);
  });

  // Only the count changes here; 90 and 1 survive from the earlier reply.
  it('should leave a tile as it was when its field is absent', () => {
    const before = applyExamStats(initialTiles(), { exam_average_score: 90, ranking: 1 });
    expect(applyExamStats(before, { exam_number: 2 }).map((t) => t.value)).toEqual([
      '90',
      '2',
      '1',
    ]);
  });

  it('should extend a record with its module text, time and rate', () => {
    const shown = toExamRecord(record({ module: 'a|b|c' }));
    expect(shown).toMatchObject({
      log_id: 'L1',
      moduleStr: 'ab|c',
      createTimeStr: '2024-03-05 09:07',
      rate: '33.33',
    });
  });

  it('should keep the reply order and read no list from a reply without items', () => {
    const items = [record({ log_id: 'b' }), record({ log_id: 'a' })];
    expect(examRecordsOf({ items }).map((r) => r.log_id)).toEqual(['b', 'a']);
    expect(examRecordsOf({})).toEqual([]);
    expect(examRecordsOf(null)).toEqual([]);
  });

  // Both records have the same statistics, so status alone picks the text and the target.
  it.each([
    [0, '未提交', false, '../question/index'],
    [1, '正确率33.33%', true, '../report/index'],
  ] as const)('should show status %i as %s', (status, text, submitted, target) => {
    const shown = toExamRecord(record({ status }));
    expect(recordStatus(shown)).toEqual({ text, submitted });
    expect(recordTarget(shown)).toBe(target);
  });

  // The number 0 prints as "0%", not "0.00%".
  it('should show 正确率0% for a submitted record without questions', () => {
    const shown = toExamRecord(record({ statistics: { ...record().statistics!, total: 0 } }));
    expect(recordStatus(shown).text).toBe('正确率0%');
  });

  it('should send the record to the screen it opens, titled by its module', () => {
    // correct is changed to 2 so that the expected statistics differ from the helper's default.
    const statistics = { ...record().statistics!, correct: 2 };
    const shown = toExamRecord(record({ module: 'a|b|c', statistics }));
    expect(recordLaunchParams(shown)).toEqual({
      log_id: 'L1',
      sectionId: 'S1',
      fromRecord: true,
      statistics,
      sectionTitle: 'ab|c专项考试',
      isExam: true,
    });
  });

  it('should guard only the real-exam card', () => {
    expect(EXAM_CARDS.map((c) => [c.title, c.subTitle, c.needLogin])).toEqual([
      ['专项考试', '针对性学习', false],
      ['模拟考试', '考前备战', false],
      ['真题考试', '考前押题', true],
    ]);
  });
});
