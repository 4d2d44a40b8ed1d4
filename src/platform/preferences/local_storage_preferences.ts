import type { PreferenceStore } from "./contract";

/** Keys of the app's preferences are kept apart from other uses of the same origin's storage. */
const keyPrefix = "kivgo.prefs.";

/** The minimum of the Web Storage interface this store relies on. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * Preferences in `localStorage`. Where it cannot be used (some private modes, a missing DOM) they are kept in
 * memory for the run.
 */
export function localStoragePreferences(
  storage: KeyValueStorage | null = usableLocalStorage(),
): PreferenceStore {
  const target = storage ?? memoryStorage();
  return {
    getString: (key) => {
      try {
        return target.getItem(keyPrefix + key);
      } catch {
        return null;
      }
    },
    setString: async (key, value) => {
      target.setItem(keyPrefix + key, value);
    },
    remove: async (key) => {
      target.removeItem(keyPrefix + key);
    },
  };
}

function usableLocalStorage(): KeyValueStorage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    // Reading throws where storage is switched off.
    storage.getItem(keyPrefix);
    return storage;
  } catch {
    return null;
  }
}

function memoryStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
