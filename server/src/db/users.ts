// Accounts: guests bound to a device id, and phone accounts registered on their first login.
import type { UserRecord } from '@veltrana/contract';
import { dropInterviewUser } from './kept-counts.js';
import { dropUserRanks } from './rankings.js';
import { userLock, type Sql, type Store, type Tx } from './store.js';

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

export function createUserRepository(store: Store) {
  const byId = (id: number, db: Sql = store) =>
    db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);

  /**
   * The account whose `column` holds `value`, registered now when there is none. The insert
   * yields to an account made at the same moment (the column is unique), so two first logins at
   * once end in one account, on any engine and from any number of processes.
   */
  const findOrCreate = async (
    column: 'phone' | 'distinct_id',
    value: string,
    nickname: string,
    isGuest: 0 | 1,
    now: number,
  ): Promise<UserRecord> => {
    const found = await store.get<UserRow>(`SELECT * FROM users WHERE ${column} = ?`, [value]);
    if (found) return toUserRecord(found);
    await store.run(
      `INSERT INTO users (${column}, nickname, is_guest, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (${column}) DO NOTHING`,
      [value, nickname, isGuest, now],
    );
    const row = await store.get<UserRow>(`SELECT * FROM users WHERE ${column} = ?`, [value]);
    if (!row) throw new Error('user row vanished after insert');
    return toUserRecord(row);
  };

  return {
    async findById(id: number): Promise<UserRecord | undefined> {
      const row = await byId(id);
      return row ? toUserRecord(row) : undefined;
    },

    /** The account of the number, registered now when it has none. */
    findOrCreateByPhone: (phone: string, nickname: string, now: number) =>
      findOrCreate('phone', phone, nickname, 0, now),

    /** The guest account bound to the device id, made now when there is none. */
    findOrCreateGuest: (distinctId: string, nickname: string, now: number) =>
      findOrCreate('distinct_id', distinctId, nickname, 1, now),

    /**
     * Deletes the account; its tokens, grants and later areas' rows go with it (ON DELETE
     * CASCADE). The count of users per section drops by the sections the account had reached,
     * the users per interview by the interviews it opened, and it leaves the rank tree, in the
     * caller's transaction `tx`.
     */
    async delete(id: number, tx: Tx): Promise<boolean> {
      {
        await tx.lock(userLock(id));
        const reached = await tx.all<{ section_id: number }>(
          'SELECT section_id FROM section_progress WHERE user_id = ?',
          [id],
        );
        for (const r of reached) {
          await tx.run('UPDATE section_users SET users = users - 1 WHERE section_id = ?', [
            r.section_id,
          ]);
        }
        // So do the users per interview and the rank tree.
        await dropInterviewUser(tx, id);
        await dropUserRanks(tx, id);
        return (await tx.run('DELETE FROM users WHERE id = ?', [id])).changes > 0;
      }
    },

    async phoneOf(id: number, db: Sql = store): Promise<string | null> {
      return (await byId(id, db))?.phone ?? null;
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
