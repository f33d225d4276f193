import * as Notifications from 'expo-notifications';

import type * as contract from './notifications';

const TITLE = 'Trelvane Ostrel';

// The reminders' identifiers share this start: scheduling again replaces every one of them.
const REMINDER_ID = 'daily-reminder';
const CHANNEL_ID = 'daily-reminder';

async function cancelAll(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  await Promise.all(
    scheduled
      .filter((request) => request.identifier.startsWith(REMINDER_ID))
      .map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)),
  );
}

let prepared: Promise<void> | null = null;

// Android 13 shows the permission prompt only once the app has a channel; the handler lets a
// reminder that comes while the app is in front show as a banner too.
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Daily reminder',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

// Tapping a notification opens the app's activity, where the signed-in member's screen is the dashboard.
export const notifications = {
  async requestPermission() {
    await prepare();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  // Each day's reminder is a date trigger of its own, so that a day's text can carry its count;
  // the phone keeps them across a reboot.
  async scheduleReminders(reminders) {
    await prepare();
    await cancelAll();
    for (const [day, { atMs, body }] of reminders.entries()) {
      await Notifications.scheduleNotificationAsync({
        identifier: `${REMINDER_ID}-${day}`,
        content: { title: TITLE, body },
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: atMs, channelId: CHANNEL_ID },
      });
    }
  },
  cancelReminder: cancelAll,
} satisfies typeof contract.notifications;
