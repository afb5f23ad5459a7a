// Where the object storage lives, and whether an address points at an object stored there. The
// answers, error reports and document uploads keep addresses of objects the app stored with a grant.
import type { FastifyRequest } from 'fastify';
import { serviceRoot } from '../http/context.js';
import type { Settings } from '../settings.js';
import { uploadDirOf } from './policy.js';

/** The form-upload address of the grants: the `OSS_HOST` setting, else `<service root>oss`. */
export function ossHost(settings: Settings, request: FastifyRequest): string {
  return settings.oss.host ?? `${serviceRoot(settings, request)}oss`;
}

/**
 * True when `address` is `host` + "/" + a key inside `dir` + "/" (the user's folder of the grant),
 * with no "..", no query and no fragment.
 */
export function isObjectAddressIn(address: string, host: string, dir: string): boolean {
  const prefix = `${host.replace(/\/+$/, '')}/${dir}/`;
  if (!address.startsWith(prefix) || address.length === prefix.length) return false;
  const key = address.slice(prefix.length);
  return !/[?#\\]/.test(key) && !key.split('/').some((part) => part === '..' || part === '.');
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
