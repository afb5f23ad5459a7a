/**
 * Storage on the Preferences plugin. The app's storage is synchronous and Preferences is not, so
 * every entry is read into memory once before the app mounts; reads come from memory, and every
 * change is applied to memory at once and written through to Preferences in call order.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StorageBackend } from '../storage';

export interface PreferencesBackend extends StorageBackend {
  /** Settles once every change made so far has reached Preferences. */
  flushed(): Promise<void>;
}

export async function createPreferencesBackend(
  prefs: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
  onWriteError: (err: unknown) => void = () => {},
): Promise<PreferencesBackend> {
  const entries = new Map<string, string>();
  const { keys } = await prefs.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key });
      if (value !== null) entries.set(key, value);
    }),
  );

  // One chain, so a set followed by a remove of the same key lands in that order.
  let writes: Promise<void> = Promise.resolve();
  const write = (op: () => Promise<void>) => {
    writes = writes.then(op).catch(onWriteError);
  };

  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      entries.set(key, value);
      write(() => prefs.set({ key, value }));
    },
    removeItem(key) {
      entries.delete(key);
      write(() => prefs.remove({ key }));
    },
    keys: () => [...entries.keys()],
    flushed: () => writes,
  };
}
