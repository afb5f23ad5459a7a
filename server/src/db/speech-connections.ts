// The speech emulator's open connections as leased rows, so that every process on the same store
// counts the same connections: the counts per token and per account, and the total. A process
// renews the leases of the rows it holds; a row whose lease has run out (its process was killed)
// no longer counts and is removed by the next admission.
import type { Sql, Store } from './store.js';

const SPEECH_SLOTS_LOCK = 'speech-connections';

export interface SpeechSlotLimits {
  /** Open connections one token may have. */
  perToken: number;
  /** Open connections one account may have, whatever its tokens. */
  perAccount: number;
  /** An account's second (or later) connection only while fewer than this are open in all. */
  shared: number;
  /** No connection at all beyond this many in all: the emulator's capacity. */
  capacity: number;
}

export type SpeechAdmission =
  { admitted: true } | { admitted: false; reason: 'token' | 'account' | 'busy' };

export interface SpeechConnection {
  id: string;
  holder: string;
  tokenHash: string;
  userId: number;
}

async function count(tx: Sql, where: string, params: unknown[]): Promise<number> {
  const row = await tx.get<{ n: number | string }>(
    `SELECT COUNT(*) AS n FROM speech_connections WHERE ${where}`,
    params,
  );
  return Number(row?.n ?? 0);
}

export function createSpeechConnectionRepository(store: Store) {
  return {
    /**
     * Admits a connection under the limits and records it with a lease until `leasedUntil`, in
     * one transaction that holds the slots' lock from its first statement, so that two
     * admissions at once (of one process or of two) count each other. The account's own count decides first: an account at its limit is
     * refused as such, never by what other accounts hold.
     */
    admit(
      c: SpeechConnection,
      limits: SpeechSlotLimits,
      now: number,
      leasedUntil: number,
    ): Promise<SpeechAdmission> {
      return store.transaction(async (tx) => {
        // The counts decide the insert, and the total is everyone's: one admission at a time.
        await tx.lock(SPEECH_SLOTS_LOCK);
        await tx.run('DELETE FROM speech_connections WHERE leased_until <= ?', [now]);
        const ofAccount = await count(tx, 'user_id = ?', [c.userId]);
        if (ofAccount >= limits.perAccount) return { admitted: false, reason: 'account' };
        const ofToken = await count(tx, 'token_hash = ?', [c.tokenHash]);
        if (ofToken >= limits.perToken) return { admitted: false, reason: 'token' };
        const total = await count(tx, '1 = 1', []);
        const room = ofAccount === 0 ? limits.capacity : limits.shared;
        if (total >= room) return { admitted: false, reason: 'busy' };
        await tx.run(
          `INSERT INTO speech_connections (id, holder, token_hash, user_id, leased_until)
           VALUES (?, ?, ?, ?, ?)`,
          [c.id, c.holder, c.tokenHash, c.userId, leasedUntil],
        );
        return { admitted: true };
      });
    },
    async release(id: string): Promise<void> {
      await store.run('DELETE FROM speech_connections WHERE id = ?', [id]);
    },
    /** Moves the leases of every row the process holds on to `leasedUntil`. */
    async renew(holder: string, leasedUntil: number): Promise<number> {
      return (
        await store.run('UPDATE speech_connections SET leased_until = ? WHERE holder = ?', [
          leasedUntil,
          holder,
        ])
      ).changes;
    },
    /** Drops every row of a process that is stopping. */
    async releaseAll(holder: string): Promise<void> {
      await store.run('DELETE FROM speech_connections WHERE holder = ?', [holder]);
    },
    /** Open connections that still count, of an account and in all. */
    async counts(userId: number, now: number): Promise<{ account: number; total: number }> {
      const account = await count(store, 'user_id = ? AND leased_until > ?', [userId, now]);
      const total = await count(store, 'leased_until > ?', [now]);
      return { account, total };
    },
  };
}

export type SpeechConnectionRepository = ReturnType<typeof createSpeechConnectionRepository>;
