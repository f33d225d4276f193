import type { AppRecord, RoomRecord } from '../api/records';
import type { Reminder } from '../platform/notifications';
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

export type ReminderPlan = { kind: 'schedule'; reminders: Reminder[] } | { kind: 'cancel' };

/** The text of a day whose count the app does not know: it has not loaded that day's dashboard. */
export const PLAIN_REMINDER = "Time for today's tests in Trelvane Ostrel.";

/** How many days ahead the reminders are scheduled at most; each load schedules them anew. */
export const REMINDER_DAYS = 30;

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

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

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

/**
 * The reminders that follow from the setting and the last load: one at its minute on every day
 * until the room ends (at most REMINDER_DAYS), whether or not the app is opened meanwhile. Today's
 * carries the count this load gave, and none comes today when every app is tested; on later days
 * the count is not known, so their text says none. Outside an active room with apps, none.
 */
export function planReminder(setting: ReminderSetting, loaded: LoadedDashboard, nowMs: number): ReminderPlan {
  const { room, apps } = loaded;
  if (!setting.on || room?.status !== 'active' || apps.length === 0) return { kind: 'cancel' };
  const left = appsLeft(loaded);
  const end = room.endAt === null ? NaN : Date.parse(room.endAt);
  const endMs = Number.isNaN(end) ? Infinity : end;
  const reminders: Reminder[] = [];
  for (let day = 0, at = nextReminderAt(nowMs, setting); day < REMINDER_DAYS && at < endMs; day++) {
    if (!sameDay(at, nowMs)) reminders.push({ atMs: at, body: PLAIN_REMINDER });
    else if (left > 0) reminders.push({ atMs: at, body: reminderText(left) });
    at = nextReminderAt(at, setting);
  }
  return reminders.length === 0 ? { kind: 'cancel' } : { kind: 'schedule', reminders };
}
