/**
 * Uploading a recording to the object storage: a form POST to the grant's `host` (the object's
 * key, the grant's policy, access key id and signature, `success_action_status` "200", then the
 * file). Only a 200 counts as stored: the caller learns the outcome and keeps the local file when
 * the upload failed.
 */
import type { UploadCredentials } from '@veltrana/contract';
import { globalData } from '@/app/global';
import { createLogger } from './log';
import { keyTimes, objectAddress, postObject } from './object-upload';

const log = createLogger('utils/upload');

/**
 * `dir` + "/tiku/app/" + course id + "/audio/" + YYYYMM + "/" + YYYYMMDDHHmmss + a random whole
 * number 0–999999 + ".pcm", in local time.
 */
export function recordingObjectKey(
  dir: string,
  courseId: string,
  now: Date,
  random: number,
): string {
  const { yearMonth, stamp } = keyTimes(now);
  const suffix = Math.min(999999, Math.max(0, Math.floor(random)));
  return `${dir}/tiku/app/${courseId}/audio/${yearMonth}/${stamp}${suffix}.pcm`;
}

export interface UploadOutcome {
  /** The object was stored (the storage answered 200). */
  ok: boolean;
  /** `host` + "/" + key: where the object is, or would have been. */
  url: string;
}

export async function uploadTempFile(
  filePath: string,
  credentials: UploadCredentials,
): Promise<UploadOutcome> {
  const key = recordingObjectKey(
    credentials.dir,
    globalData.course_id,
    new Date(),
    Math.floor(Math.random() * 1000000),
  );
  let ok = false;
  try {
    const res = await postObject({
      grant: credentials,
      key,
      filePath,
      fileName: key.slice(key.lastIndexOf('/') + 1),
    });
    ok = res.statusCode === 200;
    if (!ok) log('=====上传失败', res.statusCode);
  } catch (err) {
    log('=====上传失败', (err as { errMsg?: string } | null)?.errMsg ?? err);
  }
  if (ok) log('=====上传成功');
  return { ok, url: objectAddress(credentials.host, key) };
}
