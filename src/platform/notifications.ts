/** The app's one local notification, the daily reminder. */
export interface LocalNotifications {
  /** Asks for leave to notify where the platform needs it; true when notifications may show. */
  requestPermission(): Promise<boolean>;
  /**
   * Shows the reminder at `atMs` with this text, in place of the one scheduled before. Rejects with
   * the reason when it cannot be scheduled. Tapping it brings the app to the front.
   */
  scheduleReminder(atMs: number, body: string): Promise<void>;
  cancelReminder(): Promise<void>;
}

export declare const notifications: LocalNotifications;
