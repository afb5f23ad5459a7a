// Secrets the server makes for itself on the first start when no setting gives them, kept so
// that every later start (and every process on the same database) uses the same value.
import { randomBytes } from 'node:crypto';
import type { Db } from './connection.js';

export function createSecretRepository(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const read = db
    .prepare<[string], string>('SELECT value FROM server_secrets WHERE name = ?')
    .pluck();

  return {
    /** The secret of that name, made (32 random bytes, hex) and stored when there is none yet. */
    getOrCreate(name: string, now: number): string {
      insert.run(name, randomBytes(32).toString('hex'), now);
      const value = read.get(name);
      if (value === undefined) throw new Error(`server secret ${name} could not be stored`);
      return value;
    },
  };
}
