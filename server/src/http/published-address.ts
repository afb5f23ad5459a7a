// Addresses of the preparation material (banner pictures and links, articles' PDFs) as the API
// serves them: paths of this service get its root in front, and only web addresses go out.
import { isWebAddress } from '@veltrana/contract';

/**
 * A path under the service root ("/static/…") with the root in front; whole addresses (and an
 * empty value) stay as they are.
 */
export function fullAddress(value: string, root: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? `${root}${value.slice(1)}` : value;
}

/**
 * The address served for a stored value: its full address when that is a web address, else ''
 * (a javascript: or data: value that reached the database some other way is never sent).
 */
export function servedAddress(value: string, root: string): string {
  const full = fullAddress(value, root);
  return isWebAddress(full) ? full : '';
}

/** Whether a value may be stored: a path of this service, or a web address. */
export function isStorableAddress(value: string): boolean {
  return servedAddress(value, 'http://service.invalid/') !== '';
}
