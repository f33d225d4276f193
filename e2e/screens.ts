/**
 * Screenshots of the screens a member meets (e2e/scenes.ts) at 412 and 206 px (200 % zoom), to
 * compare a change against the build before it:
 *
 *   npx tsx e2e/screens.ts [web build, dist/ by default] [out folder, e2e/.artifacts/screens/now]
 *
 * Not a test: it asserts nothing, and goes in e2e/.artifacts/ (not kept in git).
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { openWorld } from './harness';
import { SCENES } from './scenes';

const [appDir = resolve(__dirname, '../dist'), out = resolve(__dirname, '.artifacts/screens/now')] =
  process.argv.slice(2);

const WIDTHS = [
  { width: 412, height: 860 },
  { width: 206, height: 430 },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const viewport of WIDTHS) {
    for (const [name, reach] of SCENES) {
      const world = await openWorld([], { appDir });
      try {
        // tsx names the functions it compiles with a helper of its own, which the page lacks.
        await world.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await world.page.setViewportSize(viewport);
        const page = await reach(world);
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(out, `${name.replace(/\W+/g, '-')}-${viewport.width}.png`) });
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
