/*
 * Exercises the report helpers as plain functions, with no page mounted. `choose` marks entries in
 * a fresh reason table, which then goes through `reasonText` and `buildReport`; the grant's age is
 * checked separately.
 */
import { describe, expect, it } from 'vitest';
import { buildReport, grantExpired, initialReasons, reasonText } from './feedback';

/**
 * A text that is not in the table makes the assignment throw, so a mistyped reason fails the test
 * at once.
 */
function choose(...texts: string[]) {
  const reasons = initialReasons();
  for (const t of texts) reasons.find((r) => r.text === t)!.selected = true;
  return reasons;
}

describe('error report', () => {
  it('should list the six reasons in table order, none chosen', () => {
    expect(initialReasons().map((r) => [r.id, r.text, r.selected])).toEqual([
      ['1', '题目有错别字', false],
      ['2', '答案有误', false],
      ['3', '显示不正常', false],
      ['4', '试题不完整', false],
      ['5', '解析错误', false],
      ['6', '其他', false],
    ]);
  });

  // The choices are given out of order to show that the table decides: 其他 before 答案有误 still yields
  // "答案有误, 其他".
  it.each([
    [[], ''],
    [['其他', '答案有误'], '答案有误, 其他'],
    [['解析错误', '题目有错别字', '显示不正常'], '题目有错别字, 显示不正常, 解析错误'],
  ])('should name the chosen reasons %j in table order', (texts, expected) => {
    expect(reasonText(choose(...texts))).toBe(expected);
  });

  it('should add images only when a picture was stored', () => {
    // The strict comparison would also reject an `images` key holding undefined.
    expect(buildReport(choose(), '17', '缺字', [])).toStrictEqual({
      feedback_type: 'question',
      data: { reason: '', question_id: '17' },
      content: '缺字',
    });
    const list = ['http://h/oss/u/a.png'];
    const report = buildReport(choose('其他'), '17', '', list);
    expect(report.data).toStrictEqual({ reason: '其他', question_id: '17', images: list });
    // Growing the source list afterwards must not reach the report, which holds its own copy.
    list.push('later');
    expect(report.data.images).toHaveLength(1);
  });

  // Milliseconds are floored to seconds: 99,999 ms gives 99 and is still below 100, while 100,000
  // ms gives 100 and counts as expired.
  it.each([
    [undefined, 0, true],
    [100, 99_999, false],
    [100, 100_000, true],
    [100, 250_000, true],
  ])('should call a grant with time %s expired at %s ms: %s', (time, now, expired) => {
    expect(grantExpired(time, now)).toBe(expired);
  });
});
