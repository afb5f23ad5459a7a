import type {
  AnonymousLoginBody,
  DestroyReply,
  LoginReply,
  OneTapLoginBody,
  SmsLoginBody,
  SmsSendBody,
  SpeechCredentials,
  UploadCredentials,
  UserRecord,
} from './user.js';

/**
 * Every endpoint under /api with what it takes and the `data` it answers. The app's request
 * modules and the server's routes are both typed from this table.
 */
export interface Endpoints {
  'POST /login/anonymous': { body: AnonymousLoginBody; data: LoginReply };
  'POST /sms/send': { body: SmsSendBody; data: null };
  'POST /login': { body: SmsLoginBody; data: LoginReply };
  'POST /login/dypns': { body: OneTapLoginBody; data: LoginReply };
  'GET /user/profile': { query: undefined; data: UserRecord };
  'GET /upload/token': { query: undefined; data: UploadCredentials };
  'GET /nls/token': { query: undefined; data: SpeechCredentials };
  'POST /user/destroy': { body: Record<string, never>; data: DestroyReply };
}

/** The update descriptor served at the `updateUrl` setting (plain JSON, not an envelope). */
export interface UpdateDescriptor {
  /** Text of the update offer. */
  update_text: string;
  /** Address of the newest build's download page. */
  update_url: string;
  is_force_update: boolean;
  /** The newest build's version code. */
  build_number: number;
}
