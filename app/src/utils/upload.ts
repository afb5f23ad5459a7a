/**
 * Uploading a recording to the object storage: a form POST to the grant's `host` (the object's
 * key, the grant's policy, access key id and signature, `success_action_status` "200", then the
 * file). Only a 200 counts as stored: the caller learns the outcome and keeps the local file when
 * the upload failed.
 */
import type { UploadCredentials } from '@veltrana/contract';
import { globalData } from '@/app/global';
import { uploadFile } from '@/platform/transfer';
import { createLogger } from './log';

const log = createLogger('utils/upload');

/** The app-wide upload time-out. */
export const UPLOAD_TIMEOUT_MS = 60000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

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
  const yyyymm = `${now.getFullYear()}${pad(now.getMonth() + 1)}`;
  const stamp = `${yyyymm}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  const suffix = Math.min(999999, Math.max(0, Math.floor(random)));
  return `${dir}/tiku/app/${courseId}/audio/${yyyymm}/${stamp}${suffix}.pcm`;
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
  const url = `${credentials.host}/${key}`;
  let ok = false;
  try {
    const res = await uploadFile({
      url: credentials.host,
      filePath,
      name: 'file',
      fileName: key.slice(key.lastIndexOf('/') + 1),
      formData: {
        key,
        policy: credentials.policy,
        OSSAccessKeyId: credentials.accessid,
        signature: credentials.signature,
        success_action_status: '200',
      },
      timeout: UPLOAD_TIMEOUT_MS,
    });
    ok = res.statusCode === 200;
    if (!ok) log('=====上传失败', res.statusCode);
  } catch (err) {
    log('=====上传失败', (err as { errMsg?: string } | null)?.errMsg ?? err);
  }
  if (ok) log('=====上传成功');
  return { ok, url };
}
