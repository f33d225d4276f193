import type * as contract from './notifications';

const TITLE = 'Trelvane Ostrel';

// The browser has no schedule of its own: the page shows the reminder itself when the time comes,
// so it comes only while the page is open.
let pending: ReturnType<typeof setTimeout> | null = null;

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
  async scheduleReminder(atMs, body) {
    if (!supported()) throw new Error('This browser cannot show notifications');
    if (Notification.permission !== 'granted') throw new Error('Notifications are blocked for this page');
    clearPending();
    pending = setTimeout(
      () => {
        pending = null;
        show(body);
      },
      Math.max(0, atMs - Date.now()),
    );
  },
  async cancelReminder() {
    clearPending();
  },
} satisfies typeof contract.notifications;
