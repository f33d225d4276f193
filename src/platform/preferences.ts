import type { StoredKey } from './storedKeys';

/**
 * The phone's key-value store for the app's few texts; it survives restarts. Keys are limited to
 * the app's own, so that `clear` can remove everything the app wrote.
 */
export interface Preferences {
  /** The stored text, or null when nothing is stored; an empty text counts as stored. */
  getString(key: StoredKey): Promise<string | null>;
  setString(key: StoredKey, value: string): Promise<void>;
  /** Removes every key the app has written. */
  clear(): Promise<void>;
}

/** Opens the store; each platform file gives its own. */
export declare function openPreferences(): Promise<Preferences>;

/**
 * The stored text (null when none) where the store answers without waiting, so that the start
 * screen can decide in its first frame; undefined where only `openPreferences` can tell.
 */
export declare function readAtOnce(key: StoredKey): string | null | undefined;
