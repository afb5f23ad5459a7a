/*
 * Drives the paged list with a fetcher whose replies are held back, so a test decides when and in
 * what order requests finish. The usual course is to start a load, answer the recorded request by
 * its index in `asked`, await the promise of the load and then read `list.state`. The page size is
 * 2 throughout, so two items make a full page and a single item marks the end of the list.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageResult } from './paged-list';

/** A fetcher whose replies the test releases one by one, recording the pages asked for. */
function scripted<T>() {
  const asked: { page: number; size: number; answer: (r: PageResult<T> | Error) => void }[] = [];
  const fetch = (page: number, size: number) =>
    new Promise<PageResult<T>>((resolve, reject) => {
      // The promise executor runs synchronously and the list calls the fetcher before its first
      // await, so the new entry exists as soon as reload or loadMore returns.
      asked.push({
        page,
        size,
        // An Error stands for a fetcher that throws; `{ ok: false }` resolves, as a failure the
        // screen has reported itself.
        answer: (r) => (r instanceof Error ? reject(r) : resolve(r)),
      });
    });
  return { asked, fetch };
}

const page = (...items: number[]): PageResult<number> => ({ ok: true, items });

describe('paged list', () => {
  it('should append pages in order and finish on a short page', async () => {
    const { asked, fetch } = scripted<number>();
    const list = createPagedList(fetch, 2);

    const first = list.reload();
    expect(list.state.loading).toBe(true);
    asked[0]!.answer(page(1, 2));
    expect(await first).toBe(true);
    expect(list.state).toMatchObject({ items: [1, 2], pageNo: 1, loading: false, finished: false });

    const second = list.loadMore();
    // One item against a page size of 2: 1 < 2 sets `finished`.
    asked[1]!.answer(page(3));
    await second;
    expect(asked.map((a) => [a.page, a.size])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(list.state).toMatchObject({ items: [1, 2, 3], pageNo: 2, finished: true });

    expect(await list.loadMore()).toBe(false);
    expect(asked).toHaveLength(2);
  });

  it('should refuse a second page request while one is on its way', async () => {
    const { asked, fetch } = scripted<number>();
    const list = createPagedList(fetch, 2);
    const first = list.loadMore();
    expect(await list.loadMore()).toBe(false);
    expect(asked).toHaveLength(1);
    asked[0]!.answer(page(1, 2));
    await first;
    // Left unanswered on purpose: the page asked for is already recorded, and it is pageNo 1 + 1 =
    // 2.
    void list.loadMore();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('should start again from the first page on reload and drop the older reply', async () => {
    const { asked, fetch } = scripted<number>();
    const list = createPagedList(fetch, 2);
    const first = list.reload();
    asked[0]!.answer(page(1, 2));
    await first;

    const stale = list.loadMore();
    const fresh = list.reload();
    // Index 2 is the reload, index 1 the older loadMore. The three loads took generations 1, 2 and
    // 3, so the late reply finds 2 !== 3 and returns false before it can append 3 and 4.
    asked[2]!.answer(page(9));
    expect(await fresh).toBe(true);
    asked[1]!.answer(page(3, 4));
    expect(await stale).toBe(false);
    expect(list.state).toMatchObject({ items: [9], pageNo: 1, finished: true, loading: false });
  });

  it.each([
    ['a refused page', { ok: false } as PageResult<number>],
    ['a fetch that throws', new Error('boom')],
  ])('should keep the pages received and ask for the same page again after %s', async (_, bad) => {
    const { asked, fetch } = scripted<number>();
    const list = createPagedList(fetch, 2);
    const first = list.reload();
    asked[0]!.answer(page(1, 2));
    await first;

    const failing = list.loadMore();
    asked[1]!.answer(bad);
    expect(await failing).toBe(false);
    expect(list.state).toMatchObject({ items: [1, 2], pageNo: 1, error: true, loading: false });

    // `pageNo` moves only on success, so it is still 1 and the retry asks for page 2. The error
    // flag does not block loadMore; only `loading` and `finished` do.
    const retry = list.loadMore();
    asked[2]!.answer(page(3, 4));
    await retry;
    expect(asked[2]!.page).toBe(2);
    expect(list.state).toMatchObject({ items: [1, 2, 3, 4], error: false });
  });

  it('should keep the old list when a reload fails', async () => {
    const { asked, fetch } = scripted<number>();
    const list = createPagedList(fetch, 2);
    const first = list.reload();
    asked[0]!.answer(page(1, 2));
    await first;
    const again = list.reload();
    asked[1]!.answer({ ok: false });
    await again;
    // A reload does not empty the list up front; items are replaced only when page 1 arrives.
    expect(list.state.items).toEqual([1, 2]);
  });
});
