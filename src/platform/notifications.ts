/** One showing of the daily reminder. */
export interface Reminder {
  atMs: number;
  body: string;
}

/** The app's one kind of local notification, the daily reminder. */
export interface LocalNotifications {
  /** Asks for leave to notify where the platform needs it; true when notifications may show. */
  requestPermission(): Promise<boolean>;
  /**
   * Shows each reminder at its moment, in place of every one scheduled before; the phone keeps
   * them across a restart, whether or not the app runs. Rejects with the reason when they cannot
   * be scheduled. Tapping one brings the app to the front.
   */
  scheduleReminders(reminders: readonly Reminder[]): Promise<void>;
  cancelReminder(): Promise<void>;
}

export declare const notifications: LocalNotifications;
