/**
 * The paged list behind the wrong-question book, the favourites and the paper list: it asks its screen for one page
 * at a time and keeps the pages received so far. One page request runs at a time; a reload (pull to
 * refresh, or the list changed on the server) starts again from the first page and drops whatever
 * reply of an older request is still on its way.
 */
import { shallowReactive } from 'vue';

/** What a screen answers for one page: the items, or a failure it has already shown. */
export type PageResult<T> = { ok: true; items: T[] } | { ok: false };

export type FetchPage<T> = (page: number, pageSize: number) => Promise<PageResult<T>>;

export interface PagedListState<T> {
  /** The items of every page received, in order. */
  items: T[];
  /** The last page received; 0 before the first. */
  pageNo: number;
  /** A page request is on its way. */
  loading: boolean;
  /** The last page came back short: there is nothing more to ask for. */
  finished: boolean;
  /** The last request failed; the items received before are kept. */
  error: boolean;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  readonly pageSize: number;
  /** Loads the first page again. Resolves true when it arrived. */
  reload(): Promise<boolean>;
  /** Loads the next page; refused (false) while a page is loading or after the last one. */
  loadMore(): Promise<boolean>;
  /** Set by the list view: tapping the retry text clears the failure before the next page. */
  setError(value: boolean): void;
}

export function createPagedList<T>(fetchPage: FetchPage<T>, pageSize: number): PagedList<T> {
  const state = shallowReactive<PagedListState<T>>({
    items: [],
    pageNo: 0,
    loading: false,
    finished: false,
    error: false,
  });
  // Counts requests so that only the newest one may change the state.
  let generation = 0;

  async function load(page: number): Promise<boolean> {
    const mine = ++generation;
    state.loading = true;
    let result: PageResult<T>;
    try {
      result = await fetchPage(page, pageSize);
    } catch {
      // The screen reports its own failures; one that escapes still counts as a failed page.
      result = { ok: false };
    }
    if (mine !== generation) return false;
    state.loading = false;
    if (!result.ok) {
      state.error = true;
      return false;
    }
    state.error = false;
    state.items = page === 1 ? [...result.items] : [...state.items, ...result.items];
    state.pageNo = page;
    state.finished = result.items.length < pageSize;
    return true;
  }

  return {
    state,
    pageSize,
    reload: () => load(1),
    loadMore: () => {
      if (state.loading || state.finished) return Promise.resolve(false);
      return load(state.pageNo + 1);
    },
    setError: (value) => {
      state.error = value;
    },
  };
}
