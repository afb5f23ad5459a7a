/*
 * Table-driven checks of the pure functions behind the home screen; nothing is mounted and no
 * request is sent. Menu cases look at which entries are offered and which need a login, and
 * statistics cases feed partial replies to the cards. Record cases follow a raw record through
 * toRecentRecord into recordTarget and recordLaunchParams, and update cases compare build numbers.
 * No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  SHORTCUTS,
  applyStatistics,
  buildMenuList,
  formatAccuracy,
  formatRecordTime,
  initialStatCards,
  recordLaunchParams,
  recordRate,
  recordTarget,
  shouldOfferUpdate,
  toRecentRecord,
  updateText,
} from './home';

describe('menu', () => {
  it.each([
    [true, ['专项练习', '随机练习', '应聘宝典']],
    [false, ['专项练习', '随机练习']],
  ])('should offer the guide only with interviews (hasInterview %s)', (hasInterview, titles) => {
    // Entries with an index below 2 survive without interviews, so the guide, index 2, is the one
    // that drops out.
    expect(buildMenuList(hasInterview).map((e) => e.title)).toEqual(titles);
  });

  it('should guard the random practice, the records and the wrong book with a login', () => {
    // Both lists are joined because their indexes form one numbering, 0 to 4, and a tap carries
    // just that number.
    const all = [...buildMenuList(true), ...SHORTCUTS];
    expect(all.map((e) => [e.index, e.title, e.needLogin])).toEqual([
      [0, '专项练习', false],
      [1, '随机练习', true],
      [2, '应聘宝典', false],
      [3, '答题记录', true],
      [4, '我的错题', true],
    ]);
  });
});

describe('statistics', () => {
  it.each([
    [0.8567, '85.67%'],
    [0.5, '50%'],
    [0, '0%'],
    [1, '100%'],
    [0.12345, '12.35%'],
    [0.333333, '33.33%'],
  ])('formatAccuracy(%s) → %s', (accuracy, text) => {
    // The fraction is scaled to ten-thousandths, rounded, then divided by 100: 0.333333 gives
    // 3333.33, then 3333, then 33.33. Number formatting drops trailing zeros, hence "50%".
    expect(formatAccuracy(accuracy)).toBe(text);
  });

  it('should change only the cards whose field is present', () => {
    const cards = [
      { title: '准确率', numStr: '10%' },
      { title: '累计答题', numStr: '5' },
      { title: '总排名', numStr: '9' },
    ];
    // Fields are matched to cards by position, so the cards must stay in the order accuracy,
    // count, ranking.
    expect(applyStatistics(cards, { used_question_count: 12 }).map((c) => c.numStr)).toEqual([
      '10%',
      '12',
      '9',
    ]);
    expect(
      applyStatistics(cards, { accuracy: 0.8567, used_question_count: 40, ranking: 3 }).map(
        (c) => c.numStr,
      ),
    ).toEqual(['85.67%', '40', '3']);
    // A ranking of 0 is a real value and is written, while null means absent. Without that test,
    // Number(null) would turn the accuracy card into "0%".
    expect(applyStatistics(cards, { accuracy: null, ranking: 0 }).map((c) => c.numStr)).toEqual([
      '10%',
      '5',
      '0',
    ]);
    expect(applyStatistics(cards, null)).toEqual(cards);
    // The input is left as it was.
    expect(cards[0]!.numStr).toBe('10%');
  });

  it('should start at 0%, 0, 0', () => {
    expect(initialStatCards()).toEqual([
      { title: '准确率', numStr: '0%' },
      { title: '累计答题', numStr: '0' },
      { title: '总排名', numStr: '0' },
    ]);
  });
});

describe('recent records', () => {
  it.each([
    [{ total: 8, correct: 3 }, '37.50'],
    [{ total: 0, correct: 0 }, 0],
    [{ total: 3, correct: 1 }, '33.33'],
    [{ total: 3, correct: 2 }, '66.67'],
    [{ total: 32, correct: 1 }, '3.13'],
    [{ total: 10, correct: 10 }, '100.00'],
    [{}, 0],
  ])('recordRate(%j) → %s', (statistics, rate) => {
    // For 1 of 32 the figure is 10000 ÷ 32 = 312.5, rounded up to 313 and shown as "3.13". With no
    // questions the result is the number 0, not the string "0.00", and toBe tells them apart.
    expect(recordRate(statistics)).toBe(rate);
  });

  it('should format the time in local time with seconds', () => {
    // Built from local date parts, so the expected text holds in any time zone; month 0 is
    // January.
    const seconds = new Date(2024, 0, 5, 7, 8, 9).getTime() / 1000;
    expect(formatRecordTime(seconds)).toBe('2024-01-05 07:08:09');
  });

  it.each([
    ['行测|言语理解|片段阅读', '行测言语理解|片段阅读'],
    ['常识', '常识'],
    ['', ''],
  ])('should drop only the first "|" of %j', (module, shown) => {
    expect(toRecentRecord({ module, statistics: { total: 1, correct: 1 } }).module).toBe(shown);
  });

  it('should continue an unsubmitted record and report a submitted one', () => {
    const base = {
      log_id: 'L1',
      section_id: 'S1',
      module: '行测|数量',
      create_time: 0,
      statistics: { total: 8, correct: 3, duration: 60 },
    };
    // The two records differ in status alone, so the different targets below can come from nothing
    // else.
    const open = toRecentRecord({ ...base, status: 0 });
    const done = toRecentRecord({ ...base, status: 1 });
    expect(recordTarget(open)).toBe('../question/index');
    expect(recordTarget(done)).toBe('../report/index');
    expect(recordLaunchParams(open)).toEqual({
      log_id: 'L1',
      sectionId: 'S1',
      fromRecord: true,
      statistics: { total: 8, correct: 3, duration: 60 },
      sectionTitle: '行测数量',
    });
  });
});

describe('update offer', () => {
  it.each([
    [{ build_number: 103 }, '102', true],
    [{ build_number: 102 }, '102', false],
    [{ build_number: 101 }, '102', false],
    [{ build_number: 103 }, '', false],
    [{ build_number: 103 }, undefined, false],
    [{ build_number: '1000' }, '999', true],
    [{ build_number: 20 }, '100', false],
    [{}, '102', false],
  ])('descriptor %j, device %j → %s', (descriptor, code, offered) => {
    // The comparison must be numeric: as strings, "1000" sorts before "999" and "20" after "100".
    // An empty device code needs its own guard, since Number('') is 0 and build 103 would then
    // count as newer.
    expect(shouldOfferUpdate(descriptor as never, code)).toBe(offered);
  });

  it.each([
    [{ update_text: '修复问题' }, '修复问题'],
    [{ update_text: '' }, '更新内容'],
    [{}, '更新内容'],
  ])('offer text of %j is %s', (descriptor, text) => {
    expect(updateText(descriptor)).toBe(text);
  });
});
