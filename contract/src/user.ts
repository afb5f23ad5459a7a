/** The user record: `data` of GET /user/profile and `user` of every login reply. */
export interface UserRecord {
  user_id: string;
  nickname: string;
  avatar_url: string;
  phone: string;
  /** Epoch seconds. */
  create_time?: number;
  /** True for a guest account made by the anonymous login. */
  is_guest?: boolean;
}

/** `data` of every successful login reply. */
export interface LoginReply {
  access_token: string;
  /** Epoch seconds when the token stops being accepted. */
  expire_time: number;
  user: UserRecord;
}

/** Bodies of the login and account endpoints. */
export interface AnonymousLoginBody {
  distinct_id: string;
}
export interface SmsSendBody {
  phone: string;
  scope: 'login';
}
export interface SmsLoginBody {
  phone: string;
  vcode: string;
}
export interface OneTapLoginBody {
  token: string;
}

/** `data` of POST /user/destroy: when the account will be deleted. */
export interface DestroyReply {
  /** Epoch seconds when the deletion is carried out. */
  scheduled_time: number;
}

/**
 * The object-storage grant of GET /upload/token: a form upload (PostObject) signed by the server.
 * The envelope's `time` carries the grant's expiry in epoch seconds.
 */
export interface UploadCredentials {
  accessid: string;
  /** Base64 of the policy JSON (expiration + conditions). */
  policy: string;
  /** Base64 of HMAC-SHA1(policy, access key secret). */
  signature: string;
  /**
   * The user's folder in the bucket, without a closing "/": every object key is `dir`, "/" and
   * the rest, and the policy allows only keys under `dir` + "/".
   */
  dir: string;
  /** Address the form is posted to. */
  host: string;
  /** Epoch seconds when the grant expires (the same value as the envelope's `time`). */
  expire: number;
}

/** The speech-service credentials of GET /nls/token. */
export interface SpeechCredentials {
  appkey: string;
  token: string;
  /** Epoch seconds when the token expires. */
  expire_time: number;
}
