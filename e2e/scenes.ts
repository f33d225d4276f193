// The screens of the web preview as a member reaches them, shared by the accessibility audit and
// the screenshot script (e2e/screens.ts).
import type { Page } from 'playwright-core';

import { DEMO_EMAIL } from '../devserver/seed';
import { atWork, demoToken, newMemberToken, openSignedIn, post, setPageHidden, tile, type World } from './harness';

/** The recorder bar's word when the server has not counted a test that reached its time. */
export const NOT_CONFIRMED_YET =
  'The server has not counted this test yet. Keep the app open, or open it again after coming back.';

/**
 * Starts from a page without a session and resolves when the tagline shows, so callers can use the
 * form at once.
 */
export async function signInScreen(world: World): Promise<Page> {
  const { page, origin } = world;
  await page.goto(origin);
  await page.getByText('Trusted Android Testing Platform').waitFor();
  return page;
}

/**
 * The room's name is the sign that the dashboard has loaded its data. A name the demo member's
 * room does not have ends in a timeout.
 */
export async function demoDashboardNamed(world: World, roomName: string): Promise<Page> {
  const page = await openSignedIn(world, await demoToken(world.origin));
  await page.getByText(roomName).waitFor();
  return page;
}

/**
 * Takes only a world, so it also serves as a scene in the list below as it stands.
 */
export const demoDashboard = (world: World) => demoDashboardNamed(world, 'Demo Testing Room');

/**
 * Signs in a new member and submits the code, but does not wait for the outcome: it is used with a
 * code that is accepted and with one that is refused. Each caller must wait for the text or alert
 * it expects before using the page.
 */
export async function joined(world: World, code: string): Promise<Page> {
  const page = await openSignedIn(world, await newMemberToken(world.origin));
  await page.getByLabel('Room Code').fill(code);
  await page.getByRole('button', { name: 'Join Room' }).click();
  return page;
}

/**
 * The order matters: the dashboard loads while the room is active, the dev endpoint then changes
 * the status on the server, and Refresh makes the page fetch it. The title is matched whole, so a
 * longer text containing it does not count.
 */
export async function endedRoom(world: World, status: string, title: string): Promise<Page> {
  const page = await demoDashboard(world);
  await post(world.origin, '/dev/api/room-status', { status });
  await page.getByLabel('Refresh').click();
  await page.getByText(title, { exact: true }).waitFor();
  return page;
}

/** The screens a member meets, each reached as a member reaches it: audited, and drawn for comparison. */
export const SCENES: [string, (world: World) => Promise<Page>][] = [
  [
    'the sign-in screen with a refused login',
    async (world) => {
      const page = await signInScreen(world);
      await page.getByLabel('Email').fill(DEMO_EMAIL);
      // Labels match by substring unless exact is set, so this keeps to the field labelled just
      // Password. The email is the seeded one, so the password is what gets refused.
      await page.getByLabel('Password', { exact: true }).fill('wrong password');
      await page.getByTestId('submit').click();
      await page.getByText('Invalid email or password').waitFor();
      return page;
    },
  ],
  [
    'registration mode',
    async (world) => {
      const page = await signInScreen(world);
      await page.getByRole('radio', { name: 'Register' }).click();
      // The name field marks the switch to registration as drawn.
      await page.getByLabel('Full Name').waitFor();
      return page;
    },
  ],
  [
    'the QR screen without the camera',
    async (world) => {
      const page = await signInScreen(world);
      await page.getByRole('button', { name: 'Scan QR to Connect' }).click();
      await page.getByRole('button', { name: 'Allow camera' }).click();
      // Asking again without a camera says why, in an alert.
      await page.getByRole('alert').getByText('No camera was found on this device.', { exact: false }).waitFor();
      return page;
    },
  ],
  ['the dashboard of an active room', demoDashboard],
  [
    'the dashboard of a waiting room',
    async (world) => {
      const page = await joined(world, 'WAIT42');
      // joined returns right after the click, so this wait is what tells that the code was
      // accepted and the waiting room is shown.
      await page.getByText('Room Apps Preview').waitFor();
      return page;
    },
  ],
  [
    'the dashboard without a room, after a refused code',
    async (world) => {
      const page = await joined(world, 'NOPE99');
      // Here the refusal is the wanted result, and the alert is its sign.
      await page.getByRole('alert').waitFor();
      return page;
    },
  ],
  [
    'the dashboard after leaving a room',
    async (world) => {
      const page = await joined(world, 'WAIT42');
      await page.getByRole('button', { name: 'Leave Room' }).click();
      // The dialog comes once its code has loaded: its own "Leave Room" answers.
      await page.getByRole('dialog', { name: 'Leave Room' }).getByRole('button', { name: 'Leave Room' }).click();
      // The notice shows that the leaving went through, not just that the dialog was answered.
      await page.getByText('You left the room. Your testing slot is available for another developer.').waitFor();
      // The dialog fades out over the notice; audit what stays.
      await page.getByText(/Are you sure you want to leave this room\?/).waitFor({ state: 'detached' });
      return page;
    },
  ],
  ['the dashboard of a finished room', (world) => endedRoom(world, 'finished', 'Room Finished')],
  ['the dashboard of an expired room', (world) => endedRoom(world, 'expired', 'Room Expired')],
  [
    'a tile with the feedback form open',
    async (world) => {
      const page = await demoDashboard(world);
      await tile(page, 'Notes').getByLabel('Feedback').click();
      // Without exact, Note would also match a label containing the app's name, Notes, since the
      // match is a substring one that ignores case.
      await tile(page, 'Notes').getByLabel('Note', { exact: true }).waitFor();
      return page;
    },
  ],
  [
    'the leave dialog',
    async (world) => {
      const page = await joined(world, 'WAIT42');
      await page.getByRole('button', { name: 'Leave Room' }).click();
      // The sentence is only part of the dialog's text, hence the loose match. The dialog is left
      // unanswered, as it is the scene.
      await page.getByText('You will lose your testing slot.', { exact: false }).waitFor();
      return page;
    },
  ],
  [
    'the daily reminder sheet',
    async (world) => {
      const page = await demoDashboard(world);
      await page.getByLabel('Menu').click();
      await page.getByText('Daily reminder').click();
      // The time shows that the sheet itself is open, not only the menu entry of the same name.
      await page.getByText('19:00').waitFor();
      return page;
    },
  ],
  ['the recorder bar', atWork],
  [
    'the recorder bar waiting for the server',
    async (world) => {
      // Must come before atWork loads the app, or the app's timers would run on real time and the
      // jump below would not move them.
      await world.page.clock.install();
      const page = await atWork(world);
      // The time has to pass while the page is hidden, because that is when a test counts. The
      // jump of 305 s goes five past the 300 a test needs.
      await setPageHidden(page, true);
      // The backend's clock saw only seconds pass: its replies say "active". Back on the dashboard
      // the stretch is reported, and the bar says what to do while the server has not counted it.
      await page.clock.fastForward(305_000);
      await setPageHidden(page, false);
      await page.getByTestId('recorder-overlay').getByText(NOT_CONFIRMED_YET).waitFor();
      return page;
    },
  ],
  [
    'the dashboard with a report waiting to be sent',
    async (world) => {
      const page = await atWork(world);
      // The route is set before the stop, so the completing request is the one that fails. The
      // single star stands for the session's id, and the abort looks to the page like a lost
      // connection.
      await page.route('**/api/sessions/*/complete', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Stop recording Notes' }).click();
      // This button appears once the failed report is kept for later, so the picture is not taken
      // while the request is still under way.
      await page.getByRole('button', { name: 'Send now' }).waitFor();
      return page;
    },
  ],
  [
    'the phone refusing to start tracking',
    async (world) => {
      const page = await demoDashboard(world);
      // Written after the dashboard has loaded and before Start, with no reload between. The
      // simulator is told to fail this one call, so the dashboard itself loads normally and only
      // the start meets the error.
      await page.evaluate(() => localStorage.setItem('usage-sim', JSON.stringify({ fail: ['setTrackedPackages'] })));
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      // A pattern is used because the failure's text may stand inside a longer message.
      await page.getByText(/setTrackedPackages failed/).waitFor();
      return page;
    },
  ],
];
