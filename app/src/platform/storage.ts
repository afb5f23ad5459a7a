/**
 * The app's persistent key-value store. Synchronous, values come back as they were stored (JSON).
 * The web build keeps entries in localStorage under a prefix, so clearing touches only our own keys;
 * the native shell hands in a backend preloaded from its preferences store (written through).
 */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key the backend holds, ours or not. */
  keys(): string[];
}

export interface StorageInfo {
  keys: string[];
  /** Size in use, in KB. */
  currentSize: number;
}

const PREFIX = 'veltrana:';

function webBackend(): StorageBackend {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

let backend: StorageBackend | null = null;

function store(): StorageBackend {
  backend ??= webBackend();
  return backend;
}

/** The native shell installs its preferences-backed store here before the app mounts. */
export function setStorageBackend(next: StorageBackend | null): void {
  backend = next;
}

export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = store().getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    // A value written by something else than this module: hand back the text as it is.
    return raw as unknown as T;
  }
}

export function setStorage(key: string, value: unknown): void {
  // undefined has no JSON form; storing it means the entry is gone.
  if (value === undefined) {
    removeStorage(key);
    return;
  }
  store().setItem(PREFIX + key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  store().removeItem(PREFIX + key);
}

function ownKeys(): string[] {
  return store()
    .keys()
    .filter((k) => k.startsWith(PREFIX))
    .map((k) => k.slice(PREFIX.length));
}

/** Removes every entry of the app, and nothing that belongs to anything else. */
export function clearStorage(): void {
  for (const key of ownKeys()) removeStorage(key);
}

export function getStorageInfo(): StorageInfo {
  const keys = ownKeys();
  let chars = 0;
  for (const key of keys) {
    chars += key.length + (store().getItem(PREFIX + key)?.length ?? 0);
  }
  // localStorage holds UTF-16 text: two bytes a character.
  return { keys, currentSize: Math.ceil((chars * 2) / 1024) };
}
