/**
 * Screenshots of the dashboard's states a member meets with the keyboard and a screen reader, at
 * 412 and 206 px (200 % zoom), to compare a change against the build before it:
 *
 *   npx tsx e2e/screens.ts [web build, dist/ by default] [out folder, e2e/.artifacts/screens/now]
 *
 * Not a test: it asserts nothing, and goes in e2e/.artifacts/ (not kept in git).
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { atWork, demoToken, newMemberToken, openSignedIn, openWorld, setPageHidden, tile, type World } from './harness';

const [appDir = resolve(__dirname, '../dist'), out = resolve(__dirname, '.artifacts/screens/now')] =
  process.argv.slice(2);

const dashboard = async (world: World) => {
  const page = await openSignedIn(world, await demoToken(world.origin));
  await page.getByText('Demo Testing Room').waitFor();
  return page;
};

const scenes: [string, (world: World) => Promise<Page>][] = [
  ['dashboard', dashboard],
  ['recorder-bar', atWork],
  [
    'unconfirmed',
    async (world) => {
      await world.page.clock.install();
      const page = await atWork(world);
      await setPageHidden(page, true);
      await page.clock.fastForward(305_000);
      await setPageHidden(page, false);
      await page.getByText('5:00 counted. Waiting for the server to confirm…').first().waitFor();
      return page;
    },
  ],
  [
    'feedback-chips',
    async (world) => {
      const page = await dashboard(world);
      await tile(page, 'Notes').getByRole('button', { name: 'Feedback on Notes' }).click();
      await tile(page, 'Notes').getByRole('radio', { name: 'bug' }).press('ArrowRight');
      await tile(page, 'Notes').getByRole('button', { name: 'Send Feedback' }).scrollIntoViewIfNeeded();
      return page;
    },
  ],
  [
    'leave-dialog',
    async (world) => {
      const page = await openSignedIn(world, await newMemberToken(world.origin));
      await page.getByLabel('Room Code').fill('WAIT42');
      await page.getByLabel('Room Code').press('Enter');
      await page.getByRole('button', { name: 'Leave Room' }).click();
      await page.getByRole('dialog', { name: 'Leave Room' }).getByRole('button', { name: 'Cancel' }).waitFor();
      return page;
    },
  ],
  [
    'reports-waiting',
    async (world) => {
      const page = await atWork(world);
      await page.route('**/api/sessions/*/complete', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Stop recording Notes' }).click();
      await page.getByText('1 report waiting to be sent').waitFor();
      await page.getByText('1 report waiting to be sent').scrollIntoViewIfNeeded();
      return page;
    },
  ],
  [
    'start-refused',
    async (world) => {
      const page = await dashboard(world);
      await page.evaluate(() => localStorage.setItem('usage-sim', JSON.stringify({ fail: ['setTrackedPackages'] })));
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      await page.getByText(/setTrackedPackages failed/).waitFor();
      return page;
    },
  ],
];

const WIDTHS = [
  { width: 412, height: 860 },
  { width: 206, height: 430 },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const viewport of WIDTHS) {
    for (const [name, reach] of scenes) {
      const world = await openWorld([], { appDir });
      try {
        // tsx names the functions it compiles with a helper of its own, which the page lacks.
        await world.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await world.page.setViewportSize(viewport);
        const page = await reach(world);
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(out, `${name}-${viewport.width}.png`) });
      } catch (error) {
        process.stderr.write(`${name} at ${viewport.width}: ${String(error)}\n`);
      } finally {
        await world.close();
      }
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
