/**
 * Reply codes of the envelope. 0 and 12000 are what every screen relies on; the others say why a
 * request was refused, so that a client, a log or a test can tell the refusals apart.
 */
export const RET = {
  OK: 0,
  /** The login has expired or the token is unknown: the client ends the stored login. */
  TOKEN_EXPIRED: 12000,

  /** Request checks, before any route runs. */
  SIGN_MISSING: 10001,
  SIGN_INVALID: 10002,
  TIMESTAMP_OUT_OF_WINDOW: 10003,
  NONCE_REPLAYED: 10004,
  /** The route needs a login and the request carried no token. */
  LOGIN_REQUIRED: 10005,

  /** Input failed the route schema; `msg` names the field. */
  BAD_INPUT: 10400,
  /** The request names another user's data (a `user_id` that is not the token's user). */
  FORBIDDEN: 10403,
  NOT_FOUND: 10404,
  /** Too many requests from one address or for one phone number. */
  TOO_MANY_REQUESTS: 10429,
  /** Something failed on the server; nothing of it is shown to the client. */
  INTERNAL: 10500,

  /** Login paths. */
  SMS_CODE_WRONG: 20001,
  SMS_CODE_EXPIRED: 20002,
  SMS_SEND_TOO_SOON: 20003,
  PHONE_INVALID: 20004,
  ONE_TAP_REFUSED: 20005,
  ACCOUNT_DELETION_PENDING: 20006,

  /** Practice: the answer record was submitted already and cannot be saved again. */
  RECORD_SUBMITTED: 30001,

  /** Interviews: every answer of the attempt is saved (it is scoring or finished). */
  INTERVIEW_COMPLETE: 30101,
  /** Interviews: the answer is not for the question the attempt stands at. */
  INTERVIEW_WRONG_QUESTION: 30102,
} as const;

export type RetCode = (typeof RET)[keyof typeof RET];

/** The message text that also marks an expired login, whatever the code. */
export const TOKEN_EXPIRED_MSG = 'TOKEN_EXPIRED';
