import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';
import { eventually, openWorld, storedValue, type World } from './harness';
import { writeQrVideo } from './qrVideo';

jest.setTimeout(120_000);

describe('signing in on the web preview', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('logs in with the demo account and lands on the dashboard', async () => {
    world = await openWorld();
    const { page, origin } = world;
    await page.goto(origin);
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill('wrong password');
    await page.getByTestId('submit').click();
    await page.getByText('Invalid email or password').waitFor();

    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByTestId('submit').click();
    await page.getByLabel('Menu').waitFor();
    expect(await storedValue(page, 'token')).toMatch(/\S{20,}/);
  });

  it('draws the icons with the first screen, from a font the page declares and fetches itself', async () => {
    world = await openWorld();
    const { page, origin } = world;
    // Notes, in the frame the submit button first appears in, how many icons there are and how many are empty.
    await page.addInitScript({
      content: `(() => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="submit"]') === null) return;
          observer.disconnect();
          // Counted just before that frame is painted: the page may still be parsing the screen when the button is parsed.
          requestAnimationFrame(() => {
            const icons = Array.from(document.querySelectorAll('div[dir="auto"]')).filter((el) => getComputedStyle(el).fontFamily.includes('app-icons'));
            window.__iconsAtFirstScreen = { icons: icons.length, empty: icons.filter((el) => el.textContent === '').length };
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      })()`,
    });
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
    });
    await page.goto(origin);
    await page.getByTestId('submit').waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __iconsAtFirstScreen?: unknown }).__iconsAtFirstScreen !== undefined,
    );
    expect(
      await page.evaluate(() => (window as unknown as { __iconsAtFirstScreen: unknown }).__iconsAtFirstScreen),
    ).toEqual({ icons: 3, empty: 0 });
    await page.waitForFunction(() => document.fonts.check('16px app-icons'));
    // The envelope, the padlock and the QR code are glyphs; the brand mark is an image of
    // the app's own, drawn whole.
    await page.waitForFunction(() => {
      const mark = document.querySelector<HTMLImageElement>('[data-testid="brand-mark"] img');
      return mark !== null && mark.complete && mark.naturalWidth > 0;
    });
    expect(fonts).toHaveLength(1);
    expect((await fetch(origin + fonts[0])).status).toBe(200);
  });

  /** A world with a fake camera that films what it is given, and a new pairing's URL for it. */
  async function withCamera(dir: string) {
    const video = join(dir, 'qr.y4m');
    const opened = await openWorld([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const pairing = (await (
      await fetch(`${opened.origin}/dev/api/pairing-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      })
    ).json()) as { url: string };
    // The camera reads the file each time a scanner opens it.
    return { opened, pairingUrl: pairing.url, film: (text: string) => writeQrVideo(video, text) };
  }

  it('keeps a pairing the backend accepted when Back comes during the green check, and Forward sends nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-qr-'));
    try {
      const camera = await withCamera(dir);
      world = camera.opened;
      camera.film(camera.pairingUrl);
      const { page, origin } = world;
      const connects: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/mobile/connect')) connects.push(r.url());
      });
      await page.goto(origin);
      const accepted = page.waitForResponse((r) => r.url().includes('/api/mobile/connect') && r.status() === 200, {
        timeout: 60_000,
      });
      await page.getByText('Scan QR to Connect').click();
      await accepted;
      // Well within the check's pause.
      await page.goBack();
      await page.getByLabel('Menu').waitFor();
      await page.goForward();
      await page.getByLabel('Menu').waitFor();
      expect(await storedValue(page, 'token')).toMatch(/\S{20,}/);
      expect(await page.getByText('Scan QR Code').count()).toBe(0);
      // The spent code is never sent again: sign-in took the pairing, and Forward brings no scanner.
      expect(connects).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['from sign-in', 'tap'],
    // The scanner that Forward brings back still hands its reply to the sign-in screen beneath it.
    ['after Back and Forward', 'back and forward'],
    // Opened by its address (a reload on it), the scanner lies over a sign-in screen that takes its reply.
    ['opened by its address', 'address'],
  ])('pairs by the QR code of the pairing page through the camera, %s', async (_case, way) => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-qr-'));
    try {
      // The pairing page is loaded first to learn the URL its QR code holds; the fake camera
      // then films that code.
      const probe = await openWorld();
      const pairPage = await probe.page.goto(`${probe.origin}/pair`).then(() => probe.page.content());
      await probe.close();
      expect(pairPage).toContain('<svg');

      const camera = await withCamera(dir);
      world = camera.opened;
      const { page, origin } = world;
      // Back and Forward come before any pairing is read: until then the camera films a code that is none.
      camera.film(way === 'back and forward' ? 'not a pairing' : camera.pairingUrl);

      const elsewhere: string[] = [];
      const connects: string[] = [];
      page.on('request', (r) => {
        if (!r.url().startsWith(origin) && !r.url().startsWith('data:')) elsewhere.push(r.url());
        if (r.url().includes('/api/mobile/connect')) connects.push(r.url());
      });
      if (way === 'address') {
        await page.goto(`${origin}/qr`);
      } else {
        await page.goto(origin);
        await page.getByText('Scan QR to Connect').click();
      }
      if (way === 'back and forward') {
        await page.getByText('Scan QR Code').waitFor();
        await page.goBack();
        await page.getByText('Scan QR to Connect').waitFor();
        camera.film(camera.pairingUrl);
        await page.goForward();
      }
      await page.getByLabel('Menu').waitFor({ timeout: 60_000 });
      // The decoder's wasm came from the app's own origin.
      expect(elsewhere).toEqual([]);
      expect(await storedValue(page, 'token')).toMatch(/\S{20,}/);
      expect(await storedValue(page, 'roomId')).toBeTruthy();
      // The scanner went with the sign-in: its entry ahead in the history brings the dashboard, and
      // its camera never sends the spent token again. Opened by its address, the scanner had the
      // page's first entry, and Back leaves the app.
      for (const move of way === 'address' ? ['forward'] : ['forward', 'back']) {
        await (move === 'forward' ? page.goForward() : page.goBack());
        await eventually(() => new URL(page.url()).pathname, '/dashboard');
        await page.getByLabel('Menu').waitFor();
        expect(await page.getByText('Scan QR Code').count()).toBe(0);
      }
      expect(connects).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
