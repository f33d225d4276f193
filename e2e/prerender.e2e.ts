/*
 * Checks what the page shows before its scripts run and how the app then takes it over, for a
 * visitor with no token, for one with a stored token, and at an address other than the root. Most
 * tests hold the scripts back, look at the page's own drawing, release the scripts and compare
 * what the app makes of it. Listeners, routes and init scripts must be in place before the page is
 * opened, or its first requests, errors and frames would be missed.
 */
import type { Page, Route } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';
import { demoToken, openWorld, signInTakenOver, type World } from './harness';

jest.setTimeout(120_000);

/** Holds back the app's scripts until `release`, so that what is on screen is the page's own. */
async function holdScripts(page: Page): Promise<() => void> {
  // A request parked here gets no answer, so its script stays pending in the browser until the
  // route is continued.
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    // Set before the list is drained, so that a script asked for from now on goes straight through
    // instead of being parked with nothing left to continue it.
    released = true;
    // Taking the routes out of the list means a second call finds none to continue again.
    for (const route of held.splice(0)) void route.continue();
  };
}

/** Errors the page throws or reports, a failed hydration among them. */
function pageErrors(page: Page): string[] {
  // The caller gets this same array, and the listeners go on filling it: a test calls this before
  // opening the page and reads the array at its end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

describe('the first screen drawn into the page', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('shows sign-in before the script runs and keeps what was typed into it through hydration', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const errors = pageErrors(page);
    const release = await holdScripts(page);
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // the held scripts can delay, and they are released only further down.
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Trelvane Ostrel' }).waitFor();
    expect(await page.getByTestId('submit').isVisible()).toBe(true);
    expect(await page.locator('#skeleton').isVisible()).toBe(false);
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);

    release();
    await signInTakenOver(page);
    expect(await page.getByLabel('Email').inputValue()).toBe(DEMO_EMAIL);
    // The app has the text too, not only the field: switching the mode draws the fields again
    // from the app's state, and the login sends them.
    await page.getByRole('radio', { name: 'Register' }).click();
    await page.getByRole('radio', { name: 'Login' }).click();
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(DEMO_PASSWORD);
    await page.getByTestId('submit').click();
    await page.getByLabel('Menu').waitFor();
    expect(errors).toEqual([]);
  });

  it('makes a tap on the drawn sign-in again once the app has taken it over', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const errors = pageErrors(page);
    const release = await holdScripts(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByRole('radio', { name: 'Register' }).click();
    // Nothing has answered the tap yet. The field that appears after the release therefore comes
    // from this one tap, as the test makes no second.
    expect(await page.getByLabel('Full Name').count()).toBe(0);
    release();
    await page.getByLabel('Full Name').waitFor();
    expect(errors).toEqual([]);
  });

  it("asks for the scripts after the first paint, and sends a stored sign-in's first request once", async () => {
    world = await openWorld();
    const { page, origin } = world;
    const token = await demoToken(origin);
    // An init script runs before the page's own scripts, so the token is already stored when the
    // first load looks for it.
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/ostrel/assigned-apps')) asked.push(r.url());
    });
    await page.goto(origin);
    await page.getByText('Demo Testing Room').waitFor();
    const [painted, script] = await page.evaluate(() => [
      performance.getEntriesByName('first-paint')[0]?.startTime,
      performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/'))?.startTime,
    ]);
    // Both are milliseconds from the start of the navigation: a paint at 120 and a script at 135
    // pass. With no paint recorded, Infinity makes the check fail rather than pass unnoticed.
    expect(script).toBeGreaterThanOrEqual(painted ?? Infinity);
    expect(asked).toHaveLength(1);
  });

  it('shows a stored token the dashboard skeleton until the first reply, and never the sign-in form', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const errors = pageErrors(page);
    const token = await demoToken(origin);
    // Before every frame: whether the sign-in form or the skeleton would be painted in it.
    await page.addInitScript((t) => {
      localStorage.setItem('token', t);
      const frames: { form: boolean; skeleton: boolean; dashboard: boolean }[] = [];
      // Kept on window so that the test can read the list from outside once the dashboard is up.
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const shown = (css: string) => {
        const el = document.querySelector(css);
        // With this option an element hidden by visibility counts as not shown, as one under
        // display: none does.
        return el !== null && el.checkVisibility({ visibilityProperty: true });
      };
      // From the frame the page's own screens are parsed in: before it, a busy parser may hand a
      // frame of the bare page that neither the app nor the skeleton has had a chance to draw in.
      const look = () => {
        if (document.getElementById('skeleton') !== null || document.readyState !== 'loading')
          frames.push({
            form: shown('[data-testid="submit"]'),
            skeleton: shown('#skeleton'),
            dashboard: shown('[aria-label="Menu"]'),
          });
        // Each callback runs for one frame only, so it asks for the next itself.
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, token);
    const release = await holdScripts(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.locator('#skeleton').waitFor();
    expect(await page.getByTestId('submit').isVisible()).toBe(false);

    release();
    await page.getByText('Time Remaining', { exact: true }).waitFor();
    await page.locator('#skeleton').waitFor({ state: 'detached' });
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: { form: boolean; skeleton: boolean; dashboard: boolean }[] }).__frames,
    );
    // An empty list would pass both filters below without proving anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.form)).toEqual([]);
    // Until the dashboard shows, every frame drew the skeleton.
    expect(frames.filter((f) => !f.dashboard && !f.skeleton)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("draws the skeleton's bar as the dashboard's: its height, the title where it will be, the mark", async () => {
    world = await openWorld();
    const { page, origin } = world;
    const token = await demoToken(origin);
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    const release = await holdScripts(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.locator('#skeleton').waitFor();
    const bar = (within: string) =>
      page.evaluate((css) => {
        // An element that is in the document but not displayed has a height of 0, so a hidden
        // banner or title is passed over.
        const drawn = (e: Element) => e.getBoundingClientRect().height > 0;
        const banner = Array.from(document.querySelectorAll(`${css} [role="banner"]`)).find(drawn);
        // A wrapper around the title has the same textContent; asking for no child elements picks
        // the innermost div, whose position is the text's own.
        const title = Array.from(banner?.querySelectorAll('div') ?? []).find(
          (d) => d.textContent === 'Trelvane Ostrel' && d.childElementCount === 0 && drawn(d),
        );
        const mark = banner?.querySelector('[data-testid="brand-mark"] [style*="background-image"]');
        const image = mark === null || mark === undefined ? null : getComputedStyle(mark).backgroundImage;
        const [b, t] = [banner?.getBoundingClientRect(), title?.getBoundingClientRect()];
        // The title's position is rounded to whole pixels, so 20.4 and 19.8 both compare as 20;
        // the bar's height is compared exactly.
        return {
          height: b?.height,
          title: t === undefined ? null : { x: Math.round(t.x), y: Math.round(t.y) },
          image: image === null ? null : (/url\("?([^")]+)"?\)/.exec(image)?.[1] ?? null),
        };
      }, within);
    const skeleton = await bar('#skeleton');
    // The mark is the brand's image, served, not an empty tile.
    expect(skeleton.image).not.toBeNull();
    const mark = await fetch(new URL(skeleton.image ?? '', origin));
    expect([mark.status, mark.headers.get('content-type')]).toEqual([200, 'image/png']);

    release();
    await page.getByLabel('Menu').waitFor();
    await page.locator('#skeleton').waitFor({ state: 'detached' });
    // The same measurement under the app's root, made once the skeleton has left the document.
    const dashboard = await bar('#root');
    expect({ height: skeleton.height, title: skeleton.title }).toEqual({
      height: dashboard.height,
      title: dashboard.title,
    });
  });

  it('starts any other address from an empty root', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const errors = pageErrors(page);
    await page.goto(`${origin}/sign-in`);
    await page.getByTestId('submit').waitFor();
    // count() includes hidden elements, so a second form or a skeleton left in the page out of
    // sight would fail these checks too.
    expect(await page.getByTestId('submit').count()).toBe(1);
    expect(await page.locator('#skeleton').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
