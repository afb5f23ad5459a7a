// Accounts: guests bound to a device id, and phone accounts registered on their first login.
import type { UserRecord } from '@veltrana/contract';
import type { Db } from './connection.js';

interface UserRow {
  id: number;
  phone: string | null;
  distinct_id: string | null;
  nickname: string;
  avatar_url: string;
  is_guest: number;
  created_at: number;
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    user_id: String(row.id),
    nickname: row.nickname,
    avatar_url: row.avatar_url,
    phone: row.phone ?? '',
    create_time: row.created_at,
    is_guest: row.is_guest === 1,
  };
}

export function createUserRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const byDistinctId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE distinct_id = ?');
  const insert = db.prepare<[string | null, string | null, string, number, number]>(
    `INSERT INTO users (phone, distinct_id, nickname, is_guest, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');

  const created = (id: number | bigint): UserRow => {
    const row = byId.get(Number(id));
    if (!row) throw new Error('user row vanished after insert');
    return row;
  };

  return {
    findById(id: number): UserRecord | undefined {
      const row = byId.get(id);
      return row ? toUserRecord(row) : undefined;
    },

    /** The account of the number, registered now when it has none. */
    findOrCreateByPhone: db.transaction((phone: string, nickname: string, now: number) => {
      const row =
        byPhone.get(phone) ?? created(insert.run(phone, null, nickname, 0, now).lastInsertRowid);
      return toUserRecord(row);
    }),

    /** The guest account bound to the device id, made now when there is none. */
    findOrCreateGuest: db.transaction((distinctId: string, nickname: string, now: number) => {
      const row =
        byDistinctId.get(distinctId) ??
        created(insert.run(null, distinctId, nickname, 1, now).lastInsertRowid);
      return toUserRecord(row);
    }),

    /** Deletes the account; its tokens, grants and later areas' rows go with it (ON DELETE CASCADE). */
    delete(id: number): boolean {
      return remove.run(id).changes > 0;
    },

    phoneOf(id: number): string | null {
      return byId.get(id)?.phone ?? null;
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
