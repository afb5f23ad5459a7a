// Opens the store the settings name: the SQLite file (the default, nothing to install).
import type { Settings } from '../settings.js';
import { openDatabase } from './connection.js';
import { sqliteStore, type Store } from './store.js';

export async function openStore(settings: Pick<Settings, 'databasePath'>): Promise<Store> {
  return sqliteStore(openDatabase(settings.databasePath));
}
