/*
 * Runs room and app testing sessions on the web preview and checks both sides of them: what the
 * page shows and what the backend recorded. The tests read the server's state directly and listen
 * to the page's requests, so a session counts as verified, closed or reported only when the
 * backend or the traffic says so. Where time decides the outcome, one shared clock moves the page
 * and the backend together, and it must be installed before sign-in loads the app. Checks on work
 * that finishes later poll through eventually.
 */
import type { Page } from 'playwright-core';

import {
  atWork,
  demoToken,
  eventually,
  installOnPhone,
  openSignedIn,
  openWorld,
  setPageHidden,
  sharedClock,
  tile,
  type World,
} from './harness';

jest.setTimeout(120_000);

/**
 * Resolves only when the demo room is on the page, so Start and the tiles can be used next.
 */
async function signedInDemo(world: World): Promise<Page> {
  const page = await openSignedIn(world, await demoToken(world.origin));
  await page.getByText('Demo Testing Room').waitFor();
  return page;
}

describe('testing sessions on the web preview', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('runs the room session to verified, with heartbeats reaching the backend, and stops it', async () => {
    const clock = sharedClock();
    world = await openWorld([], { now: clock.now });
    const { page } = world;
    await page.clock.install();
    const heartbeats: string[] = [];
    // Listens from before sign-in, so no heartbeat of the session is missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/events/session/heartbeat')) heartbeats.push(r.url());
    });
    // React's commits, through the hook it offers its developer tools (nothing of it is in the app).
    await page.addInitScript(() => {
      // An object rather than a bare number, so the hook's increments are seen through window.
      const counted = { commits: 0 };
      Object.assign(window, { __commits: counted });
      Object.assign(window, {
        __REACT_DEVTOOLS_GLOBAL_HOOK__: {
          supportsFiber: true,
          renderers: new Map(),
          // The id React gets back for its renderer. The hook has to exist before React loads, as
          // React looks for it while starting, hence the init script.
          inject: () => 1,
          onCommitFiberRoot: () => (counted.commits += 1),
          onCommitFiberUnmount: () => undefined,
          onPostCommitFiberRoot: () => undefined,
          checkDCE: () => undefined,
        },
      });
    });
    // A running total since the page loaded: it says something only when compared between two
    // moments.
    const commits = () =>
      page.evaluate(() => (window as unknown as { __commits: { commits: number } }).__commits.commits);
    // The tap felt once the session is verified: in the browser, expo-haptics' vibration, which the
    // page fetches as a chunk of its own at the first tap.
    await page.addInitScript(() => {
      const felt: VibratePattern[] = [];
      Object.assign(window, { __felt: felt });
      // push returns the new length, so this answers true, as an accepted vibration does.
      navigator.vibrate = (pattern) => felt.push(pattern) > 0;
    });
    await signedInDemo(world);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Verified testing session started').waitFor();
    await page.getByText('Testing in Progress').waitFor();
    await page.getByText('5:00 min required').waitFor();
    // Without a simulator on the page this is undefined, and the comparison below fails instead of
    // passing on an empty list. That comparison is of arrays, so the order of the calls counts
    // too.
    const calls = await page.evaluate(() =>
      (globalThis as { usageSimulator?: { calls: { method: string }[] } }).usageSimulator?.calls.map((c) => c.method),
    );
    // The tiles' own checks aside, the start called the component in its order.
    expect(calls?.filter((m) => m !== 'isInstalled' && m !== 'verifyApp')).toEqual([
      'requestBatteryOptimization',
      'openUsageAccessSettings',
      'setTrackedPackages',
      'startPersistentNotification',
    ]);
    expect([...world.server.state.roomSessions.values()]).toHaveLength(1);

    // Twelve seconds: the count's texts, its bar and the countdown move on the page, and React
    // draws nothing for them.
    await clock.runFor(page, 1000);
    // Taken after one second of running, so drawing caused by the start itself stays out of the
    // comparison.
    const drawn = await commits();
    // The last two-digit text in the countdown is its seconds.
    const seconds = () =>
      page
        .getByTestId('countdown')
        .getByText(/^\d\d$/)
        .last()
        .textContent();
    const before = Number(await seconds());
    await clock.runFor(page, 12_000);
    // 1 s and 12 s have run: 300 - 13 = 287 s, which is 4:47.
    await page.getByText('4:47', { exact: true }).waitFor();
    await page.getByLabel('4:47 remaining').waitFor();
    await page.getByText('0.2 min elapsed').waitFor();
    // 13 of 300 seconds is 4.3 %, shown as 4; the 0.2 min above is the same 13 s.
    expect(await page.getByLabel('Session progress').getAttribute('aria-valuenow')).toBe('4');
    // Adding 60 before the remainder handles a wrap past zero: from 05 to 53 gives 5 - 53 + 60 =
    // 12.
    expect((before - Number(await seconds()) + 60) % 60).toBe(12);
    expect(await commits()).toBe(drawn);

    // A minute more: the reloads of every 30 seconds bring what is shown already, and the
    // countdown's minute and its name move on the page; React draws nothing but the first
    // reload's one change, the start's notice going.
    const reloads: string[] = [];
    // Added 13 s into the session, so it counts only the reloads from here on.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/ostrel/assigned-apps')) reloads.push(r.url());
    });
    await clock.runFor(page, 25_000);
    await page.getByText('Verified testing session started').waitFor({ state: 'detached' });
    // 13 + 25 = 38 s have run, leaving 262 s, or 4:22.
    await page.getByText('4:22', { exact: true }).waitFor();
    // A new baseline, taken once the notice has gone, since its removal is a real drawing.
    const reloaded = await commits();
    const countdown = page.getByTestId('countdown');
    // nth counts from zero, so this is the third two-digit text, the minutes.
    const minutes = async () =>
      Number(
        await countdown
          .getByText(/^\d\d$/)
          .nth(2)
          .textContent(),
      );
    const [minuteBefore, nameBefore] = [await minutes(), await countdown.getAttribute('aria-label')];
    await clock.runFor(page, 60_000);
    await page.getByText('3:22', { exact: true }).waitFor();
    // The same wrap as for the seconds: from 00 to 59 is 0 - 59 + 60 = 1.
    expect((minuteBefore - (await minutes()) + 60) % 60).toBe(1);
    expect(await countdown.getAttribute('aria-label')).toMatch(/^\d+ days? \d+ hours? \d+ minutes? left$/);
    expect(await countdown.getAttribute('aria-label')).not.toBe(nameBefore);
    // From 13 s to 98 s the 30-second marks passed are 30, 60 and 90, so at least three reloads.
    // The last two fall after the baseline, which makes the unchanged commit count below
    // meaningful.
    expect(reloads.length).toBeGreaterThanOrEqual(3);
    expect(await commits()).toBe(reloaded);

    // 98 + 202 = 300 s, exactly the time required.
    await clock.runFor(page, 202_000);
    await page.getByText('Session Verified ✓').waitFor();
    await page.getByText('Complete', { exact: true }).waitFor();
    // One tap with the pattern [40]. It is polled for, as the code behind it is fetched only at
    // that moment.
    await eventually(() => page.evaluate(() => (window as unknown as { __felt: VibratePattern[] }).__felt), [[40]]);
    // Ten in 300 s means one every 30 s on average.
    expect(heartbeats.length).toBeGreaterThanOrEqual(10);
    // The heartbeats came often enough for the backend's own clock to verify the session.
    await eventually(() => [...world.server.state.roomSessions.values()][0].verified, true);

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByText('Session stopped').waitFor();
    // The prompt to start shows that the page is back where a new session can begin.
    await page.getByText('Tap Start to begin verified session').waitFor();
  });

  it('opens an installed app under the recorder bar, and its stop control completes the session', async () => {
    world = await openWorld();
    const { origin } = world;
    const page = await signedInDemo(world);
    // Done before the tile is used, since its Open button is there only for an installed app.
    await installOnPhone(page, origin, 'com.trelvane.demo.notes');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Verified testing session started').waitFor();

    // The wait for the new tab is set up together with the click; started after it, it could miss
    // the event.
    const [run] = await Promise.all([
      page.context().waitForEvent('page'),
      tile(page, 'Notes')
        .getByRole('button', { name: /^Open / })
        .click(),
    ]);
    await run.waitForLoadState();
    expect(new URL(run.url()).pathname).toBe('/dev/run/com.trelvane.demo.notes');
    // The app opened in a tab of its own, so the preview must come forward again before its bar is
    // used.
    await page.bringToFront();
    await page.getByText('-05:00').waitFor();
    expect([...world.server.state.appSessions.values()]).toHaveLength(1);

    await page.getByRole('button', { name: 'Stop recording' }).click();
    await page.getByText('-05:00').waitFor({ state: 'hidden' });
    // The bar hides on the page first, so the backend's record is polled until the session is
    // closed.
    await eventually(() => [...world.server.state.appSessions.values()][0].closed, true);
  });

  it('counts while the app is hidden: back early sends the stretch, back after 300 s completes it as tested', async () => {
    // The backend's clock moves with the page's, so a count it checks against time can be verified.
    const clock = sharedClock();
    world = await openWorld([], { now: clock.now });
    const { page } = world;
    await page.clock.install();
    const runFor = (ms: number) => clock.runFor(page, ms);
    const reports: { path: string; seconds: unknown }[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Keeps only the three kinds of report on an app session and lets the room session's
      // heartbeat, on another path, go by.
      if (/^\/api\/sessions\/[^/]+\/(heartbeat|background|complete)$/.test(path)) {
        reports.push({
          path: path.split('/').pop() as string,
          seconds: (r.postDataJSON() as { foreground_seconds: unknown }).foreground_seconds,
        });
      }
    });
    await atWork(world);

    await setPageHidden(page, true);
    await runFor(65_000);
    await setPageHidden(page, false);
    // 65 s hidden give heartbeats at 30 and 60, then the whole stretch on the return.
    await eventually(
      () => reports,
      [
        { path: 'heartbeat', seconds: 30 },
        { path: 'heartbeat', seconds: 60 },
        { path: 'background', seconds: 65 },
      ],
    );
    // The bar is back at the full five minutes: a stretch cut short is not carried over.
    await page.getByText('-05:00').waitFor();

    // Emptied in place, because the request listener pushes to this same array.
    reports.length = 0;
    await setPageHidden(page, true);
    await runFor(300_000);
    await setPageHidden(page, false);
    // The room session's reloads ran while hidden and drew nothing, so the bar is still there.
    await page.getByTestId('recorder-overlay').getByText('Session Verified ✓').waitFor();
    expect(reports.filter((r) => r.path === 'background')).toEqual([]);
    // The count ends at 300, not 365, so the second stretch began from zero.
    expect(reports.at(-1)).toEqual({ path: 'heartbeat', seconds: 300 });
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await eventually(() => reports.at(-1), { path: 'complete', seconds: 300 });
    // Refresh loads the count from the backend, so the test now counts there too.
    await page.getByLabel('Refresh').click();
    await page.getByLabel('Tested 6').waitFor();
  });

  it('sends feedback with the chosen severity and a trimmed note', async () => {
    world = await openWorld();
    const page = await signedInDemo(world);
    const notes = tile(page, 'Notes');
    await notes.getByLabel('Feedback').click();
    // The same words are also the submit button's name, so the first match is taken.
    await notes.getByText('Send Feedback').first().waitFor();
    await notes.getByText('crash', { exact: true }).click();
    // The spaces on both sides are there to be trimmed; the stored note compared below has none.
    await notes.getByLabel('Note', { exact: true }).fill('  Crashes when rotating  ');
    await notes.getByRole('button', { name: 'Send Feedback' }).click();
    await eventually(
      () => [...world.server.state.feedback.values()].map((f) => [f.severity, f.note]),
      [['crash', 'Crashes when rotating']],
    );
  });
});
