/** The phone's key-value store for the app's few texts; it survives restarts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every key the app has written. */
  clear(): Promise<void>;
}

/** Opens the store; each platform file gives its own. */
export declare function openPreferences(): Promise<Preferences>;
