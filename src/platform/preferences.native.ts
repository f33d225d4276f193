import * as SecureStore from 'expo-secure-store';

import type * as contract from './preferences';
import type { Preferences } from './preferences';
import { STORED_KEY_LIST } from './storedKeys';

// Values are encrypted with a Keystore key before they reach the shared-preferences file, so the
// token is never on disk in the clear. An empty text needs no encoding: the module accepts any
// string, AES-GCM of zero bytes still yields a stored item (the tag), and reading decrypts it to "".
const secureStore: Preferences = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  // The secure store cannot list its keys, so each key the app may have written is deleted.
  async clear() {
    await Promise.all(STORED_KEY_LIST.map((key) => SecureStore.deleteItemAsync(key)));
  },
};

export const openPreferences = (async () => secureStore) satisfies typeof contract.openPreferences;

// The secure store answers only asynchronously.
export const readAtOnce = (() => undefined) satisfies typeof contract.readAtOnce;
