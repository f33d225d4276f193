/*
 * Drives the web preview through failures and checks the sentence the member ends up reading,
 * often together with what the backend holds afterwards. Each test opens its own world, which the
 * hooks close, and most play a failure by answering or aborting chosen API requests in a route
 * handler while the rest reach the backend. A route has to be in place before the action that
 * sends its request. Where time matters, the page's clock is installed before the test of an app
 * begins and is then moved by hand, with the page hidden while the seconds of that test add up.
 */
import type { Page, Route } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_ROOM_CODES } from '../devserver/seed';
import {
  atWork,
  demoToken,
  eventually,
  installOnPhone,
  newMemberToken,
  openSignedIn,
  openWorld,
  setPageHidden,
  sharedClock,
  tile,
  type World,
} from './harness';

// This limit is real time; the minutes the tests play on the page's clock do not run against it in
// full.
jest.setTimeout(150_000);

// Every test reaches an end the member sees: the word of the backend, or a plain statement.

const json = (route: Route, status: number, body: object) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** The per-app reports the page sends, as "kind seconds". */
function recordReports(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers poll it. Requests
  // sent before the call are not in it.
  const reports: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The pattern needs an id between "sessions" and the last word: /api/sessions/abc/background
    // gives "background", while /api/sessions/start gives undefined and is not recorded.
    const kind = /^\/api\/sessions\/[^/]+\/(heartbeat|background|complete)$/.exec(path)?.[1];
    if (kind !== undefined)
      reports.push(`${kind} ${(r.postDataJSON() as { foreground_seconds: number }).foreground_seconds}`);
    // The room's heartbeat has a path of its own and is noted without seconds.
    if (path === '/api/events/session/heartbeat') reports.push('room heartbeat');
  });
  return reports;
}

const bar = (page: Page) => page.getByTestId('recorder-overlay');

describe('every test reaches an end the member sees', () => {
  let world: World;
  // The optional call covers a first openWorld that throws before there is a world to close.
  afterEach(async () => world?.close());

  it('sends a heartbeat lost at 300 s again and shows "Verified" on the backend\'s word', async () => {
    // One clock gives the world its time and moves the page, so both sides see the same 300
    // seconds pass.
    const clock = sharedClock();
    world = await openWorld([], { now: clock.now });
    const { page } = world;
    await page.clock.install();
    let lost = 0;
    await page.route('**/api/sessions/*/heartbeat', async (route) => {
      const body = route.request().postDataJSON() as { foreground_seconds: number };
      // Only the first report of 300 s is dropped. The counter lets a second one with the same
      // seconds through to the backend.
      if (body.foreground_seconds === 300 && lost === 0) {
        lost += 1;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await atWork(world);
    // Hidden stands for the member being in the app under test: the foreground seconds reported
    // are those this page spends in the background.
    await setPageHidden(page, true);
    await clock.runFor(page, 300_000);
    // Proves that the loss took place; without it the test could pass with no heartbeat ever
    // dropped.
    expect(lost).toBe(1);
    // The page stays hidden for these 15 s, so the repeat has to come without the member
    // returning.
    await clock.runFor(page, 15_000);
    await setPageHidden(page, false);
    await bar(page).getByText('Session Verified ✓').waitFor();
    await eventually(() => [...world.server.state.appSessions.values()][0].verified, true);
  });

  it("says within 90 s that a stretch will not be counted, with the server's reason", async () => {
    const clock = sharedClock();
    world = await openWorld([], { now: clock.now });
    const { page } = world;
    await page.clock.install();
    const reason = 'Another app was being tested at the same time.';
    // The refusal arrives with status 200 and is told only by the body, so no HTTP error handling
    // is involved.
    await page.route('**/api/sessions/*/heartbeat', (route) => json(route, 200, { status: 'not_counted', reason }));
    await atWork(world);
    await setPageHidden(page, true);
    // 60 s leaves the page 30 s inside the limit the title sets.
    await clock.runFor(page, 60_000);
    await setPageHidden(page, false);
    await bar(page).getByText(`Not counted: ${reason}`).waitFor();
    await tile(page, 'Notes').getByText(`Not counted: ${reason}`).waitFor();
  });

  it('after a reload 150 s into a test, reports what was counted and names the app', async () => {
    world = await openWorld();
    const { page, server } = world;
    await page.clock.install();
    await atWork(world);
    await setPageHidden(page, true);
    await page.clock.runFor(150_000);
    // Attached after the 150 s and just before the reload, so the list holds only what is sent
    // from the reload on. The listener belongs to the page object and outlives the navigation.
    const reports = recordReports(page);
    await page.reload();
    await page.getByLabel('Menu').waitFor();
    await tile(page, 'Notes')
      .getByText('Your test of Notes was interrupted at 2:30 and sent. Open it again to go on.')
      .waitFor();
    // The two reports may come in either order, so both are looked for in one polled condition.
    await eventually(() => reports.includes('background 150') && reports.includes('room heartbeat'), true);
    const session = [...server.state.appSessions.values()][0];
    await eventually(() => session.foregroundSeconds, 150);
    // The room session goes on where it was.
    await page.getByText('Testing in Progress').waitFor();
    await bar(page).waitFor();
  });

  it("keeps a half-written note and sends the test's seconds under the next sign-in after a 401", async () => {
    world = await openWorld();
    const { page, server } = world;
    await page.clock.install();
    await atWork(world);
    // Each stretch report the backend took, with the sign-in it came under.
    const taken: string[] = [];
    // Counting only replies with status 200 leaves out the attempts answered 401.
    page.on('response', (r) => {
      if (r.url().endsWith('/background') && r.status() === 200)
        taken.push(
          `${(r.request().postDataJSON() as { foreground_seconds: number }).foreground_seconds} ${r.request().headers().authorization}`,
        );
    });
    // Read before the new sign-in replaces it. The route below compares each request's header with
    // this value, so the login that follows passes through to the backend.
    const oldToken = await page.evaluate(() => localStorage.getItem('token'));
    const notes = tile(page, 'Notes');
    await notes.getByLabel('Feedback').click();
    await notes.getByLabel('Note', { exact: true }).fill('The list jumps when');
    // The backend ends the sign-in: every request with the old token is answered 401 from now on.
    await page.route('**/api/**', (route) =>
      route.request().headers().authorization === `Bearer ${oldToken}`
        ? json(route, 401, { error: 'Unauthorized' })
        : route.continue(),
    );
    await setPageHidden(page, true);
    await page.clock.runFor(30_000);
    await setPageHidden(page, false);
    await page.getByText('Your sign-in has expired. Please sign in again.').waitFor();
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Menu').waitFor();
    // Feedback is not tapped again: the note field has to be open by itself after the sign-in.
    await tile(page, 'Notes').getByLabel('Note', { exact: true }).waitFor();
    expect(await tile(page, 'Notes').getByLabel('Note', { exact: true }).inputValue()).toBe('The list jumps when');
    const session = [...server.state.appSessions.values()][0];
    await eventually(() => session.closed, true);
    const newToken = await page.evaluate(() => localStorage.getItem('token'));
    expect(newToken).not.toBe(oldToken);
    // Exact equality rules out a lost stretch, a doubled one and one sent under the old token.
    expect(taken).toEqual([`30 Bearer ${newToken}`]);
  });
});

describe('every refusal says why', () => {
  let world: World;
  afterEach(async () => world?.close());

  // Reads the world the calling test has assigned, so openWorld must come first.
  async function demoWithNotes(): Promise<Page> {
    const page = await openSignedIn(world, await demoToken(world.origin));
    await installOnPhone(page, world.origin, 'com.trelvane.demo.notes');
    await page.getByLabel('Assigned 12').waitFor();
    return page;
  }

  it("a refused start is said on the app's tile, before the app opens", async () => {
    world = await openWorld();
    const page = await demoWithNotes();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Verified testing session started').waitFor();
    // Set only after the room session has really started, so the refusal hits the app's start
    // alone.
    await page.route('**/api/sessions/start', (route) => json(route, 409, { error: 'Start the room session first' }));
    await tile(page, 'Notes')
      .getByRole('button', { name: /^Open / })
      .click();
    await tile(page, 'Notes').getByText('This test will not count: Start the room session first').waitFor();
    // One page in the context means that no app has been opened yet.
    expect(page.context().pages()).toHaveLength(1);
    // The wait is registered before the click; the other way round, a quickly opened page could be
    // missed.
    await Promise.all([page.context().waitForEvent('page'), tile(page, 'Notes').getByText('Open anyway').click()]);
  });

  it('a stop the phone refuses shows no running session, says why and offers to stop again', async () => {
    world = await openWorld();
    const page = await demoWithNotes();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Verified testing session started').waitFor();
    // The stored profile is spread first so that only its list of failing calls changes.
    await page.evaluate(() => {
      const profile = JSON.parse(localStorage.getItem('usage-sim') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('usage-sim', JSON.stringify({ ...profile, fail: ['stopSession'] }));
    });
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByText(/^The session is stopped, but the phone did not stop tracking: /).waitFor();
    await page.getByText('Tap Start to begin verified session').waitFor();
    // The backend's session is closed although the phone's stop failed.
    await eventually(() => [...world.server.state.roomSessions.values()][0].closed, true);
    // Emptying the list lets the second stop succeed.
    await page.evaluate(() => {
      const profile = JSON.parse(localStorage.getItem('usage-sim') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('usage-sim', JSON.stringify({ ...profile, fail: [] }));
    });
    await page.getByRole('button', { name: 'Stop again' }).click();
    await page.getByText('Session stopped').waitFor();
  });

  it('a refused leave says why, and the room stays', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await openSignedIn(world, await newMemberToken(origin));
    await page.getByLabel('Room Code').fill(DEMO_ROOM_CODES.waiting);
    await page.getByRole('button', { name: 'Join Room' }).click();
    await page.getByText('Sunrise Testers').waitFor();
    await page.route('**/api/rooms/*/leave', (route) => json(route, 409, { error: 'Only a waiting room can be left' }));
    await page.getByRole('button', { name: 'Leave Room' }).click();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Leave Room' }).click();
    await page.getByText('Could not leave the room: Only a waiting room can be left').waitFor();
    await page.getByText('Sunrise Testers').waitFor();
  });

  it('a completion refused because the room ended says so, not "Session stopped"', async () => {
    world = await openWorld();
    const { page } = world;
    await page.clock.install();
    await atWork(world);
    await page.route('**/api/sessions/*/complete', (route) =>
      json(route, 409, { error: 'The room of this session is no longer active' }),
    );
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await page.getByText('Your test of Notes was not counted: The room of this session is no longer active').waitFor();
  });

  it('a first load that fails says so readably and offers Retry, not "Join a Room"', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.route('**/api/ostrel/assigned-apps', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    );
    await openSignedIn(world, await demoToken(origin));
    await page.getByText('The server sent a reply the app cannot read. Try again.').waitFor();
    expect(await page.getByText('Join a Room').count()).toBe(0);
    // The body is HTML, so parsing it as JSON would raise an error whose raw text must not reach
    // the member.
    expect(await page.getByText(/SyntaxError|Unexpected token/).count()).toBe(0);
    // Retry has to reach the real backend, so the route goes first.
    await page.unroute('**/api/ostrel/assigned-apps');
    await page.getByRole('button', { name: 'Retry' }).first().click();
    await page.getByText('Demo Testing Room').waitFor();
  });
});
