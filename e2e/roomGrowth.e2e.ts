import type { Page } from 'playwright-core';

import {
  confirmInstall,
  demoToken,
  eventually,
  openSignedIn,
  openWorld,
  post,
  recordNotifications,
  sharedClock,
  tile,
  type World,
} from './harness';

// Jest's default of five seconds is too short for opening a browser and a backend in each test.
jest.setTimeout(120_000);

/**
 * Registers a fresh member through the API, so only the joining goes through the page. The
 * timestamp keeps the email from colliding with one registered earlier. It resolves once the
 * room's name is on the page, so callers can use the room's controls straight away.
 */
async function joinWaitingRoom(world: World): Promise<Page> {
  const email = `share${Date.now()}@trelvane.test`;
  const token = (
    await post(world.origin, '/api/auth/register', { name: 'Sharing Member', email, password: 'a long password' })
  ).token as string;
  const page = await openSignedIn(world, token);
  await page.getByLabel('Room Code').fill('WAIT42');
  await page.getByRole('button', { name: 'Join Room' }).click();
  await page.getByText('Sunrise Testers').waitFor();
  return page;
}

describe('what keeps a test alive, in the web preview', () => {
  let world: World;
  // The optional call covers a first openWorld that failed and left world unset; the hook then
  // adds no second error.
  afterEach(async () => world?.close());

  it("shares a waiting room's code through the share sheet, and copies it where there is none", async () => {
    world = await openWorld();
    const { page, origin } = world;
    // The last step reads the clipboard back, which the browser may refuse or prompt for without
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // The browser's share sheet as a member's system would show it: the text is kept for the test.
    // (No async function here: the page gets this code as written, without the test's helpers.)
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedTexts: shared });
      const share = (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      };
      // It must stay configurable: the second half of the test redefines the property as
      // undefined, which would throw on a fixed one.
      Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    });
    await joinWaitingRoom(world);
    const code = 'WAIT42';
    // A click on a locator that matches several buttons throws, so one is picked: the last here,
    // the first in the copying half.
    await page.getByRole('button', { name: 'Share code' }).last().click();
    await page.waitForFunction(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts.length === 1);
    expect(await page.evaluate(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts)).toEqual([
      { text: `Join my testing room on Trelvane with the code ${code}` },
    ]);
    // This count does not wait, so it comes after the share has been recorded.
    expect(await page.getByText('Code copied').count()).toBe(0);

    // Without a share sheet, as on a desktop browser of this system: copied, and said so.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await page.getByRole('button', { name: 'Share code' }).first().click();
    await page.getByText('Code copied').waitFor();
    // The clipboard gets the bare code, while the share sheet got a whole sentence around it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  it('tells an app that was uninstalled from one never installed, and keeps offering the install', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(`${origin}/dev/apps/com.trelvane.demo.notes`);
    await page.locator('#install').click();
    await confirmInstall(page);
    await openSignedIn(world, await demoToken(origin));
    const notes = tile(page, 'Notes');
    await notes.getByRole('button', { name: /^Open / }).waitFor();
    // Notes alone is remembered as installed. This entry outlives the removal below, which
    // rewrites only the simulator's own key, and Weather has none.
    expect(await page.evaluate(() => localStorage.getItem('installedPackages'))).toBe('["com.trelvane.demo.notes"]');

    // The member removes it from the simulated phone.
    await page.evaluate(() => localStorage.setItem('usage-sim', JSON.stringify({ installed: {}, fail: [] })));
    await page.getByLabel('Refresh').click();
    const gone = 'No longer installed. Reinstall it: the test counts only while it is installed';
    await notes.getByText(gone).waitFor();
    await notes.getByRole('button', { name: /^Install / }).waitFor();
    // An app never installed says nothing of the kind.
    const weather = tile(page, 'Weather');
    // Waiting for the button first proves the tile is drawn; the count after it would also be 0 on
    // an empty page.
    await weather.getByRole('button', { name: /^Install / }).waitFor();
    expect(await weather.getByText(gone).count()).toBe(0);
  });

  it('a light tap when the room session is verified, and none before', async () => {
    // The backend verifies by its own clock: it runs with the page's.
    const clock = sharedClock();
    world = await openWorld([], { now: clock.now });
    const { page, origin } = world;
    await page.addInitScript(() => {
      const taps: unknown[] = [];
      Object.assign(window, { vibrations: taps });
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => taps.push(pattern) > 0,
      });
    });
    // Installed before the app loads, so the timers it sets are the controlled ones.
    await page.clock.install();
    await openSignedIn(world, await demoToken(origin));
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByText('Testing in Progress').waitFor();
    const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
    // 290 s is ten short of the five minutes required; the next 10 s complete them, and exactly
    // one tap must follow.
    await clock.runFor(page, 290_000);
    expect(await vibrations()).toEqual([]);
    await clock.runFor(page, 10_000);
    await page.getByText('Session Verified ✓').waitFor();
    expect(await vibrations()).toHaveLength(1);
  });

  it('turns the daily reminder on and shows it when the clock reaches its time, on the next day too', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const shown = await recordNotifications(world);
    const today = new Date();
    // Starts at 10:00 local time today, so the distance to the 19:00 reminder is the same whenever
    // the test runs.
    await page.clock.install({ time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10, 0) });
    await openSignedIn(world, await demoToken(origin));
    await page.getByText('Demo Testing Room').waitFor();

    await page.getByLabel('Menu').click();
    await page.getByText('Daily reminder').click();
    await page.getByText('19:00').waitFor();
    await page.getByRole('switch', { name: 'Daily reminder' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    // No time was picked in the sheet, so 19:00 is the default being saved along with the switch.
    expect(await storedReminder(page)).toEqual({ on: true, hour: 19, minute: 0 });

    // 10:00 plus 8 h 59 min is 18:59, a minute early. The 01:01 that follows is minutes and
    // seconds, which lands just past 19:00.
    await page.clock.fastForward('08:59:00');
    expect(await shown()).toEqual([]);
    await page.clock.fastForward('01:01');
    await eventually(async () => (await shown()).length > 0, true);
    expect(await shown()).toEqual([{ title: 'Trelvane Ostrel', body: '7 apps left to test today' }]);
    // The page left open, no load since: the next day's comes at its minute, without a count it cannot know.
    await page.clock.fastForward('23:59:00');
    // Another 23 h 59 min reaches about 18:59 the next day: still only the first notification. One
    // more minute brings the second.
    expect(await shown()).toHaveLength(1);
    await page.clock.fastForward('01:00');
    await eventually(async () => (await shown()).length, 2);
    expect((await shown())[1]).toEqual({
      title: 'Trelvane Ostrel',
      body: "Time for today's tests in Trelvane Ostrel.",
    });
  });
});

/**
 * Gives null when nothing is stored, since the fallback text parses to null. Being a const below
 * the tests is fine, as they run after the module has loaded.
 */
const storedReminder = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('reminder') ?? 'null') as unknown);
