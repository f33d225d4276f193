/*
 * Checks both preference stores against the same rules: an empty text counts as stored, and
 * clearing removes the app's own keys except those kept through a sign-out. The web store runs
 * over a map-backed fake, and its immediate read goes through a replaced global `localStorage`.
 * The secure store runs over a mocked module, so its test looks at which deletions were requested,
 * not at stored data.
 */
import * as SecureStore from 'expo-secure-store';

import { openPreferences as openSecurePreferences } from './preferences.native';
import { readAtOnce, storagePreferences } from './preferences.web';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/**
 * `?? null` answers a missing key as Web Storage does, while a stored '' passes through unchanged;
 * `||` would turn it into null and break the empty-token test.
 */
function fakeLocalStorage(initial: Record<string, string>) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('web preferences', () => {
  test('an empty token is stored and read back as present', async () => {
    const preferences = storagePreferences(fakeLocalStorage({}));
    expect(await preferences.getString('token')).toBeNull();
    await preferences.setString('token', '');
    expect(await preferences.getString('token')).toBe('');
  });

  test('clear removes the app keys, keeps the reports owed to the backend, and leaves the rest of the page storage alone', async () => {
    const storage = fakeLocalStorage({
      token: 't0k',
      roomId: 'r1',
      reminder: '{"on":true,"hour":19,"minute":0}',
      installedPackages: '["com.a"]',
      outbox: '[]',
      'usage-sim': '{"installed":{}}',
    });
    await storagePreferences(storage).clear();
    expect(Object.fromEntries(storage.items)).toEqual({ outbox: '[]', 'usage-sim': '{"installed":{}}' });
  });
});

describe('reading the web storage at once', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });
  const storageOf = (items: Record<string, string>) => ({ get: () => fakeLocalStorage(items) });
  // The throw comes from reading the property itself, before any `getItem` call, so `readAtOnce`
  // must have that access inside its `try`.
  const refused = {
    get: () => {
      throw new Error('The page may not use storage');
    },
  };

  test.each([
    ['a stored token', storageOf({ token: 't0k' }), 't0k'],
    ['an empty token', storageOf({ token: '' }), ''],
    ['nothing stored', storageOf({ roomId: 'r1' }), null],
    ['storage the page may not use', refused, undefined],
  ])('%s', (_case, getter, expected) => {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...getter });
    expect(readAtOnce('token')).toBe(expected);
  });
});

test('the secure store is cleared key by key, for every key the app writes', async () => {
  const preferences = await openSecurePreferences();
  await preferences.clear();
  // Sorting frees the check from the order in which the keys are declared; `outbox` and
  // `feedbackDrafts` must not appear.
  const deleted = jest.mocked(SecureStore.deleteItemAsync).mock.calls.map(([key]) => key);
  expect(deleted.sort()).toEqual(['installedPackages', 'reminder', 'roomId', 'runningSessions', 'token']);
});
