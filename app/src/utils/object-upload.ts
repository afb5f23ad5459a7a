/**
 * Storing a local file in object storage with an upload grant: the object keys the app writes and
 * the form upload (PostObject) itself. HTTP status 200 means the object is stored; its address is
 * the grant's `host`, "/" and the key.
 */
import type { UploadCredentials } from '@veltrana/contract';
import {
  removeSavedFile,
  saveTempFile,
  uploadFile,
  type UploadFileResult,
} from '@/platform/transfer';
import { padZero } from './format';

/** "YYYYMM" and "YYYYMMDDHHmmss" of a moment, in local time. */
export function keyTimes(date: Date): { yearMonth: string; stamp: string } {
  const two = (n: number) => String(padZero(n));
  const yearMonth = `${date.getFullYear()}${two(date.getMonth() + 1)}`;
  const stamp = `${yearMonth}${two(date.getDate())}${two(date.getHours())}${two(
    date.getMinutes(),
  )}${two(date.getSeconds())}`;
  return { yearMonth, stamp };
}

/**
 * A file name as it can stand at the end of a key and of an address: characters that would end
 * the path ("?", "#"), start an escape ("%") or open another folder ("/", "\") become "_".
 */
export function keySafeName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is replaced
  const safe = name.replace(/[\\/?#%\u0000-\u001f\u007f]/g, '_').trim();
  return safe === '' || /^\.+$/.test(safe) ? 'file' : safe;
}

/** A picture of an error report: dir/tiku/app/<course>/images/<YYYYMM>/<stamp>-<name>. */
export function imageObjectKey(dir: string, courseId: string, fileName: string, at: Date): string {
  const { yearMonth, stamp } = keyTimes(at);
  return `${dir}/tiku/app/${courseId}/images/${yearMonth}/${stamp}-${keySafeName(fileName)}`;
}

/**
 * An uploaded question document: dir/tiku/app/<course>/files/<YYYYMM>/<stamp>-<n>-<name>; the
 * random number keeps two files of the same name and second apart.
 */
export function documentObjectKey(
  dir: string,
  courseId: string,
  fileName: string,
  at: Date,
  random: () => number = Math.random,
): string {
  const { yearMonth, stamp } = keyTimes(at);
  const n = Math.floor(random() * 1_000_000);
  return `${dir}/tiku/app/${courseId}/files/${yearMonth}/${stamp}-${n}-${keySafeName(fileName)}`;
}

export function objectAddress(host: string, key: string): string {
  return `${host}/${key}`;
}

export const UPLOAD_TIMEOUT_MS = 60000;

/** Posts the form upload of a temporary file; rejects (`{ errMsg }`) only when no reply came. */
export function postObject(o: {
  grant: UploadCredentials;
  key: string;
  filePath: string;
  fileName: string;
}): Promise<UploadFileResult> {
  return uploadFile({
    url: o.grant.host,
    filePath: o.filePath,
    name: 'file',
    fileName: o.fileName,
    formData: {
      key: o.key,
      policy: o.grant.policy,
      OSSAccessKeyId: o.grant.accessid,
      signature: o.grant.signature,
      success_action_status: '200',
    },
    timeout: UPLOAD_TIMEOUT_MS,
  });
}

/** Whether a grant can be used: it names a host, a folder and a signed policy. */
export function isUsableGrant(
  grant: Partial<UploadCredentials> | undefined,
): grant is UploadCredentials {
  return !!grant && !!grant.host && !!grant.dir && !!grant.policy && !!grant.signature;
}

/** What storing a picked file came to: its address, or the toast text of the failure. */
export type StoreOutcome = { address: string } | { failure: string };

/**
 * Stores a file the user picked under `key`: kept as a temporary file while it is posted, and
 * removed afterwards whatever the outcome. A refusal reads "上传失败"; no reply at all, "上传失败："
 * and the platform's text saying why.
 */
export async function storePickedFile(
  grant: UploadCredentials,
  key: string,
  file: File,
): Promise<StoreOutcome> {
  const path = saveTempFile(file);
  try {
    const res = await postObject({ grant, key, filePath: path, fileName: file.name });
    if (res.statusCode !== 200) return { failure: '上传失败' };
    return { address: objectAddress(grant.host, key) };
  } catch (err) {
    const errMsg = (err as { errMsg?: unknown } | null)?.errMsg;
    return { failure: `上传失败：${typeof errMsg === 'string' ? errMsg : ''}` };
  } finally {
    void removeSavedFile(path);
  }
}
