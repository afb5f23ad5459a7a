// Secrets the server makes for itself on the first start when no setting gives them, kept so
// that every later start (and every process on the same database) uses the same value.
import { randomBytes } from 'node:crypto';
import type { Store } from './store.js';

export function createSecretRepository(store: Store) {
  return {
    /** The secret of that name, made (32 random bytes, hex) and stored when there is none yet. */
    async getOrCreate(name: string, now: number): Promise<string> {
      await store.run(
        `INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [name, randomBytes(32).toString('hex'), now],
      );
      const row = await store.get<{ value: string }>(
        'SELECT value FROM server_secrets WHERE name = ?',
        [name],
      );
      if (row === undefined) throw new Error(`server secret ${name} could not be stored`);
      return row.value;
    },
  };
}
