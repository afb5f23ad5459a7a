/** The guide screen's logic without a DOM: tabs, groups, "更多 >" and the delayed search. */
import type { ArticleCategory, ArticleItem } from '@veltrana/contract';

export interface GuideTab {
  category_id: number;
  name: string;
}

export interface GuideGroup {
  name: string;
  articles: ArticleItem[];
}

export const ALL_TAB: GuideTab = { category_id: 0, name: '全部' };
export const SEARCH_DELAY_MS = 500;
export const DETAIL_PATH = '/pages/guide/detail';

function categoriesOf(data: unknown): ArticleCategory[] {
  const list = (data as { categories?: unknown } | null | undefined)?.categories;
  return Array.isArray(list) ? (list as ArticleCategory[]) : [];
}

/** "全部" first, then one tab per category in reply order. */
export function buildTabs(data: unknown): GuideTab[] {
  return [
    ALL_TAB,
    ...categoriesOf(data).map((c) => ({ category_id: c.category_id, name: c.name })),
  ];
}

/** One group per category: its name and its articles. */
export function buildGroups(data: unknown): GuideGroup[] {
  return categoriesOf(data).map((c) => ({
    name: c.name,
    articles: Array.isArray(c.articles) ? c.articles : [],
  }));
}

/** The reply's `items`, an empty list when absent. */
export function itemsOf(data: unknown): ArticleItem[] {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as ArticleItem[]) : [];
}

/** The tab "更多 >" of a group leads to: the one named like the group after "全部"; else -1. */
export function moreTabIndex(tabs: GuideTab[], groupName: string): number {
  const index = tabs.findIndex((t) => t.name === groupName);
  return index > 0 ? index : -1;
}

/** The category id a tab asks for: 0 for "全部" or a tab without one. */
export function categoryIdOf(tabs: GuideTab[], index: number): number {
  return index === 0 ? 0 : (tabs[index]?.category_id ?? 0);
}

export interface SearchHooks {
  /** Search for the trimmed text. */
  start(text: string): void;
  /** The text became blank: leave search mode without a request. */
  end(): void;
}

export interface SearchDebounce {
  /** The text changed: cancels a pending search; blank ends search mode, else one search later. */
  change(text: string): void;
  /** The confirm key: searches at once when the text is not blank (a pending search stays). */
  confirm(text: string): void;
  /** Cancels a pending search (the screen closes). */
  dispose(): void;
}

export function createSearchDebounce(
  hooks: SearchHooks,
  delay: number = SEARCH_DELAY_MS,
): SearchDebounce {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    change(text) {
      cancel();
      const trimmed = text.trim();
      if (trimmed === '') {
        hooks.end();
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        hooks.start(trimmed);
      }, delay);
    },
    confirm(text) {
      const trimmed = text.trim();
      if (trimmed !== '') hooks.start(trimmed);
    },
    dispose: cancel,
  };
}
