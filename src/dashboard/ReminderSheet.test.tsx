/*
 * Drives the daily reminder through the whole rendered app, with the backend, preferences and
 * notifications replaced by fakes. Each test signs in with a stored token, opens the sheet from
 * the menu and flips its switch, then checks both the screen and what the fakes hold.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { activeRoom, appRecord } from '../test/dashboardWorld';
import { fakeApi } from '../test/fakeApi';
import { fakeNotifications, holdClockAtMorning, memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';
import { REFUSED_NOTICE } from './ReminderController';

/**
 * Two apps with one tested today leave 2 - 1 = 1, the count expected in the notification's body.
 */
const reply = () => ({ room: activeRoom(), assigned_apps: [appRecord(0), appRecord(1, { tested_today: true })] });

async function openSheet() {
  fireEvent.press(await screen.findByLabelText('Menu'));
  fireEvent.press(screen.getByText('Daily reminder'));
  return screen.findByRole('switch');
}

describe('the daily reminder sheet', () => {
  it('is reached from the menu; turned on, it schedules from the load and sign-out takes it away', async () => {
    holdClockAtMorning();
    const notifications = fakeNotifications();
    const preferences = memoryPreferences({ token: 'tok' });
    renderApp({ api: fakeApi(reply).api, preferences, notifications });
    // The controller schedules nothing until a load has reached it, so the dashboard has to appear
    // first.
    expect(await screen.findByText('App 0')).toBeTruthy();
    const toggle = await openSheet();
    expect(screen.getByText('19:00')).toBeTruthy();
    // Turning on awaits the permission, the save and a queued scheduling step; the async `act`
    // lets these settle before the check.
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(notifications.scheduled?.body).toBe('1 app left to test today');
    // One step from the default: 19 + 1 = 20, with the minutes untouched.
    fireEvent.press(screen.getByLabelText('Later hour'));
    expect(await screen.findByText('20:00')).toBeTruthy();
    fireEvent.press(screen.getByText('Done'));

    fireEvent.press(screen.getByLabelText('Menu'));
    const signOut = await screen.findByText('Sign out');
    await act(async () => fireEvent.press(signOut));
    expect(await screen.findByText('Trusted Android Testing Platform')).toBeTruthy();
    expect(preferences.values.has('reminder')).toBe(false);
    expect(notifications.scheduled).toBeNull();
  });

  it('a refused permission leaves the switch off with the reason in the sheet', async () => {
    // A refusal saves the setting as off together with the notice, which the open sheet shows
    // itself instead of the snack-bar.
    const notifications = fakeNotifications({ permission: false });
    renderApp({ api: fakeApi(reply).api, preferences: memoryPreferences({ token: 'tok' }), notifications });
    const toggle = await openSheet();
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(screen.getByText(REFUSED_NOTICE)).toBeTruthy();
    expect(screen.getByRole('switch').props.value).toBe(false);
  });
});
