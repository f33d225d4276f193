/** Every key the app keeps in the preferences store. Clearing the store removes exactly these. */
export const STORED_KEYS = {
  token: 'token',
  roomId: 'roomId',
  /** The daily reminder's setting, as JSON. */
  reminder: 'reminder',
  /** The assigned packages once found installed on this phone, as a JSON list. */
  installedPackages: 'installedPackages',
} as const;

export type StoredKey = (typeof STORED_KEYS)[keyof typeof STORED_KEYS];

export const STORED_KEY_LIST: readonly StoredKey[] = Object.values(STORED_KEYS);
