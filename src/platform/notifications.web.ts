import type * as contract from './notifications';
import type { Reminder } from './notifications';

const TITLE = 'Trelvane Ostrel';

// The browser has no schedule of its own: the page shows each reminder itself when its time
// comes, one after the other, so they come only while the page is open.
let pending: ReturnType<typeof setTimeout> | null = null;

// One timer at a time, for the next reminder; a delay longer than a timer holds waits in steps.
const LONGEST_DELAY_MS = 2 ** 31 - 1;
function next(reminders: readonly Reminder[]): void {
  const [first, ...rest] = reminders;
  if (first === undefined) return;
  const wait = first.atMs - Date.now();
  pending = setTimeout(
    () => {
      pending = null;
      if (Date.now() < first.atMs) return next(reminders);
      show(first.body);
      next(rest);
    },
    Math.min(LONGEST_DELAY_MS, Math.max(0, wait)),
  );
}

const supported = () => typeof globalThis.Notification === 'function';

function clearPending(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}

function show(body: string): void {
  try {
    const shown = new Notification(TITLE, { body, tag: 'daily-reminder' });
    shown.onclick = () => {
      globalThis.focus();
      shown.close();
    };
  } catch {
    // Permission withdrawn since scheduling: nothing is left to tell anyone.
  }
}

export const notifications = {
  async requestPermission() {
    if (!supported()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  async scheduleReminders(reminders) {
    if (!supported()) throw new Error('This browser cannot show notifications');
    if (Notification.permission !== 'granted') throw new Error('Notifications are blocked for this page');
    clearPending();
    // One missed while the page slept is not shown late: the next ones keep their times.
    next(reminders.filter((reminder) => reminder.atMs > Date.now()));
  },
  async cancelReminder() {
    clearPending();
  },
} satisfies typeof contract.notifications;
