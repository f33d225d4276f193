/*
 * Drives the web build in Chromium to check which address, title and focused element a screen
 * gets, where redirects and the browser's history lead, and how the keyboard moves through forms,
 * the menu and a dialog. Each test opens its own world, with a backend, storage and history that
 * start fresh, and the hook after it closes that world. The helpers `focused` and `place` take a
 * single snapshot, so the tests poll them through `eventually` wherever a screen may still be
 * settling. Checks with `count()` answer at once too, which is why they come after a wait for
 * something that must be on screen.
 */
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';
import { demoToken, eventually, newMemberToken, openSignedIn, openWorld, type World } from './harness';

jest.setTimeout(120_000);

/** What has focus: its role and name, as a screen reader would say it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The browser reports the body, or null, when no element holds focus; both become "nothing".
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'nothing';
    // Icons are glyphs of the font's private use area, beside the text.
    const text = (el.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
    // Only an explicit `role` attribute is read, so a plain input gives "null", as in "null:
    // Email". An `aria-label` wins over the text inside the element.
    return `${el.getAttribute('role')}: ${el.getAttribute('aria-label') ?? text}`;
  });

/** Where the page is, what it is called and what has focus; focus moves a moment after the screen does. */
const place = async (page: Page) => ({
  path: new URL(page.url()).pathname,
  title: await page.title(),
  focus: await focused(page),
});

describe('screens on the web preview', () => {
  let world: World;
  // The `?.` covers a first `openWorld` that threw, when there is nothing to close yet.
  afterEach(async () => world?.close());

  it('moves between sign-in and the scanner with Back and Forward, keeping what was typed and where focus was', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(origin);
    // Typed before leaving the screen: the same text found after each return shows that the form
    // kept its state.
    await page.getByLabel('Email').fill('ann@example.com');
    // "/" is no screen of its own: the first screen of the signed-out group takes its address.
    await eventually(() => place(page), { path: '/sign-in', title: 'Sign in – Trelvane Ostrel', focus: 'null: Email' });

    await page.getByText('Scan QR to Connect').click();
    await page.getByText('Scan QR Code').waitFor();
    // `eventually` compares JSON strings, so the keys must stand in the order `place` builds them:
    // path, title, focus. Another order would never match.
    const scanner = { path: '/qr', title: 'Scan QR Code – Trelvane Ostrel', focus: 'heading: Scan QR Code' };
    await eventually(() => place(page), scanner);

    // Returning puts focus on the button that opened the scanner, not on the heading or the email
    // field that had it at first.
    const signIn = { path: '/sign-in', title: 'Sign in – Trelvane Ostrel', focus: 'button: Scan QR to Connect' };
    await page.goBack();
    await eventually(() => place(page), signIn);
    expect(await page.getByLabel('Email').inputValue()).toBe('ann@example.com');

    await page.goForward();
    await eventually(() => place(page), scanner);
    // This is the screen's own Back button; the step before went through the browser's history.
    // Both must end in the same place.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await eventually(() => place(page), signIn);
    expect(await page.getByLabel('Email').inputValue()).toBe('ann@example.com');
  });

  it('gives sign-in and the dashboard addresses of their own, and focus to the screen that replaces another', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(`${origin}/sign-in`);
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByTestId('submit').click();
    await page.getByLabel('Menu').waitFor();
    await eventually(() => place(page), {
      path: '/dashboard',
      title: 'Dashboard – Trelvane Ostrel',
      focus: 'heading: Trelvane Ostrel',
    });

    // The address opens the dashboard again after a reload, and the scanner's opens over sign-in.
    await page.reload();
    await page.getByLabel('Menu').waitFor();
    expect(await page.title()).toBe('Dashboard – Trelvane Ostrel');
    // A second world has its own context with no token stored, so "/qr" opens signed out while the
    // first world stays signed in. The `afterEach` hook knows only `world`, hence the `finally`.
    const fresh = await openWorld();
    try {
      await fresh.page.goto(`${fresh.origin}/qr`);
      await fresh.page.getByText('Scan QR Code').waitFor();
      // The scanner was opened directly by its address, with no sign-in screen visited before it,
      // and Back must still lead to sign-in.
      await fresh.page.getByRole('button', { name: 'Back', exact: true }).click();
      // `toMatchObject` compares only the keys given here, so focus is left open.
      expect(await place(fresh.page)).toMatchObject({ path: '/sign-in', title: 'Sign in – Trelvane Ostrel' });
    } finally {
      await fresh.close();
    }
  });

  it('opens the dashboard from / when a token is stored, under its own address', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const token = await demoToken(origin);
    // localStorage belongs to an origin, so a page of that origin must be open before the token
    // can be stored. The app then finds the token on its first load.
    await page.goto(`${origin}/dev`);
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.goto(origin);
    await page.getByLabel('Menu').waitFor();
    // Nothing was replaced by a user's action here: a first load leaves focus alone, unlike the
    // dashboard that follows a sign-in.
    await eventually(() => place(page), { path: '/dashboard', title: 'Dashboard – Trelvane Ostrel', focus: 'nothing' });
  });

  it.each([
    ['signed in', '/sign-in', '/dashboard'],
    ['signed in', '/qr', '/dashboard'],
    ['signed out', '/dashboard', '/sign-in'],
  ])('lands a member %s who opens %s on %s', async (who, opened, landed) => {
    world = await openWorld();
    const { page, origin } = world;
    // Signed-out rows skip this and start with empty storage. The `goto` below is a full page
    // load, so the app decides anew from what is stored.
    if (who === 'signed in') await openSignedIn(world, await demoToken(origin));
    await page.goto(origin + opened);
    const dashboard = page.getByLabel('Menu');
    const signIn = page.getByText('Trusted Android Testing Platform');
    // Waiting for the screen that should appear comes first, because the counts below would also
    // be 0 on a page that has drawn nothing yet.
    await (landed === '/dashboard' ? dashboard : signIn).waitFor();
    await eventually(() => new URL(page.url()).pathname, landed);
    // The other group's screen is not there at all, not even hidden beneath.
    expect(await (landed === '/dashboard' ? signIn : dashboard).count()).toBe(0);
    expect(await page.getByText('Point camera at the QR code', { exact: false }).count()).toBe(0);
  });

  it('after signing in, Back and Forward keep to the dashboard', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(`${origin}/sign-in`);
    await page.getByText('Scan QR to Connect').click();
    await page.getByText('Scan QR Code').waitFor();
    // Going back leaves the scanner's entry ahead in the history, which the test needs for its
    // later step forward.
    await page.goBack();
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByTestId('submit').click();
    await page.getByLabel('Menu').waitFor();
    // Listening starts once sign-in is done, so the list holds only connect requests sent during
    // the history moves. It must stay empty.
    const connects: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/mobile/connect')) connects.push(r.url());
    });
    // The scanner's entry, ahead in the history, no longer holds a scanner.
    await page.goForward();
    await eventually(() => new URL(page.url()).pathname, '/dashboard');
    await page.goBack();
    await eventually(() => new URL(page.url()).pathname, '/dashboard');
    expect(await page.getByText('Scan QR Code').count()).toBe(0);
    expect(await page.getByText('Trusted Android Testing Platform').count()).toBe(0);
    expect(connects).toEqual([]);
  });
});

describe('the keyboard on the web preview', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('moves from email to password on Enter, and signs in on Enter in the password', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(origin);
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.keyboard.press('Enter');
    // Keyboard input goes to whatever has focus, so the password may be typed only after focus has
    // reached its field.
    await eventually(() => focused(page), 'null: Password');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByLabel('Menu').waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
  });

  it('chooses the sign-in mode with the arrow keys, in a named radio group', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(origin);
    const group = page.getByRole('radiogroup', { name: 'Sign-in mode' });
    await group.getByRole('radio', { name: 'Login' }).focus();
    await page.keyboard.press('ArrowRight');
    await eventually(() => focused(page), 'radio: Register');
    // The Full Name field appears with the Register mode, so the arrow key has chosen the mode and
    // not merely moved focus.
    await page.getByLabel('Full Name').waitFor();
    await page.keyboard.press('ArrowLeft');
    expect(await group.getByRole('radio', { name: 'Login' }).getAttribute('aria-checked')).toBe('true');
  });

  it('keeps focus inside the open menu, and gives it back to the menu button on Escape', async () => {
    world = await openWorld();
    const page = await openSignedIn(world, await demoToken(world.origin));
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('menu', { name: 'Menu' });
    await menu.waitFor();
    // Opening the menu puts focus on its first item, the starting point for the walk below.
    await eventually(() => focused(page), 'menuitem: Daily reminder');
    // Tab goes round the menu's items and never behind it.
    for (const [key, item] of [
      ['Tab', 'Sign out'],
      ['Tab', 'Daily reminder'],
      ['Shift+Tab', 'Sign out'],
    ]) {
      // From "Daily reminder", Tab gives "Sign out", the next Tab wraps to the first item, and
      // Shift+Tab wraps back to the last. The next press starts from where focus is, so each one
      // is awaited.
      await page.keyboard.press(key);
      await eventually(() => focused(page), `menuitem: ${item}`);
    }
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await eventually(() => focused(page), 'button: Menu');
  });

  it('opens the leave dialog with focus inside it, and Escape answers "Cancel"', async () => {
    world = await openWorld();
    // A new member is in no room, so the dashboard offers the Room Code field.
    const page = await openSignedIn(world, await newMemberToken(world.origin));
    await page.getByLabel('Room Code').fill('wait42');
    await page.getByRole('button', { name: 'Join Room' }).click();
    await page.getByText('Sunrise Testers').waitFor();
    await page.getByRole('button', { name: 'Leave Room' }).click();
    const dialog = page.getByRole('dialog', { name: 'Leave Room' });
    await dialog.waitFor();
    // Focus starts on the harmless answer, so an Enter pressed by mistake does not leave the room.
    await eventually(() => focused(page), 'button: Cancel');
    await page.keyboard.press('Tab');
    await eventually(() => focused(page), 'button: Leave Room');
    await page.keyboard.press('Tab');
    await eventually(() => focused(page), 'button: Cancel');
    await page.keyboard.press('Escape');
    // The button in the dialog and the one that opened it are both called "Leave Room". Only once
    // the dialog is gone does the name below mean the opener.
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => focused(page), 'button: Leave Room');
    // Still in the room: Escape left it as "Cancel" does.
    await page.getByText('Sunrise Testers').waitFor();
    expect(await page.getByText('You left the room.', { exact: false }).count()).toBe(0);
  });
});
