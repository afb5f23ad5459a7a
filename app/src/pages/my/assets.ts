/** The default avatar, written as the screens name it. */
export const DEFAULT_AVATAR = '../../static/image/avatart.png';

/**
 * Turns a picture path written relative to a screen folder ("../../static/…") or to the app root
 * ("/static/…", "static/…") into one relative to the document, so the app works under any base path.
 * Web addresses pass unchanged.
 */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path;
  return path.replace(/^(\.\.\/)+/, '').replace(/^\.?\//, '');
}
