/*
 * Renders the whole app over a store with a reminder and remembered packages, then lets one load
 * succeed and the next fail with "No active room". After each load it checks the stored package
 * list and the scheduled notification.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '../api/apiCall';
import { activeRoom, appRecord } from '../test/dashboardWorld';
import { fakeApi } from '../test/fakeApi';
import { fakeNotifications, holdClockAtMorning, fakeUsageComponent, memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';

// What every dashboard load hands on: the reminder's schedule and the memory of installed apps.
describe('after each dashboard load', () => {
  it('the memory forgets packages that left the list, and "No active room" cancels the reminder', async () => {
    holdClockAtMorning();
    const replies: (() => JsonObject)[] = [
      () => ({ room: activeRoom(), assigned_apps: [appRecord(0), appRecord(1)] }),
      () => {
        throw new ApiException('No active room', 404);
      },
    ];
    // One remembered package is still on the list and one is not, so the first load has something
    // to keep, to drop and to add.
    const preferences = memoryPreferences({
      token: 'tok',
      reminder: '{"on":true,"hour":19,"minute":0}',
      installedPackages: '["com.example.app0","com.example.gone"]',
    });
    const notifications = fakeNotifications();
    renderApp({
      api: fakeApi(() => (replies.shift() ?? replies[0])()).api,
      preferences,
      notifications,
      usage: fakeUsageComponent({ isInstalled: () => true, verifyApp: () => ({}) }),
    });
    expect(await screen.findByText('App 1')).toBeTruthy();
    // An empty act lets the work that follows the drawn load finish before the store is read.
    await act(async () => undefined);
    // Sorted, because the order of the packages is no part of the rule.
    expect(JSON.parse(preferences.values.get('installedPackages') ?? '').sort()).toEqual([
      'com.example.app0',
      'com.example.app1',
    ]);
    expect(notifications.scheduled?.body).toBe('2 apps left to test today');

    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(await screen.findByText('Join a Room')).toBeTruthy();
    expect(notifications.scheduled).toBeNull();
    // The entry is emptied, not removed: a missing one would make JSON.parse fail on the empty
    // text.
    expect(JSON.parse(preferences.values.get('installedPackages') ?? '')).toEqual([]);
  });
});
