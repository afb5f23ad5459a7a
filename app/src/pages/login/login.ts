import { navigateTo } from '@/platform/navigation';

/** The phone number needs all 11 digits and the ticked agreement before the code screen opens. */
export function computeCanLogin(phoneNumber: string, agreeProtocol: boolean): boolean {
  return phoneNumber.trim() !== '' && phoneNumber.length === 11 && agreeProtocol;
}

/** Path of the code screen for a typed number. */
export function smsCodePath(phoneNumber: string): string {
  return `/pages/smsCode/index?phoneNumber=${encodeURIComponent(phoneNumber)}`;
}

/**
 * Opens the web page screen and hands it the address and title on its channel.
 * `path` may be relative to the calling screen ("../webview/index").
 */
export async function openWebPage(
  url: string,
  title: string,
  path = '/pages/webview/index',
): Promise<void> {
  const { eventChannel } = await navigateTo(path);
  eventChannel.emit('toB', { params: { url, title } });
}
