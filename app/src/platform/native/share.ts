/**
 * Sharing, the clipboard and the system browser on their official plugins.
 *
 * WeChat share stays a seam: sharing into a chosen WeChat scene needs WeChat's own SDK, a vendor
 * binary tied to an app id registered with WeChat, which this repository cannot ship. The native
 * build hands the record to the system share sheet instead (WeChat is offered there when it is
 * installed); a build that carries the SDK installs its own handler with `setShareHandler`.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import type { ShareHandler } from '../share';
import type { ClipboardWriter } from '../clipboard';
import type { UrlOpener } from '../browser';

export function shareSheetHandler(share: Pick<SharePlugin, 'share'>): ShareHandler {
  return async (record) => {
    await share.share({
      title: record.title,
      text: record.summary,
      url: record.href,
      dialogTitle: record.title,
    });
  };
}

export function clipboardWriter(clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardWriter {
  return (text) => clipboard.write({ string: text });
}

export function browserOpener(
  browser: Pick<BrowserPlugin, 'open'>,
  onError: (err: unknown) => void = () => {},
): UrlOpener {
  return (url) => {
    browser.open({ url }).catch(onError);
  };
}
