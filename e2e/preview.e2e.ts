import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';
import {
  atWork,
  demoToken,
  eventually,
  installOnPhone,
  newMemberToken,
  openSignedIn,
  openWorld,
  signInTakenOver,
  tile,
  type World,
} from './harness';

jest.setTimeout(120_000);

interface Drawn {
  /** Texts drawn cut: wider or taller than their box. */
  cut: string[];
  /** Words that a line break splits. */
  split: string[];
  /** What the texts hold, whole. */
  texts: string[];
}

/** Every text on the page that a member could read, checked for cuts and for words split over lines. */
function drawnTexts(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const split: string[] = [];
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const box = node.parentElement;
      if (text.trim() === '' || box === null || box.closest('[aria-hidden="true"], style, script, noscript')) continue;
      // Icons are glyphs of the icon font, not words.
      if (getComputedStyle(box).fontFamily.includes('app-icons')) continue;
      texts.push(text);
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) cut.push(text);
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) split.push(match[0]);
      }
    }
    return { cut, split, texts };
  });
}

const PACKAGE = /^[a-z]\w*(\.\w+)+$/;

interface Reflowed {
  /** How far the page scrolls sideways. */
  sideways: number;
  /** Controls that lie, even in part, beyond the screen's left or right edge. */
  offScreen: string[];
  /** Texts cut, or drawn wider than the box they are in, labels read by no screen reader too; package names aside. */
  outOfBox: string[];
}

/** What of the page does not fit the screen's width: a sideways scroll, controls off it, texts out of their boxes. */
function reflowed(page: Page): Promise<Reflowed> {
  return page.evaluate((packagePattern) => {
    const packageName = new RegExp(packagePattern);
    const width = document.documentElement.clientWidth;
    const name = (e: Element) => e.getAttribute('aria-label') || e.textContent?.trim() || e.tagName;
    const drawn = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const shown = (e: Element) => drawn(e) && e.closest('[aria-hidden="true"]') === null;
    const controls = document.querySelectorAll(
      'button, input, textarea, a[href], [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"]',
    );
    const offScreen = Array.from(controls)
      .filter(shown)
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.left < -1 || r.right > width + 1;
      })
      .map(name);
    const outOfBox: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      const text = node.parentElement;
      const box = text?.parentElement;
      if (
        content.trim() === '' ||
        packageName.test(content) ||
        !text ||
        !box ||
        !drawn(text) ||
        text.closest('style, script, noscript')
      )
        continue;
      if (getComputedStyle(text).fontFamily.includes('app-icons')) continue;
      const [inner, outer] = [text.getBoundingClientRect(), box.getBoundingClientRect()];
      const cut = text.scrollWidth > text.clientWidth + 1;
      if (cut || inner.left < outer.left - 1 || inner.right > outer.right + 1) outOfBox.push(content);
    }
    return { sideways: document.documentElement.scrollWidth - width, offScreen, outOfBox };
  }, PACKAGE.source);
}

const CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

describe('the web preview', () => {
  let world: World;
  afterEach(async () => world?.close());

  // 206 px is a 412 px phone at 200 % zoom.
  it.each([206, 412])('at %i px wide, the dashboard wraps names whole and breaks only package names', async (width) => {
    world = await openWorld();
    await world.page.setViewportSize({ width, height: 860 });
    const page = await openSignedIn(world, await demoToken(world.origin));
    await page.getByText('Ostrel Demo Tracker').waitFor();
    await page.getByTestId('app-tile').first().waitFor();

    const { cut, split, texts } = await drawnTexts(page);
    expect(texts).toEqual(
      expect.arrayContaining([
        'Trelvane Ostrel',
        'Demo Testing Room',
        'Verified Testing Room',
        'Ostrel Demo Tracker',
        'Notes',
      ]),
    );
    // Nothing is cut: a package name, one long token, is the one text that may break over lines.
    expect(cut).toEqual([]);
    expect(split.filter((word) => !PACKAGE.test(word))).toEqual([]);
    expect(texts).toEqual(expect.arrayContaining(['com.trelvane.demo.ostreldemotracker', 'com.trelvane.demo.notes']));
    if (width === 206) expect(split).toContain('com.trelvane.demo.ostreldemotracker');

    // The app bar's title stays on the screen, beside or above its actions.
    const title = await page.getByRole('banner').getByText('Trelvane Ostrel').boundingBox();
    expect(title).toMatchObject({ x: expect.any(Number) });
    expect(title!.x + title!.width).toBeLessThanOrEqual(width);
  });

  // 206 px: a 412 px phone at 200 % zoom. Every screen reflows to it: nothing scrolls sideways,
  // every control is on the screen, and no label is cut or drawn out of its box.
  it.each<[string, (world: World) => Promise<Page>]>([
    [
      'the sign-in screen',
      async ({ page, origin }) => {
        await page.goto(origin);
        await page.getByLabel('Password', { exact: true }).waitFor();
        return page;
      },
    ],
    [
      'the registration form',
      async ({ page, origin }) => {
        await page.goto(origin);
        await page.getByRole('radio', { name: 'Register' }).click();
        await page.getByLabel('Full Name').waitFor();
        return page;
      },
    ],
    [
      'the QR screen',
      async ({ page, origin }) => {
        await page.goto(origin);
        await page.getByRole('button', { name: 'Scan QR to Connect' }).click();
        await page.getByTestId('qr-frame').waitFor();
        return page;
      },
    ],
    [
      'the dashboard of an active room',
      async (world) => {
        const page = await openSignedIn(world, await demoToken(world.origin));
        await page.getByTestId('countdown').waitFor();
        return page;
      },
    ],
    [
      'the daily reminder sheet',
      async (world) => {
        const page = await openSignedIn(world, await demoToken(world.origin));
        await page.getByLabel('Menu').click();
        await page.getByText('Daily reminder').click();
        await page.getByRole('switch', { name: 'Daily reminder' }).waitFor();
        return page;
      },
    ],
    [
      'the recorder bar',
      async (world) => {
        await installOnPhone(world.page, world.origin, 'com.trelvane.demo.notes');
        const page = await openSignedIn(world, await demoToken(world.origin));
        await page.getByRole('button', { name: 'Start', exact: true }).click();
        await page.getByText('Verified testing session started').waitFor();
        const [run] = await Promise.all([
          page.context().waitForEvent('page'),
          tile(page, 'Notes').getByRole('button', { name: 'Open App' }).click(),
        ]);
        await run.close();
        await page.bringToFront();
        await page.getByTestId('recorder-overlay').waitFor();
        return page;
      },
    ],
  ])('at 206 px wide, %s fits the screen', async (what, open) => {
    world = await openWorld(what === 'the QR screen' ? CAMERA : []);
    await world.page.setViewportSize({ width: 206, height: 860 });
    const page = await open(world);

    expect(await reflowed(page)).toEqual({ sideways: 0, offScreen: [], outOfBox: [] });
    const { cut, split } = await drawnTexts(page);
    expect(cut).toEqual([]);
    expect(split.filter((word) => !PACKAGE.test(word))).toEqual([]);
    if (what === 'the QR screen') {
      const frame = await page.getByTestId('qr-frame').boundingBox();
      expect(frame!.x).toBeGreaterThanOrEqual(0);
      expect(frame!.x + frame!.width).toBeLessThanOrEqual(206);
      // Still a square.
      expect(frame!.height).toBeCloseTo(frame!.width, 0);
    }
    if (what === 'the recorder bar') {
      // The progress line keeps most of the bar's width rather than shrinking to a sliver.
      const bar = await page.getByTestId('recorder-overlay').boundingBox();
      const line = await page.getByTestId('recorder-overlay').getByRole('progressbar').boundingBox();
      expect(line!.width).toBeGreaterThan(bar!.width / 2);
    }
  });

  it('draws one focus ring, in the brand’s light tone, for the keyboard only', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const ring = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const field = focused.closest('[data-testid="app-text-field"]');
        const { outlineStyle, outlineColor } = getComputedStyle(focused);
        return {
          what: focused.getAttribute('aria-label') ?? focused.textContent,
          ring: outlineStyle === 'none' ? 'none' : outlineColor,
          fieldBorder: field === null ? null : getComputedStyle(field).borderColor,
        };
      });
    const LIGHT_VIOLET = 'rgb(210, 188, 253)';
    await page.goto(origin);
    await signInTakenOver(page);

    // A tap focuses without a ring.
    await page.getByRole('radio', { name: 'Register' }).click();
    expect(await ring()).toMatchObject({ what: 'Register', ring: 'none' });
    // The keyboard's focus shows it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await ring()).toMatchObject({ what: 'Register', ring: LIGHT_VIOLET });
    // A text field shows focus by its own border only: no second ring on the input inside it.
    await page.getByLabel('Email').focus();
    expect(await ring()).toEqual({ what: 'Email', ring: 'none', fieldBorder: LIGHT_VIOLET });

    // A screen opened from the keyboard focuses its heading for screen readers, without a ring.
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('radio', { name: 'Login' }).click();
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByLabel('Menu').waitFor();
    await eventually(async () => (await ring()).what, 'Trelvane Ostrel');
    expect(await ring()).toMatchObject({ ring: 'none' });
  });

  it('has its favicon, web manifest and robots.txt, served as files', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(origin);
    // The export adds a theme-color of its own; the page head has one, and a description.
    expect(await page.locator('meta[name="theme-color"]').count()).toBe(1);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain(
      'Trusted Android Testing Platform',
    );
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
    const get = async (path: string) => {
      const reply = await fetch(new URL(path, origin));
      return {
        status: reply.status,
        type: reply.headers.get('content-type'),
        body: Buffer.from(await reply.arrayBuffer()),
      };
    };

    const favicon = await get(icon ?? '');
    expect(favicon).toMatchObject({ status: 200, type: 'image/x-icon' });
    expect(favicon.body.readUInt16LE(2)).toBe(1); // an icon file, not the app's page

    const manifest = await get(manifestPath ?? '');
    expect(manifest).toMatchObject({ status: 200, type: 'application/manifest+json' });
    const { name, icons } = JSON.parse(manifest.body.toString()) as {
      name: string;
      icons: { src: string; sizes: string }[];
    };
    expect(name).toBe('Trelvane Ostrel');
    for (const { src, sizes } of icons) {
      const image = await get(src);
      expect(image).toMatchObject({ status: 200, type: 'image/png' });
      // The PNG header's width and height.
      expect(`${image.body.readUInt32BE(16)}x${image.body.readUInt32BE(20)}`).toBe(sizes);
    }

    const touchIcon = await get((await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '');
    expect(touchIcon).toMatchObject({ status: 200, type: 'image/png' });
    expect(`${touchIcon.body.readUInt32BE(16)}x${touchIcon.body.readUInt32BE(20)}`).toBe('180x180');

    const robots = await get('/robots.txt');
    expect(robots).toMatchObject({ status: 200, type: 'text/plain; charset=utf-8' });
    expect(robots.body.toString()).toMatch(/^User-agent: \*$/m);
  });
});

/** The box of what `locator` finds, which must be drawn. */
async function box(page: Page, locate: (page: Page) => ReturnType<Page['locator']>) {
  const found = await locate(page).boundingBox();
  if (found === null) throw new Error('not drawn');
  return { ...found, bottom: found.y + found.height, middle: found.y + found.height / 2 };
}

describe('the look, as a member sees it', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('at 206 px wide, the app bar and a recorder bar keep one row each while a session runs', async () => {
    world = await openWorld();
    await world.page.setViewportSize({ width: 206, height: 860 });
    const page = await atWork(world);
    const bar = await box(page, (p) => p.getByRole('banner'));
    // One row: its 64 units, every control on it side by side.
    expect(bar.height).toBeLessThanOrEqual(64);
    const controls = await page.getByRole('banner').getByRole('button').all();
    const middles = await Promise.all(controls.map(async (c) => Math.round((await c.boundingBox())!.y)));
    expect(new Set(middles).size).toBe(1);
    // The name wraps rather than being cut, and Refresh is a choice of the menu.
    expect((await drawnTexts(page)).cut).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Refresh' }).waitFor();
    await page.keyboard.press('Escape');

    // The recorder bar: its title, count and stop control in one row, the progress along its edge.
    const recorder = await box(page, (p) => p.getByTestId('recorder-overlay'));
    const stop = await box(page, (p) => p.getByRole('button', { name: 'Stop recording Notes' }));
    const line = await box(page, (p) => p.getByTestId('recorder-overlay').getByRole('progressbar'));
    expect(recorder.height).toBeLessThanOrEqual(52);
    expect(line.bottom).toBeLessThanOrEqual(recorder.bottom);
    expect(line.y).toBeGreaterThan(stop.middle);
  });

  it('at 412 px wide, the feedback chips share one row and the note shows whole lines below its label', async () => {
    world = await openWorld();
    const page = await openSignedIn(world, await demoToken(world.origin));
    const notes = tile(page, 'Notes');
    await notes.getByLabel('Feedback').click();
    const tops = await Promise.all(
      (await notes.getByRole('radio').all()).map(async (chip) => Math.round((await chip.boundingBox())!.y)),
    );
    expect(tops).toHaveLength(4);
    expect(new Set(tops).size).toBe(1);

    const note = notes.getByLabel('Note', { exact: true });
    await note.fill('First line\nsecond line\nthird line\nfourth line');
    const drawn = await note.evaluate((input) => {
      const label = input.parentElement?.querySelector('[aria-hidden="true"]')?.getBoundingClientRect();
      const { lineHeight } = getComputedStyle(input);
      return {
        belowLabel: label !== undefined && input.getBoundingClientRect().top >= label.bottom,
        linesShown: input.clientHeight / parseFloat(lineHeight),
      };
    });
    // Two lines at a time, each whole, with none of the rest in part and nothing under the label.
    expect(drawn).toEqual({ belowLabel: true, linesShown: 2 });
  });

  it.each([412, 206])('at %i px wide, the menu opens below its button', async (width) => {
    world = await openWorld();
    await world.page.setViewportSize({ width, height: 860 });
    const page = await openSignedIn(world, await demoToken(world.origin));
    const button = await box(page, (p) => p.getByRole('button', { name: 'Menu' }));
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = await box(page, (p) => p.getByRole('menu'));
    expect(menu.y).toBeGreaterThanOrEqual(button.bottom - 1);
    expect(menu.x + menu.width).toBeLessThanOrEqual(width);
  });

  it('spaces the apps heading as the rest of the list, with or without Start Session beside it', async () => {
    world = await openWorld();
    const { page } = world;
    const blankAround = async (heading: string) => {
      await page.getByText(heading, { exact: true }).waitFor();
      return page.getByText(heading, { exact: true }).evaluate((text) => {
        const row = text.parentElement!;
        const [before, after] = [row.parentElement!.previousElementSibling!, row.nextElementSibling!];
        const r = text.getBoundingClientRect();
        return {
          above: Math.round(r.top - before.getBoundingClientRect().bottom),
          below: Math.round(after.getBoundingClientRect().top - r.bottom),
        };
      });
    };
    // The list's gap above the section, the section's below its heading: no more, with nothing beside the heading.
    const LIST_GAP = 14;
    const SECTION_GAP = 12;
    await atWork(world);
    expect(await blankAround('Apps to Test')).toEqual({ above: LIST_GAP, below: SECTION_GAP });

    const waiting = await openWorld();
    try {
      const p = await openSignedIn(waiting, await newMemberToken(waiting.origin));
      await p.getByLabel('Room Code').fill('WAIT42');
      await p.getByRole('button', { name: 'Join Room' }).click();
      const around = await p.getByText('Room Apps Preview', { exact: true }).evaluate((text) => {
        const r = text.getBoundingClientRect();
        return Math.round(text.parentElement!.nextElementSibling!.getBoundingClientRect().top - r.bottom);
      });
      expect(around).toBe(SECTION_GAP);
    } finally {
      await waiting.close();
    }
  });

  it('centres a bar title that stands alone in its bar', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(`${origin}/pair/open?token=`);
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    const bar = await box(page, (p) => p.getByRole('banner'));
    const title = await box(page, (p) => p.getByRole('banner').getByText('Connect your phone'));
    expect(Math.abs(title.middle - bar.middle)).toBeLessThanOrEqual(1);
  });
});
