/** Every key the app keeps in the preferences store. */
export const STORED_KEYS = {
  token: 'token',
  roomId: 'roomId',
  /** The daily reminder's setting, as JSON. */
  reminder: 'reminder',
  /** The assigned packages once found installed on this phone, as a JSON list. */
  installedPackages: 'installedPackages',
  /** Reports the backend has still to receive, as a JSON list; they outlive a sign-out. */
  outbox: 'outbox',
  /** The running room session and app sessions, as JSON, so that a restart picks them up. */
  runningSessions: 'runningSessions',
  /** Feedback notes being written, per member and app, as JSON; they outlive a sign-out. */
  feedbackDrafts: 'feedbackDrafts',
} as const;

export type StoredKey = (typeof STORED_KEYS)[keyof typeof STORED_KEYS];

/**
 * What clearing the store keeps: reports owed to the backend go out after the next sign-in, and
 * a member's unsent notes come back when they sign in again (each member sees only their own).
 */
export const KEPT_ON_CLEAR: readonly StoredKey[] = [STORED_KEYS.outbox, STORED_KEYS.feedbackDrafts];

/** The keys that clearing the store (sign-out) removes: all but those kept. */
export const STORED_KEY_LIST: readonly StoredKey[] = Object.values(STORED_KEYS).filter(
  (key) => !KEPT_ON_CLEAR.includes(key),
);
