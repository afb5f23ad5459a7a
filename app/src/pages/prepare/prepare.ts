/** What a tap on a preparation banner does, decided without a DOM. */
import { BANNER_TARGET, type Banner } from '@veltrana/contract';
import { isPdfAddress } from '@/utils/open-pdf';

export const WEBVIEW_PATH = '/pages/webview/index';

export type BannerAction =
  | { kind: 'none' }
  | { kind: 'pdf'; url: string }
  | { kind: 'page'; params: { url: string; title: string } };

export function bannerAction(banner: Banner): BannerAction {
  if (banner.target?.type !== BANNER_TARGET.LINK) return { kind: 'none' };
  const url = banner.target.value ?? '';
  if (isPdfAddress(url)) return { kind: 'pdf', url };
  return { kind: 'page', params: { url, title: banner.name } };
}

/** The banners of a reply: its `items`, or an empty list when it has none. */
export function bannersOf(data: unknown): Banner[] {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as Banner[]) : [];
}
