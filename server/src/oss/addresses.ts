// Where the object storage lives, and whether an address points at an object stored there. The
// answers, error reports and document uploads keep addresses of objects the app stored with a grant.
import type { FastifyRequest } from 'fastify';
import { serviceRoot } from '../http/context.js';
import type { Settings } from '../settings.js';
import { isSafeObjectKey } from './object-keys.js';
import { uploadDirOf } from './policy.js';

/** The form-upload address of the grants: the `OSS_HOST` setting, else `<service root>oss`. */
export function ossHost(settings: Settings, request: FastifyRequest): string {
  return settings.oss.host ?? `${serviceRoot(settings, request)}oss`;
}

/**
 * True when `address` is `host` + "/" + a key inside `dir` (the user's folder of the grant).
 * The address is read as a URL and each segment of its key decoded, as the storage reads it:
 * an encoded dot segment ("%2e%2e", ".%2E"), an encoded slash or backslash, an empty segment,
 * a query, a fragment or anything a URL parser would rewrite makes it no address of the folder.
 * Segments are compared whole, so the folder "uploads/1" never covers "uploads/12/…".
 */
export function isObjectAddressIn(address: string, host: string, dir: string): boolean {
  const prefix = `${host.replace(/\/+$/, '')}/`;
  if (!address.startsWith(prefix)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    return false;
  }
  const raw = address.slice(prefix.length);
  // eslint-disable-next-line no-control-regex -- refusing control characters is the point
  if (/[?#\\\u0000-\u001f\u007f]/.test(raw)) return false;
  const key: string[] = [];
  for (const part of raw.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return false;
    }
    if (decoded.includes('/')) return false;
    key.push(decoded);
  }
  const folder = dir.split('/');
  return (
    key.length > folder.length &&
    folder.every((part, i) => key[i] === part) &&
    isSafeObjectKey(key.join('/'))
  );
}

/** True when `address` names an object the user stored in their own folder of our storage. */
export function isOwnUploadAddress(
  settings: Settings,
  request: FastifyRequest,
  userId: number,
  address: string,
): boolean {
  return isObjectAddressIn(address, ossHost(settings, request), uploadDirOf(String(userId)));
}
