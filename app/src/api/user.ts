import type { SpeechCredentials, UploadCredentials, UserRecord } from '@veltrana/contract';
import { get } from '@/utils/request';

export function getUser() {
  return get<UserRecord>('/user/profile');
}

/** The object-storage grant; the envelope's `time` says when it expires. */
export function getUploadToken() {
  return get<UploadCredentials>('/upload/token');
}

export function getNLSToken() {
  return get<SpeechCredentials>('/nls/token');
}
