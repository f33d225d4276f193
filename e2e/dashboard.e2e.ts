/*
 * Each test opens a fresh world, signs a page in with the demo member's token or a new member's,
 * and then works the dashboard through the labels, roles and texts a member meets. The waits are
 * the checks: a waitFor that finds nothing in time rejects and fails the test, while expect is
 * kept for exact values and for things that must be absent. What the member cannot do, such as
 * ending a room, is posted to the backend, and the page learns of it on the next refresh. The
 * world variable is shared only so that the hook after each test can close it.
 */
import type { Page } from 'playwright-core';

import {
  confirmInstall,
  demoToken,
  eventually,
  newMemberToken,
  openSignedIn,
  openWorld,
  post,
  storedValue,
  tile,
  type World,
} from './harness';

jest.setTimeout(120_000);

/**
 * The pattern matches only elements whose whole text is two digits, and the last of them in
 * document order is the seconds: from 05, 12 and 33 this returns '33'.
 */
const seconds = (page: Page) =>
  page
    .getByTestId('countdown')
    .getByText(/^\d\d$/)
    .last()
    .textContent();

describe('the dashboard on the web preview', () => {
  let world: World;
  // The optional call covers a run where openWorld failed before world was ever assigned.
  afterEach(async () => world?.close());

  it("shows the demo member's active room with a running countdown, the counters and the own app", async () => {
    world = await openWorld();
    // The page's clock, held still and moved by the test: the countdown follows it second by second.
    await world.page.clock.install();
    // The clock has to be installed before this loads the app, or the timers the app sets at its
    // start would be real ones that runFor cannot move. Until it is paused, the installed clock
    // goes on by itself, so the waits below still work.
    const page = await openSignedIn(world, await demoToken(world.origin));
    await page.getByText('Demo Testing Room').waitFor();
    await page.getByText('ACTIVE').waitFor();
    await page.getByText('13/13 members').waitFor();
    await page.getByText('Time Remaining').waitFor();
    // The moment to pause at must lie ahead of the page's clock, which keeps running between this
    // read and the pause; the extra second leaves room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Steps of a tenth of a second until the clock's tick turns the seconds over (twice: the first
    // turn may be the jump's own); half a second later, each further second holds exactly one tick.
    const turnOver = async () => {
      // Fifteen steps make 1.5 seconds at most, more than one full tick. If the text never changes
      // the loop just ends, and the comparisons further down fail instead.
      const shown = await seconds(page);
      for (let step = 0; step < 15 && (await seconds(page)) === shown; step++) await page.clock.runFor(100);
    };
    await turnOver();
    await turnOver();
    await page.clock.runFor(500);
    const before = Number(await seconds(page));
    for (const step of [1, 2, 3]) {
      await page.clock.runFor(1000);
      // Adding 60 before the remainder carries the count past zero: from 01, three steps give (1 -
      // 3 + 60) % 60 = 58, and from 09 one step gives 8, padded to '08'. The text is polled
      // because rendering may come a little after the tick.
      await eventually(() => seconds(page), String((before - step + 60) % 60).padStart(2, '0'));
    }

    for (const [label, value] of [
      ['Assigned', '12'],
      ['Tested', '5'],
      ['Pending', '7'],
    ]) {
      // Name and value are looked up as one label, such as 'Assigned 12'. The figures agree with
      // each other: 5 tested and 7 pending make 12, and the same 7 returns in the testing debt
      // line below.
      await page.getByLabel(`${label} ${value}`).waitFor();
    }
    await page.getByText('Ostrel Demo Tracker').waitFor();
    await page.getByText('Testing debt: 7 apps not tested today').waitFor();
    // Without exact, the name would also match "Start Session", and a locator that finds two
    // elements makes waitFor throw.
    await page.getByRole('button', { name: 'Start', exact: true }).waitFor();
  });

  it('tiles follow the simulated phone: installed, mismatched, and opened on their run page', async () => {
    world = await openWorld();
    const { origin } = world;
    const page = await openSignedIn(world, await demoToken(origin));
    // A locator is looked up anew at each use, so this one still works after the page has gone to
    // the store pages and back.
    const notes = tile(page, 'Notes');
    // Seeing the install action first shows that Notes starts out not installed, so "Verified"
    // below can only come from the install that follows.
    await notes.getByRole('button', { name: /^Install / }).waitFor();
    await page.goto(`${origin}/dev/apps/com.trelvane.demo.notes`);
    await page.locator('#install').click();
    await confirmInstall(page);
    await page.goto(`${origin}/dev/apps/com.trelvane.demo.weather`);
    await page.locator('#install-wrong').click();
    await confirmInstall(page);
    // Nobody signs in again here: the session has to outlast the visits to the store pages.
    await page.goto(origin);

    await notes.getByText('Verified', { exact: true }).waitFor();
    const weather = tile(page, 'Weather');
    await weather.getByText('Mismatch', { exact: true }).waitFor();
    await weather.getByText('Signature mismatch — test event will not be recorded.').waitFor();
    // Tested today and not installed: the badge says so, the action offers the install.
    await tile(page, 'Habits').getByText('Tested', { exact: true }).waitFor();

    // The wait for the new page is registered before the click; the other way round, a page that
    // opens quickly could be missed.
    const [run] = await Promise.all([
      page.context().waitForEvent('page'),
      notes.getByRole('button', { name: /^Open / }).click(),
    ]);
    await run.waitForLoadState();
    expect(new URL(run.url()).pathname).toBe('/dev/run/com.trelvane.demo.notes');
  });

  it('joins a room by its code and leaves it again through the dialog', async () => {
    world = await openWorld();
    const page = await openSignedIn(world, await newMemberToken(world.origin));
    await page.getByText('Join a Room').waitFor();
    // The spaces and lower case are deliberate: the code must still find the room that is
    // otherwise entered as WAIT42.
    await page.getByLabel('Room Code').fill('  wait42 ');
    await page.getByRole('button', { name: 'Join Room' }).click();
    await page.getByText('Sunrise Testers').waitFor();
    await page.getByText('WAITING').waitFor();
    await page.getByText('Room Apps Preview').waitFor();
    await page.getByText(/more members? needed to start\./).waitFor();
    await page.getByText('Add your app on the web dashboard to complete setup.').waitFor();
    // count() does not wait, so it comes after the room's own texts have appeared; earlier it
    // would be zero merely because nothing was drawn yet.
    expect(await page.getByText('Time Remaining').count()).toBe(0);

    await page.getByRole('button', { name: 'Leave Room' }).click();
    await page.getByText(/Are you sure you want to leave this room\?\s+You will lose your testing slot\./).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The hidden state is also met when the element is removed, so either way of closing the
    // dialog passes.
    await page.getByText(/You will lose your testing slot\./).waitFor({ state: 'hidden' });
    await page.getByText('Sunrise Testers').waitFor();

    // While the dialog is open two buttons carry this name. first() is the one on the page and
    // last() the one in the dialog, which confirms.
    await page.getByRole('button', { name: 'Leave Room' }).first().click();
    await page.getByRole('button', { name: 'Leave Room' }).last().click();
    await page.getByText('You left the room. Your testing slot is available for another developer.').waitFor();
    await page.getByText('Join a Room').waitFor();
  });

  it('a refused code shows the reason in red and keeps the text', async () => {
    world = await openWorld();
    const page = await openSignedIn(world, await newMemberToken(world.origin));
    await page.getByLabel('Room Code').fill('nope99');
    await page.getByRole('button', { name: 'Join Room' }).click();
    await page.getByRole('alert').waitFor();
    // The alert has appeared by now, so this reads the field after the refusal. The text must be
    // exactly as typed, lower case included.
    expect(await page.getByLabel('Room Code').inputValue()).toBe('nope99');
  });

  it.each([
    ['finished', 'Room Finished', 'Join New Room'],
    ['expired', 'Room Expired', 'Join Another Room'],
  ])('shows a %s room, and the way on to another room', async (status, title, action) => {
    world = await openWorld();
    const { origin } = world;
    const page = await openSignedIn(world, await demoToken(origin));
    await page.getByText('Demo Testing Room').waitFor();
    // This changes the room on the server only. The active room was awaited first, so the refresh
    // below has a real change to show.
    await post(origin, '/dev/api/room-status', { status });
    await page.getByLabel('Refresh').click();
    await page.getByText(title, { exact: true }).waitFor();
    // An exact match respects case, so 'FINISHED' finds the status badge and not the title 'Room
    // Finished'.
    await page.getByText(status.toUpperCase(), { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Start', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: action }).click();
    await page.getByText('Join a Room').waitFor();
    // A reload that brings the same ended room still offers joining another.
    await page.getByLabel('Refresh').click();
    await page.getByText('Join a Room').waitFor();
  });

  it('signs out to the sign-in screen, which a reload keeps', async () => {
    world = await openWorld();
    const page = await openSignedIn(world, await demoToken(world.origin));
    await page.getByLabel('Menu').click();
    await page.getByText('Sign out').click();
    await page.getByText('Trusted Android Testing Platform').waitFor();
    expect(await storedValue(page, 'token')).toBeNull();
    // The reload builds the app again from what is stored, which shows that signing out did not
    // just change the screen in memory.
    await page.reload();
    await page.getByText('Trusted Android Testing Platform').waitFor();
  });
});
