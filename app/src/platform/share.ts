/**
 * Sharing to WeChat. The native shell shares through the WeChat app; the web uses the Web Share API
 * where the browser has it.
 */
export interface ShareRecord {
  provider?: string;
  /** e.g. "WXSceneSession" (a chat) or "WXSceneTimeline" (moments). */
  scene?: string;
  /** 0 is a web page share. */
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export type ShareHandler = (record: ShareRecord) => Promise<void>;

async function webShare(record: ShareRecord): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('share:fail this browser cannot share');
  }
  await navigator.share({ title: record.title, text: record.summary, url: record.href });
}

let handler: ShareHandler = webShare;

export const isShareSupported = (): boolean =>
  handler !== webShare ||
  (typeof navigator !== 'undefined' && typeof navigator.share === 'function');

export function shareToWeChat(record: ShareRecord): Promise<void> {
  return handler(record);
}

export function setShareHandler(next: ShareHandler | null): void {
  handler = next ?? webShare;
}
