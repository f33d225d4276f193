import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';
import { demoToken, openWorld, type World } from './harness';

jest.setTimeout(120_000);

/** What has focus: its role and name, as a screen reader would say it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'nothing';
    const text = el.cloneNode(true) as HTMLElement;
    text.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return `${el.getAttribute('role')}: ${el.getAttribute('aria-label') ?? text.textContent}`;
  });

/** Where the page is, what it is called and what has focus, once focus has settled. */
async function place(page: Page) {
  await page.waitForTimeout(100);
  return { path: new URL(page.url()).pathname, title: await page.title(), focus: await focused(page) };
}

describe('screens on the web preview', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('moves between sign-in and the scanner with Back and Forward, keeping what was typed and where focus was', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(origin);
    await page.getByLabel('Email').fill('ann@example.com');
    expect(await place(page)).toEqual({ path: '/', title: 'Sign in – Trelvane Ostrel', focus: 'null: Email' });

    await page.getByText('Scan QR to Connect').click();
    await page.getByText('Scan QR Code').waitFor();
    const scanner = { path: '/qr', title: 'Scan QR Code – Trelvane Ostrel', focus: 'heading: Scan QR Code' };
    expect(await place(page)).toEqual(scanner);

    const signIn = { path: '/', title: 'Sign in – Trelvane Ostrel', focus: 'button: Scan QR to Connect' };
    await page.goBack();
    expect(await place(page)).toEqual(signIn);
    expect(await page.getByLabel('Email').inputValue()).toBe('ann@example.com');

    await page.goForward();
    expect(await place(page)).toEqual(scanner);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await place(page)).toEqual(signIn);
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
    expect(await place(page)).toEqual({ path: '/dashboard', title: 'Dashboard – Trelvane Ostrel', focus: 'heading: Trelvane Ostrel' });

    // The address opens the dashboard again after a reload, and the scanner's opens over sign-in.
    await page.reload();
    await page.getByLabel('Menu').waitFor();
    expect(await page.title()).toBe('Dashboard – Trelvane Ostrel');
    const fresh = await openWorld();
    try {
      await fresh.page.goto(`${fresh.origin}/qr`);
      await fresh.page.getByText('Scan QR Code').waitFor();
      await fresh.page.getByRole('button', { name: 'Back', exact: true }).click();
      expect(await place(fresh.page)).toMatchObject({ path: '/sign-in', title: 'Sign in – Trelvane Ostrel' });
    } finally {
      await fresh.close();
    }
  });

  it('opens the dashboard at / when a token is stored', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const token = await demoToken(origin);
    await page.goto(`${origin}/dev`);
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.goto(origin);
    await page.getByLabel('Menu').waitFor();
    expect(await place(page)).toEqual({ path: '/', title: 'Dashboard – Trelvane Ostrel', focus: 'nothing' });
  });
});
