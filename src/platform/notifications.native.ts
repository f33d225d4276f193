import * as Notifications from 'expo-notifications';

import type * as contract from './notifications';

const TITLE = 'Trelvane Ostrel';

// One identifier: scheduling again replaces the reminder instead of adding a second one.
const REMINDER_ID = 'daily-reminder';
const CHANNEL_ID = 'daily-reminder';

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
  async scheduleReminder(atMs, body) {
    await prepare();
    await Notifications.scheduleNotificationAsync({
      identifier: REMINDER_ID,
      content: { title: TITLE, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: atMs, channelId: CHANNEL_ID },
    });
  },
  async cancelReminder() {
    await Notifications.cancelScheduledNotificationAsync(REMINDER_ID);
  },
} satisfies typeof contract.notifications;
