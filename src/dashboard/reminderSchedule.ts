import type { AppRecord, RoomRecord } from '../api/records';
import { clockDigits } from '../ui/clockDigits';
import { counted } from './countdown';

/** The daily reminder as the member set it; stored as JSON under the "reminder" key. */
export interface ReminderSetting {
  on: boolean;
  /** Local time of day, 0-23 and 0-59. */
  hour: number;
  minute: number;
}

export const DEFAULT_REMINDER: ReminderSetting = { on: false, hour: 19, minute: 0 };

/** What a dashboard load left on screen: the room (none when there is none to show) and the apps. */
export interface LoadedDashboard {
  room: RoomRecord | null;
  apps: AppRecord[];
}

export type ReminderPlan = { kind: 'schedule'; atMs: number; body: string } | { kind: 'cancel' };

const inRange = (value: unknown, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;

/** The stored setting; anything damaged (not JSON, a missing or wrong field) counts as nothing stored. */
export function readReminderSetting(raw: string | null): ReminderSetting {
  if (raw === null) return DEFAULT_REMINDER;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return DEFAULT_REMINDER;
  }
  if (typeof value !== 'object' || value === null) return DEFAULT_REMINDER;
  const { on, hour, minute } = value as Record<string, unknown>;
  if (typeof on !== 'boolean' || !inRange(hour, 23) || !inRange(minute, 59)) return DEFAULT_REMINDER;
  return { on, hour, minute };
}

export const reminderSettingText = ({ on, hour, minute }: ReminderSetting) => JSON.stringify({ on, hour, minute });

/** "19:00". */
export const reminderTimeText = ({ hour, minute }: ReminderSetting) => clockDigits([hour, minute]);

/** The apps of an active room not yet tested today; none outside an active room. */
export function appsLeft({ room, apps }: LoadedDashboard): number {
  if (room?.status !== 'active') return 0;
  return apps.filter((app) => !app.testedToday).length;
}

export const reminderText = (left: number) => `${counted(left, 'app')} left to test today`;

/** The next moment, after `nowMs`, at which the phone's clock shows the setting's time. */
export function nextReminderAt(nowMs: number, { hour, minute }: ReminderSetting): number {
  const at = new Date(nowMs);
  at.setHours(hour, minute, 0, 0);
  if (at.getTime() <= nowMs) {
    // Set the day first and the time again: a change of daylight saving time moves the hours.
    at.setDate(at.getDate() + 1);
    at.setHours(hour, minute, 0, 0);
  }
  return at.getTime();
}

/** The reminder that follows from the setting and the last load: the next one with the count, or none. */
export function planReminder(setting: ReminderSetting, loaded: LoadedDashboard, nowMs: number): ReminderPlan {
  const left = appsLeft(loaded);
  if (!setting.on || left === 0) return { kind: 'cancel' };
  return { kind: 'schedule', atMs: nextReminderAt(nowMs, setting), body: reminderText(left) };
}
