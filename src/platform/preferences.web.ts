import type * as contract from './preferences';
import type { Preferences } from './preferences';
import { STORED_KEY_LIST } from './storedKeys';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The preferences over a Web Storage; `clear` leaves keys that are not the app's alone. */
export function storagePreferences(storage: KeyValueStorage): Preferences {
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    async clear() {
      for (const key of STORED_KEY_LIST) storage.removeItem(key);
    },
  };
}

export const openPreferences = (async () =>
  storagePreferences(globalThis.localStorage)) satisfies typeof contract.openPreferences;

// Web storage answers at once; a page that may not use it leaves the answer to `openPreferences`.
export const readAtOnce = ((key) => {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}) satisfies typeof contract.readAtOnce;
