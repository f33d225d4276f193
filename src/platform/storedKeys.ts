/** Every key the app keeps in the preferences store. Clearing the store removes exactly these. */
export const STORED_KEYS = { token: 'token', roomId: 'roomId' } as const;

export type StoredKey = (typeof STORED_KEYS)[keyof typeof STORED_KEYS];

export const STORED_KEY_LIST: readonly StoredKey[] = Object.values(STORED_KEYS);
