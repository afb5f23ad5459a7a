/*
 * Tests the guide's logic without a page: turning the homepage reply into tabs and groups, finding
 * the tab behind a group's link, and delaying the search. The debounce tests run on fake timers,
 * so the 500 ms wait is stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildGroups, buildTabs, categoryIdOf, createSearchDebounce, moreTabIndex } from './guide';

/**
 * The second category has no `articles` key, which must give an empty group and not an error.
 */
const home = {
  categories: [
    { category_id: 11, name: '笔试攻略', articles: [{ id: 1 }] },
    { category_id: 12, name: '面试技巧' },
  ],
};

describe('guide tabs and groups', () => {
  it('should put 全部 first and keep the reply order', () => {
    const tabs = buildTabs(home);
    expect(tabs).toEqual([
      { category_id: 0, name: '全部' },
      { category_id: 11, name: '笔试攻略' },
      { category_id: 12, name: '面试技巧' },
    ]);
    expect(buildGroups(home).map((g) => [g.name, g.articles.length])).toEqual([
      ['笔试攻略', 1],
      ['面试技巧', 0],
    ]);
    expect(buildTabs(null)).toEqual([{ category_id: 0, name: '全部' }]);
    // Index 5 lies beyond the three tabs and falls back to 0, the same id as 全部.
    expect([0, 1, 5].map((i) => categoryIdOf(tabs, i))).toEqual([0, 11, 0]);
  });

  // 全部 is found at index 0, yet gives -1 just like an unknown name, because only tabs after the
  // first count as targets.
  it.each([
    ['笔试攻略', 1],
    ['面试技巧', 2],
    ['全部', -1],
    ['招聘资讯', -1],
  ])('should lead "更多 >" of %s to tab %i', (name, index) => {
    expect(moreTabIndex(buildTabs(home), name)).toBe(index);
  });
});

describe('search debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const start = vi.fn();
    const end = vi.fn();
    return { start, end, search: createSearchDebounce({ start, end }) };
  }

  it('should search once, 500 ms after the last change, for the trimmed final text', () => {
    const { start, search } = setup();
    search.change('笔');
    vi.advanceTimersByTime(300);
    // Cancels the timer started 300 ms earlier and starts a full 500 ms again.
    search.change(' 笔试 ');
    vi.advanceTimersByTime(499);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start.mock.calls).toEqual([['笔试']]);
  });

  it('should end search mode on blank text and cancel the pending search', () => {
    const { start, end, search } = setup();
    search.change('笔试');
    // Blank text ends search mode immediately and schedules nothing, so `end` runs once however
    // far the clock moves.
    search.change('   ');
    vi.advanceTimersByTime(2000);
    expect(start).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('should search at once on confirm, not for blank text, and leave a pending search', () => {
    const { start, search } = setup();
    search.confirm('  ');
    expect(start).not.toHaveBeenCalled();
    search.change('面试');
    search.confirm('面试');
    expect(start.mock.calls).toEqual([['面试']]);
    // Confirming does not touch the timer set by the change, so the same text is searched a second
    // time when the delay runs out.
    vi.advanceTimersByTime(500);
    expect(start.mock.calls).toEqual([['面试'], ['面试']]);
  });

  // Disposing clears the timer, so no hook runs once the screen is closed.
  it('should run nothing after dispose', () => {
    const { start, search } = setup();
    search.change('x');
    search.dispose();
    vi.advanceTimersByTime(1000);
    expect(start).not.toHaveBeenCalled();
  });
});
