/*
 * Runs the helpers of the record lists on tables of inputs and expected results, without a screen
 * or requests. The practice and the exam settings go through the same functions, so neighbouring
 * rows show where the settings alone change the outcome, as in rounding, the leading blank, the
 * refusal text and the footer.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerRecord, RecordStatistics } from '@veltrana/contract';
import {
  EXAM_RECORDS,
  footerText,
  isGoodRate,
  mergePage,
  moduleText,
  PRACTICE_RECORDS,
  recordOpening,
  refusalText,
  rowDetail,
  rowRateText,
  toRecordRow,
} from './record';

/**
 * `rate` stays 0 on purpose of the checks below: a right percentage can then only come from
 * `correct` and `total`.
 */
function stats(correct: number, total: number): RecordStatistics {
  return { correct, correct_count: correct, total, answer_count: total, duration: 60, rate: 0 };
}

function record(over: Partial<AnswerRecord> = {}): AnswerRecord {
  return {
    id: '11',
    log_id: '11',
    section_id: '7',
    module: '行测|言语理解|选词填空',
    exam_type: 1,
    status: 1,
    statistics: stats(2, 3),
    create_time: new Date(2024, 2, 5, 10, 0).getTime() / 1000,
    update_time: 0,
    ...over,
  };
}

describe('moduleText', () => {
  // Text without a separator is its own last segment, and a missing module becomes an empty text
  // instead of "undefined".
  it.each([
    ['a|b|c', 'c'],
    ['single', 'single'],
    ['', ''],
    [undefined, ''],
  ])('%j is listed as %j', (module, expected) => {
    expect(moduleText(module)).toBe(expected);
  });
});

describe('rowRateText', () => {
  // 0 of 4 is a real rate and keeps its decimals, while a total of 0 gives a bare "0". Rounding
  // down never lifts a rate: 199 of 200 is 99.5 and reads 99.
  it.each([
    [stats(2, 3), 'twoDecimals', '66.67'],
    [stats(1, 2), 'twoDecimals', '50.00'],
    [stats(0, 4), 'twoDecimals', '0.00'],
    [stats(0, 0), 'twoDecimals', '0'],
    [undefined, 'twoDecimals', '0'],
    [stats(2, 3), 'wholeDown', '66'],
    [stats(199, 200), 'wholeDown', '99'],
    [stats(0, 0), 'wholeDown', '0'],
  ] as const)('%j rounded %s is %s', (statistics, rounding, expected) => {
    expect(rowRateText(statistics, rounding)).toBe(expected);
  });
});

describe('record rows', () => {
  // Two blanks stand before the last part, one ending the common head and one starting the status
  // text. The same 2 of 3 reads 66.67 for practice and 66 for exams.
  it.each([
    [PRACTICE_RECORDS, record(), ' 2024-03-05 共 3 题  正确率66.67%'],
    [PRACTICE_RECORDS, record({ status: 0 }), ' 2024-03-05 共 3 题  未提交'],
    [PRACTICE_RECORDS, record({ statistics: stats(0, 0) }), ' 2024-03-05 共 0 题  正确率0%'],
    [EXAM_RECORDS, record(), '2024-03-05 共 3 题  正确率66%'],
    [EXAM_RECORDS, record({ status: 0 }), '2024-03-05 共 3 题  未提交'],
    [EXAM_RECORDS, record({ statistics: stats(0, 0) }), '2024-03-05 共 0 题  正确率0%'],
  ])('shows the detail line %#', (kind, rec, line) => {
    const row = toRecordRow(rec, kind);
    expect(row.moduleText).toBe('选词填空');
    expect(rowDetail(row, kind)).toBe(line);
  });

  it.each([
    [1, '/pages/report/index'],
    [0, '/pages/question/index'],
  ] as const)('a record of status %s opens %s with the row texts', (status, path) => {
    const row = toRecordRow(record({ status }), PRACTICE_RECORDS);
    expect(recordOpening(row, PRACTICE_RECORDS)).toEqual({
      path,
      params: {
        log_id: '11',
        sectionId: '7',
        fromRecord: true,
        sectionTitle: '选词填空',
        name: '选词填空',
        isExam: false,
        statistics: stats(2, 3),
      },
    });
    // The row is the same one; `isExam` comes from the list settings, not from the record.
    expect(recordOpening(row, EXAM_RECORDS).params.isExam).toBe(true);
  });
});

describe('mergePage', () => {
  // Exactly the default page size, the smallest page after which more is expected.
  const twelve = Array.from({ length: 12 }, (_, i) => i);

  // The 9 must vanish on page 1, since that page replaces the list. An empty page 2 ends the list
  // but does not make it empty, because the earlier items count.
  it.each([
    ['a full first page', [9], 1, twelve, { list: twelve, hasMore: true, isEmpty: false }],
    ['a short first page', [9], 1, [1, 2], { list: [1, 2], hasMore: false, isEmpty: false }],
    ['an empty first page', [9], 1, [], { list: [], hasMore: false, isEmpty: true }],
    ['an empty next page', [1, 2], 2, [], { list: [1, 2], hasMore: false, isEmpty: false }],
    ['a next page', [1], 2, [2, 3], { list: [1, 2, 3], hasMore: false, isEmpty: false }],
  ])('%s', (_name, current, page, items, expected) => {
    expect(mergePage(current, page, items)).toEqual(expected);
  });
});

describe('isGoodRate', () => {
  // 59 and 60 pin both sides of the limit.
  it.each([
    [60, true],
    [59, false],
    [100, true],
    [0, false],
  ])('%s is good: %s', (rate, good) => {
    expect(isGoodRate(rate)).toBe(good);
  });
});

describe('refusalText', () => {
  // An empty or missing message gets the fallback of the exam settings. The practice fallback is
  // itself empty, so nothing is put in its place.
  it.each([
    [PRACTICE_RECORDS, '服务繁忙', '服务繁忙'],
    [PRACTICE_RECORDS, '', ''],
    [EXAM_RECORDS, '服务繁忙', '服务繁忙'],
    [EXAM_RECORDS, '', '加载失败'],
    [EXAM_RECORDS, undefined, '加载失败'],
  ] as const)('%# a refusal with msg %j shows %j', (kind, msg, text) => {
    expect(refusalText(kind, msg)).toBe(text);
  });
});

describe('footerText', () => {
  // Loading wins over `hasMore`, so the first two rows agree. The practice settings have no footer
  // and give an empty text in either state.
  it.each([
    [EXAM_RECORDS, true, true, '加载中...'],
    [EXAM_RECORDS, true, false, '加载中...'],
    [EXAM_RECORDS, false, true, '上拉加载更多'],
    [EXAM_RECORDS, false, false, '没有更多数据了'],
    [PRACTICE_RECORDS, true, true, ''],
    [PRACTICE_RECORDS, false, false, ''],
  ] as const)('%# loading %s, more %s: %j', (kind, loading, hasMore, text) => {
    expect(footerText(kind, { loading, hasMore })).toBe(text);
  });
});
