// Object keys of the emulator and where their objects live on disk. A key becomes a path below the
// objects folder only when every one of its segments is a plain name.
import path from 'node:path';

/** The real service's limit on a key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 1023;

/**
 * A key that maps to a file below the storage folder and nowhere else: 1 to 1023 bytes, no
 * leading "/", no backslash, no control character, and no empty, "." or ".." segment.
 */
export function isSafeObjectKey(key: string): boolean {
  if (key === '' || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false;
  // eslint-disable-next-line no-control-regex -- refusing control characters is the point
  if (/[\\\u0000-\u001f\u007f]/.test(key)) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The file of a key below `objectsDir`, or null when the key is not safe or would leave it. */
export function objectFile(objectsDir: string, key: string): string | null {
  if (!isSafeObjectKey(key)) return null;
  const root = path.resolve(objectsDir);
  const file = path.resolve(root, ...key.split('/'));
  return file.startsWith(root + path.sep) ? file : null;
}

/** Content types served back, by extension; anything else is served as bytes. */
const CONTENT_TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}
