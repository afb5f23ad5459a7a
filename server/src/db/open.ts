// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file
// (the default, nothing to install). Either way the schema is brought up to date first.
import type { Settings } from '../settings.js';
import { openDatabase } from './connection.js';
import { pgStore, type PgOptions } from './pg-store.js';
import { migratePostgres } from './postgres.js';
import { sqliteStore, type Store } from './store.js';

export async function openStore(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
  pg: PgOptions = {},
): Promise<Store> {
  if (settings.databaseUrl === null) return sqliteStore(openDatabase(settings.databasePath));
  const store = pgStore(settings.databaseUrl, pg);
  try {
    await migratePostgres(store.pool);
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}
