/**
 * One page of a paged list from the server, as the paged screens load it: under the loading
 * indicator; a refusal shows the reply's `msg` (or "加载失败"), a transport failure "网络错误", and
 * either counts as a failed page for the paged list.
 */
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { get } from '@/utils/request';
import type { LogFn } from '@/utils/log';
import type { PageResult } from '@/utils/paged-list';

/** The reply's message, or `fallback` when it has none. */
export function failureText(msg: unknown, fallback: string): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

export async function fetchPage<T>(
  path: string,
  query: object,
  itemsOf: (data: unknown) => T[],
  log: LogFn,
  what: string,
): Promise<PageResult<T>> {
  showLoading({ title: '正在加载数据' });
  try {
    const res = await get(path, query);
    hideLoading();
    if (res?.ret === 0) return { ok: true, items: itemsOf(res.data) };
    showToast({ title: failureText(res?.msg, '加载失败'), icon: 'error', duration: 2000 });
  } catch (err) {
    hideLoading();
    log(`${what}加载失败:`, err);
    showToast({ title: '网络错误', icon: 'error', duration: 2000 });
  }
  return { ok: false };
}
