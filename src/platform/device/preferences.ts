import { Preferences as CapPreferences } from '@capacitor/preferences';

/**
 * The device's key-value store. Values keep their kind (a text or a list of texts), as the
 * platform stores on phones do, so that a key holding the wrong kind reads as absent.
 */
export interface PreferencesStore {
  containsKey(key: string): Promise<boolean>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raw text storage underneath the typed store. */
interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Stored form: JSON of either a string or an array of strings. Other helpers' data on the
// same device never uses this prefix, so foreign keys read as absent rather than misparsed.
const KEY_PREFIX = 'vantelo.';

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function typedStore(raw: RawStore): PreferencesStore {
  return {
    async containsKey(key) {
      return (await raw.get(KEY_PREFIX + key)) !== null;
    },
    async getString(key) {
      const value = decode(await raw.get(KEY_PREFIX + key));
      return typeof value === 'string' ? value : null;
    },
    async getStringList(key) {
      const value = decode(await raw.get(KEY_PREFIX + key));
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return null;
      return value;
    },
    async setString(key, value) {
      await raw.set(KEY_PREFIX + key, JSON.stringify(value));
    },
    async setStringList(key, value) {
      await raw.set(KEY_PREFIX + key, JSON.stringify([...value]));
    },
    async remove(key) {
      await raw.remove(KEY_PREFIX + key);
    },
  };
}

export function capacitorPreferences(): PreferencesStore {
  return typedStore({
    async get(key) {
      return (await CapPreferences.get({ key })).value;
    },
    async set(key, value) {
      await CapPreferences.set({ key, value });
    },
    async remove(key) {
      await CapPreferences.remove({ key });
    },
  });
}

export function webPreferences(): PreferencesStore {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  if (!storage) return memoryPreferences();
  const s = storage;
  return typedStore({
    get: (key) => Promise.resolve(s.getItem(key)),
    set: (key, value) => {
      s.setItem(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      s.removeItem(key);
      return Promise.resolve();
    },
  });
}

/** A store that lives for the process; used where no storage exists and by tests. */
export function memoryPreferences(
  initial: Record<string, string | string[]> = {},
): PreferencesStore {
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) map.set(KEY_PREFIX + k, JSON.stringify(v));
  return typedStore({
    get: (key) => Promise.resolve(map.get(key) ?? null),
    set: (key, value) => {
      map.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      map.delete(key);
      return Promise.resolve();
    },
  });
}
