// SMS login codes, kept only as an HMAC of phone and code.
import type { Db } from './connection.js';

export type SmsCodeState = 'sending' | 'live' | 'used' | 'invalid';

export interface SmsCodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  state: SmsCodeState;
}

export function createSmsCodeRepository(db: Db) {
  const lastCreated = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const countSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
  );
  const insert = db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, state)
     VALUES (?, ?, ?, ?, 'sending')`,
  );
  const setLive = db.prepare<[number]>(
    "UPDATE sms_codes SET state = 'live' WHERE id = ? AND state = 'sending'",
  );
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const newest = db.prepare<[string], SmsCodeRow>(
    `SELECT id, code_hash, created_at, expires_at, failed_attempts, state FROM sms_codes
     WHERE phone = ? AND state <> 'sending' ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const failure = db.prepare<[number, number], { failed_attempts: number }>(
    `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
       state = CASE WHEN failed_attempts + 1 >= ? THEN 'invalid' ELSE state END
     WHERE id = ? AND state = 'live'
     RETURNING failed_attempts`,
  );
  const use = db.prepare<[number]>(
    "UPDATE sms_codes SET state = 'used' WHERE id = ? AND state = 'live'",
  );
  const pruneCreatedBefore = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?');
  const removeForPhone = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?');
  const addressCount = db
    .prepare<[string, number], number>(
      'SELECT COUNT(*) FROM sms_address_sends WHERE address = ? AND created_at > ?',
    )
    .pluck();
  const addressInsert = db.prepare<[string, number]>(
    'INSERT INTO sms_address_sends (address, created_at) VALUES (?, ?)',
  );
  const addressPrune = db.prepare<[number]>('DELETE FROM sms_address_sends WHERE created_at < ?');

  return {
    lastCreatedAt(phone: string): number | undefined {
      return lastCreated.get(phone)?.created_at;
    },
    countCreatedAfter(phone: string, since: number): number {
      return countSince.get(phone, since)?.n ?? 0;
    },
    /** Adds a code that cannot be used until its delivery is confirmed. */
    insertSending(phone: string, codeHash: string, now: number, expiresAt: number): number {
      return Number(insert.run(phone, codeHash, now, expiresAt).lastInsertRowid);
    },
    markLive(id: number): boolean {
      return setLive.run(id).changes > 0;
    },
    /** Drops a code whose delivery failed, so it neither works nor blocks a new attempt. */
    discard(id: number): void {
      remove.run(id);
    },
    newest(phone: string): SmsCodeRow | undefined {
      return newest.get(phone);
    },
    /** Counts a wrong code; the code is invalidated at `maxAttempts`. Answers the new count. */
    recordFailure(id: number, maxAttempts: number): number {
      return failure.get(maxAttempts, id)?.failed_attempts ?? maxAttempts;
    },
    /** Uses the code once; false when it was used or invalidated meanwhile. */
    markUsed(id: number): boolean {
      return use.run(id).changes > 0;
    },
    pruneCreatedBefore(time: number): number {
      return pruneCreatedBefore.run(time).changes;
    },
    deleteForPhone(phone: string): void {
      removeForPhone.run(phone);
    },
    /**
     * Counts a send asked for by `address`, unless `max` were asked for since `since`: then
     * false, and nothing is counted.
     */
    takeAddressSend(address: string, since: number, max: number, now: number): boolean {
      return db.transaction(() => {
        if ((addressCount.get(address, since) ?? 0) >= max) return false;
        addressInsert.run(address, now);
        return true;
      })();
    },
    pruneAddressSendsBefore(time: number): number {
      return addressPrune.run(time).changes;
    },
  };
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>;
