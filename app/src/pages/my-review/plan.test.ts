/*
 * Checks the review plan's pure functions without mounting a screen. The current time is passed to
 * planRow as an argument, so the expected dates do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewItem } from '@veltrana/contract';
import { planRequest, planRow, tabOf, WHOLE_BOOK_SECONDS } from './plan';

/**
 * 10 March 2025, 09:00 local time, in seconds; months count from 0. Building it from local parts
 * keeps the expected calendar dates the same in any time zone.
 */
const NOW = new Date(2025, 2, 10, 9, 0, 0).getTime() / 1000;
const item = (over: Partial<ReviewItem> = {}): ReviewItem =>
  ({
    question_id: 7,
    due_time: NOW + 86_400,
    reps: 2,
    lapses: 0,
    reason: '',
    note: '',
    answer: 'C',
    section_id: '3',
    question: { id: 7, question: '<p>题</p>' },
    ...over,
  }) as ReviewItem;

describe('planRow', () => {
  // The second row pins the boundary: due_time equal to now is already due. The mastered row has a
  // due time one day past, yet due is false, because mastered_time takes precedence over the date.
  it.each([
    ['a question due tomorrow', item(), '下次复习 2025-03-11', false],
    ['a question due now', item({ due_time: NOW }), '今天复习', true],
    ['an overdue question', item({ due_time: NOW - 5 * 86_400 }), '今天复习', true],
    [
      'a mastered question',
      item({ due_time: NOW - 86_400, mastered_time: new Date(2025, 2, 1, 20).getTime() / 1000 }),
      '掌握于 2025-03-01',
      false,
    ],
  ])('should date %s', (_name, given, dateText, due) => {
    expect(planRow(given, NOW)).toMatchObject({ dateText, due });
  });

  it('should name the reason in words and keep the note', () => {
    expect(planRow(item({ reason: 'misread', note: '看清' }), NOW)).toMatchObject({
      id: 7,
      html: '<p>题</p>',
      reason: '审题错误',
      note: '看清',
    });
  });
});

describe('planRequest', () => {
  it('should read the whole book by due date, or the mastered list, with the reason when chosen', () => {
    // The due list carries within to reach the whole book; the mastered list has no such key. The
    // reason appears in the query once one is chosen.
    expect(planRequest('due', '', 2, 'c1')).toEqual({
      path: '/question/review/due',
      query: { course_id: 'c1', page: 2, pagesize: 20, within: WHOLE_BOOK_SECONDS },
    });
    expect(planRequest('mastered', 'time', 1, 'c1')).toEqual({
      path: '/question/review/mastered',
      query: { course_id: 'c1', page: 1, pagesize: 20, reason: 'time' },
    });
    expect(tabOf('mastered')).toBe('mastered');
    expect(tabOf('anything')).toBe('due');
  });
});
