/*
 * Opens two apps from a signed-in dashboard and checks where their recorder bars lie, what they
 * cover and that stopping one leaves the other. One helper opens the apps in turn, which fixes the
 * order of the bars, and another hit-tests the centre of a control. The test is one continuous
 * run: later steps need the bars, the room session and the closed menu that earlier steps leave
 * behind.
 */
import type { Locator, Page } from 'playwright-core';

import { demoToken, installOnPhone, openSignedIn, openWorld, tile, type World } from './harness';

jest.setTimeout(120_000);

/** Starts the room session, as a member does first, then opens each app and comes back. */
async function openApps(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByText('Verified testing session started').waitFor();
  for (const name of names) {
    // The wait for the new page starts together with the click; if it started after, a page that
    // opened quickly would be missed.
    const [run] = await Promise.all([
      page.context().waitForEvent('page'),
      tile(page, name)
        .getByRole('button', { name: `Open App, ${name}` })
        .click(),
    ]);
    await run.close();
    await page.bringToFront();
    // The bar's own stop control shows that this session has begun before the next app is opened,
    // so the names' order is also the order of the sessions.
    await page.getByRole('button', { name: `Stop recording ${name}` }).waitFor();
  }
}

/** What a tap at the control's centre lands on: the control itself (or something inside it), never a bar. */
async function tapLandsOn(control: Locator): Promise<{ onControl: boolean; inBar: boolean }> {
  // The box is measured from the viewport's corner, the same origin that elementFromPoint uses in
  // the page.
  const box = await control.boundingBox();
  if (box === null) throw new Error('the control is not shown');
  return control.evaluate(
    (el, at) => {
      // This is null for a point outside the viewport; both flags are then false, so a control
      // scrolled out of view fails the check instead of passing.
      const hit = document.elementFromPoint(at.x, at.y);
      return {
        onControl: hit !== null && el.contains(hit),
        inBar: hit?.closest('[data-testid="recorder-overlay"]') != null,
      };
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

describe('two per-app sessions at once', () => {
  let world: World;
  // `world` is still undefined if the first openWorld throws, hence the optional call.
  afterEach(async () => world?.close());

  it('stack their bars, newest on top, each with its count and stop, and leave the app bar free to tap', async () => {
    world = await openWorld();
    await installOnPhone(world.page, world.origin, 'com.trelvane.demo.notes');
    await installOnPhone(world.page, world.origin, 'com.trelvane.demo.weather');
    const page = await openSignedIn(world, await demoToken(world.origin));
    await page.getByText('Demo Testing Room').waitFor();
    await openApps(page, ['Notes', 'Weather']);

    const bars = page.getByTestId('recorder-overlay');
    expect(await bars.count()).toBe(2);
    // The labels come in document order; the boxes compared below confirm that the order on the
    // screen is the same.
    expect(await bars.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Recorder: Weather',
      'Recorder: Notes',
    ]);
    const [top, below] = [await bars.nth(0).boundingBox(), await bars.nth(1).boundingBox()];
    if (top === null || below === null) throw new Error('a bar is not shown');
    // Apart, not over each other; each shows its own count and stop control.
    expect(top.y + top.height).toBeLessThanOrEqual(below.y);
    for (const bar of [bars.nth(0), bars.nth(1)]) {
      await bar.getByTestId('recorder-elapsed').waitFor();
      expect(await bar.getByRole('button', { name: /^Stop recording/ }).isVisible()).toBe(true);
    }

    // The app bar begins under the bars.
    const appBar = await page.getByRole('banner').boundingBox();
    expect(appBar?.y).toBeGreaterThanOrEqual(below.y + below.height);

    // Names match by substring unless exact, so a plain "Stop" would also find "Stop recording
    // Notes" and the click would fail as ambiguous.
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    const refresh = page.getByRole('button', { name: 'Refresh' });
    const menu = page.getByRole('button', { name: 'Menu' });
    for (const control of [stop, refresh, menu])
      expect(await tapLandsOn(control)).toEqual({ onControl: true, inBar: false });

    await menu.click();
    await page.getByRole('menuitem', { name: 'Sign out' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await refresh.click();
    await page.getByText('Demo Testing Room').waitFor();
    expect(await bars.count()).toBe(2);

    // Each bar stops its own session: Weather's goes, Notes' stays with its count.
    await page.getByRole('button', { name: 'Stop recording Weather' }).click();
    // count() reads the page at once without retrying, so the bar must be gone before the bars are
    // counted.
    await page.getByRole('button', { name: 'Stop recording Weather' }).waitFor({ state: 'detached' });
    expect(await bars.count()).toBe(1);
    await page.getByTestId('recorder-overlay').getByTestId('recorder-elapsed').waitFor();

    await stop.click();
    await page.getByRole('button', { name: 'Start', exact: true }).waitFor();
  });
});
