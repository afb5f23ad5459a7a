// SMS login codes, kept only as an HMAC of phone and code.
import type { Sql, Store } from './store.js';

export type SmsCodeState = 'sending' | 'live' | 'used' | 'invalid';

export interface SmsCodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  state: SmsCodeState;
}

/** Methods that take `db` join the caller's transaction when given it. */
export function createSmsCodeRepository(store: Store) {
  const changes = async (sql: string, params: unknown[], db: Sql = store) =>
    (await db.run(sql, params)).changes;

  return {
    async lastCreatedAt(phone: string, db: Sql = store): Promise<number | undefined> {
      const row = await db.get<{ created_at: number }>(
        `SELECT created_at FROM sms_codes WHERE phone = ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
        [phone],
      );
      return row?.created_at;
    },
    async countCreatedAfter(phone: string, since: number, db: Sql = store): Promise<number> {
      const row = await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
        [phone, since],
      );
      return row?.n ?? 0;
    },
    /** Adds a code that cannot be used until its delivery is confirmed. */
    async insertSending(
      phone: string,
      codeHash: string,
      now: number,
      expiresAt: number,
      db: Sql = store,
    ): Promise<number> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, state)
         VALUES (?, ?, ?, ?, 'sending') RETURNING id`,
        [phone, codeHash, now, expiresAt],
      );
      if (!row) throw new Error('sms code vanished after insert');
      return row.id;
    },
    async markLive(id: number): Promise<boolean> {
      return (
        (await changes("UPDATE sms_codes SET state = 'live' WHERE id = ? AND state = 'sending'", [
          id,
        ])) > 0
      );
    },
    /** Drops a code whose delivery failed, so it neither works nor blocks a new attempt. */
    async discard(id: number): Promise<void> {
      await store.run('DELETE FROM sms_codes WHERE id = ?', [id]);
    },
    newest(phone: string): Promise<SmsCodeRow | undefined> {
      return store.get<SmsCodeRow>(
        `SELECT id, code_hash, created_at, expires_at, failed_attempts, state FROM sms_codes
         WHERE phone = ? AND state <> 'sending' ORDER BY created_at DESC, id DESC LIMIT 1`,
        [phone],
      );
    },
    /** Counts a wrong code; the code is invalidated at `maxAttempts`. Answers the new count. */
    async recordFailure(id: number, maxAttempts: number): Promise<number> {
      const row = await store.get<{ failed_attempts: number }>(
        `UPDATE sms_codes SET failed_attempts = failed_attempts + 1,
           state = CASE WHEN failed_attempts + 1 >= ? THEN 'invalid' ELSE state END
         WHERE id = ? AND state = 'live'
         RETURNING failed_attempts`,
        [maxAttempts, id],
      );
      return row?.failed_attempts ?? maxAttempts;
    },
    /** Uses the code once; false when it was used or invalidated meanwhile. */
    async markUsed(id: number): Promise<boolean> {
      return (
        (await changes("UPDATE sms_codes SET state = 'used' WHERE id = ? AND state = 'live'", [
          id,
        ])) > 0
      );
    },
    pruneCreatedBefore(time: number): Promise<number> {
      return changes('DELETE FROM sms_codes WHERE created_at < ?', [time]);
    },
    async deleteForPhone(phone: string, db: Sql = store): Promise<void> {
      await db.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
    },
    /**
     * Counts a send asked for by `address`, unless `max` were asked for since `since`: then
     * false, and nothing is counted.
     */
    takeAddressSend(address: string, since: number, max: number, now: number): Promise<boolean> {
      return store.transaction(async (tx) => {
        await tx.lock(`sms-address:${address}`);
        const row = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sms_address_sends WHERE address = ? AND created_at > ?',
          [address, since],
        );
        if ((row?.n ?? 0) >= max) return false;
        await tx.run('INSERT INTO sms_address_sends (address, created_at) VALUES (?, ?)', [
          address,
          now,
        ]);
        return true;
      });
    },
    pruneAddressSendsBefore(time: number): Promise<number> {
      return changes('DELETE FROM sms_address_sends WHERE created_at < ?', [time]);
    },
  };
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>;
