// The review plan screen: the book by due date, the mastered list with the way back, and the
// reason filter.
import { describe, expect, it } from 'vitest';
import type { ReviewItem } from '@veltrana/contract';
import {
  fakeTransport,
  flush,
  mountApp,
  ok,
  refused,
  toastText,
  type RecordedRequest,
} from '../../../test/helpers';
import { setStorage } from '@/platform/storage';

/**
 * The default due time lies decades ahead, so a row shows its next review date and not 今天复习.
 * Fields in over are spread last and replace the defaults.
 */
const item = (id: number, over: Partial<ReviewItem> = {}) =>
  ({
    question_id: id,
    due_time: 4_000_000_000,
    reps: 1,
    lapses: 0,
    reason: '',
    note: '',
    answer: 'C',
    section_id: '3',
    question: { id, type: '1', question: `<p>题${id}</p>`, options: {}, answer: 'A' },
    ...over,
  }) as ReviewItem;
/**
 * Wraps the rows in the reply's envelope, where the list sits under items; a bare array would be
 * read as no rows.
 */
const page = (items: ReviewItem[]) => ok({ items, total: items.length, overdue: 0, page: 1 });
/**
 * Returns the ids as strings in drawn order, so one comparison checks both which rows are shown
 * and their sequence.
 */
const rows = () =>
  [...document.querySelectorAll('[data-test="plan-row"]')].map((r) => r.getAttribute('data-id'));

describe('review plan', () => {
  it('should list the book by due date and narrow it to one reason', async () => {
    setStorage('token', 'tok-1');
    // The handler narrows the list by the reason in the query, so a single remaining row shows
    // that the filter reached the server.
    const transport = fakeTransport({
      'GET /question/review/due': (req: RecordedRequest) =>
        req.query?.reason === 'careless'
          ? page([item(2, { reason: 'careless' })])
          : page([item(1), item(2)]),
    });
    await mountApp('/pages/my-review/index');
    expect(rows()).toEqual(['1', '2']);
    // Matched by shape because the calendar day of a timestamp depends on the time zone of the
    // machine.
    expect(document.querySelector('[data-test="plan-date"]')?.textContent).toMatch(
      /^下次复习 \d{4}-\d{2}-\d{2}$/,
    );
    expect(document.querySelector('[data-test="restore"]')).toBeNull();

    document.querySelector<HTMLElement>('[data-test="filter"][data-reason="careless"]')!.click();
    await flush();
    // The last request is the one caused by the filter. Its reach must still be ten years,
    // 315360000 seconds, sent as a string; a shorter one could drop questions due later.
    expect(transport.calls('GET /question/review/due').at(-1)?.query).toMatchObject({
      reason: 'careless',
      within: String(10 * 365 * 86_400),
    });
    expect(rows()).toEqual(['2']);
    expect(document.querySelector('[data-test="plan-reason"]')?.textContent).toBe('粗心大意');
  });

  it('should bring a mastered question back and read the list again; a refusal says why', async () => {
    setStorage('token', 'tok-1');
    // Both variables are read per request: refuse picks the outcome of a restore, and mastered is
    // what the next reading of the list returns.
    let mastered = [item(5, { mastered_time: 1_700_000_000 })];
    let refuse = false;
    const transport = fakeTransport({
      'GET /question/review/mastered': () => page(mastered),
      'POST /question/review/restore': () => {
        if (refuse) return refused('这道题不在已掌握中', 10404);
        // Emptied within the successful restore, so the row disappears from the screen only if the
        // list is read again afterwards.
        mastered = [];
        return ok({ question_id: 5, due_time: 1 });
      },
    });
    await mountApp('/pages/my-review/index?tab=mastered');
    expect(rows()).toEqual(['5']);
    expect(document.querySelector('[data-test="plan-date"]')?.textContent).toMatch(/^掌握于 /);
    const restore = document.querySelector<HTMLElement>('[data-test="restore"]')!;
    refuse = true;
    restore.click();
    await flush();
    expect(toastText()).toBe('这道题不在已掌握中');
    expect(rows()).toEqual(['5']);
    refuse = false;
    restore.click();
    await flush();
    // Index 1 is the second attempt; index 0 is the refused one, which was recorded too.
    expect(transport.calls('POST /question/review/restore')[1]?.body).toMatchObject({
      question_id: 5,
    });
    expect(toastText()).toBe('已移回错题本');
    expect(rows()).toEqual([]);
    expect(document.body.textContent).toContain('暂无题目');
  });
});
