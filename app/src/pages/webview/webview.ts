/** Default title of the web page screen when its opener gives none. */
export const DEFAULT_TITLE = '详情';

/** How long a framed page may take before the screen offers the browser instead. */
export const LOAD_TIMEOUT = 15000;

/**
 * Only web addresses are framed: anything else (javascript:, data:, file:, blank, unparsable)
 * could run in our origin or read local files.
 */
export function isWebAddress(url: string): boolean {
  const text = url.trim();
  if (text === '') return false;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether a framed page can be inspected after it loads (only the app's own origin can). */
export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url.trim()).origin === origin;
  } catch {
    return false;
  }
}

/** The query's values first, then the channel's record replaces both (absent fields become empty). */
export function resolvePageParams(
  query: Record<string, string | undefined>,
  params?: { url?: string; title?: string } | null,
): { url: string; title: string } {
  if (params) return { url: params.url ?? '', title: params.title ?? '' };
  return { url: query.url ?? '', title: query.title ?? '' };
}
