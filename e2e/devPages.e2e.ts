/*
 * Visits the backend's own pages in a browser and checks both what they do and what another origin
 * cannot make them do. Effects are read at two ends: the simulated phone from the page's storage
 * under 'usage-sim', and the rooms straight from server.state in the test's own process. The tests
 * about foreign pages start a second small server, whose different port makes it a different
 * origin, and the hook after each test closes it once the world is closed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { openWorld, storedValue, type World } from './harness';

jest.setTimeout(60_000);

// The server's own pages run their scripts from files under the policy (a violation fails the
// test, see the harness), and a page of another origin can neither frame them nor drive /dev.
describe('the stand-in backend in a browser', () => {
  let world: World;
  let other: http.Server | undefined;
  afterEach(async () => {
    await world?.close();
    // A server's close calls back only when its connections have ended, and the page may still
    // hold one, so the world is closed first.
    await new Promise<void>((resolve) => (other ? other.close(() => resolve()) : resolve()));
    // Cleared so that a following test without a second server has nothing to close.
    other = undefined;
  });

  it('the store page installs into the simulated phone and the control page drives the world', async () => {
    world = await openWorld();
    const { page, origin, server } = world;
    await page.goto(`${origin}/dev/apps/com.trelvane.demo.notes`);
    // The store page stands for another's app: sandboxed, it cannot reach this origin's storage.
    expect(
      await page.evaluate(() => {
        // In a sandboxed document with an opaque origin, merely touching localStorage throws. The
        // comparison is true for any length, so the outcome depends on access alone and not on
        // what is stored.
        try {
          return localStorage.length >= 0 ? 'readable' : '';
        } catch {
          return 'refused';
        }
      }),
    ).toBe('refused');
    await page.getByText('Install', { exact: true }).click();
    // The installer writes nothing until the member's click on it.
    await page.waitForURL(/\/dev\/install\//);
    expect(await storedValue(page, 'usage-sim')).toBeNull();
    await page.getByRole('button', { name: 'Install', exact: true }).click();
    await page.getByText('Notes is installed on the simulated phone.').waitFor();
    // With no entry, the fallback parses to an object without installed, and the lookup below
    // throws, so a missing install still fails the test.
    const sim = JSON.parse((await storedValue(page, 'usage-sim')) ?? '{}') as { installed: Record<string, string> };
    // Thirty-one pairs with a colon and one without: 32 bytes in upper-case hex, 95 characters in
    // all.
    expect(sim.installed['com.trelvane.demo.notes']).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);

    await page.goto(`${origin}/dev`);
    await page.getByText('Finished', { exact: true }).click();
    await page.getByText('Done: the demo room is now finished.').waitFor();
    // The "Done" text is awaited first, so the server has handled the request before its state is
    // read.
    expect(server.state.rooms.get('room-demo')?.status).toBe('finished');
    await page.getByText('Reset the world').click();
    await page.getByText('Done: the world was reset.').waitFor();
    expect(server.state.rooms.get('room-demo')?.status).toBe('active');
  });

  it('a page of another origin can neither frame the app nor reset the world', async () => {
    world = await openWorld();
    const { page, origin, server } = world;
    // The promise is kept on window so that the test can await it whenever it gets there, and
    // allSettled turns a failed fetch into a status instead of an error.
    const html = `<!doctype html><iframe id="app" src="${origin}/dev"></iframe><script>
      window.attempts = Promise.allSettled([
        fetch('${origin}/dev/api/reset', { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body: '{}' }),
        fetch('${origin}/dev/api/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }),
      ]).then((all) => all.map((r) => r.status));
    </script>`;
    other = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
    // Port 0 lets the system pick a free port, which is known only once the server listens; that
    // is why address() is read after this.
    await new Promise<void>((resolve) => other!.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;

    // Sent from Node, not from the page, so no browser rule applies. The room is made 'finished'
    // because a reset would turn it back to 'active'; without this step a successful reset would
    // leave no trace.
    await fetch(`${origin}/dev/api/room-status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"status":"finished"}',
    });
    await page.goto(elsewhere);
    // The simple request reaches the server and is refused (and its reply withheld from the page);
    // the JSON one dies at its preflight.
    expect(await page.evaluate(() => (window as unknown as { attempts: Promise<string[]> }).attempts)).toEqual([
      'rejected',
      'rejected',
    ]);
    expect(server.state.rooms.get('room-demo')?.status).toBe('finished');
    // The frame stays empty: Chromium shows its own error page instead of the control page.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // A frame that cannot be evaluated counts as empty text. A frame that is not there at all
    // gives undefined, which toContain rejects even under not, so the iframe must exist.
    expect(await frame?.evaluate(() => document.body?.innerText ?? '').catch(() => '')).not.toContain(
      'Stand-in backend',
    );
  });

  it('a navigation from another site, or a form it posts, installs nothing', async () => {
    world = await openWorld();
    const { page, origin } = world;
    const install = `${origin}/dev/install/com.trelvane.demo.notes`;
    const html = `<!doctype html><form id="f" method="POST" action="${install}"><input name="copy" value="signed"></form>
      <a id="go" href="${install}">go</a>`;
    other = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html));
    await new Promise<void>((resolve) => other!.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;

    await page.goto(elsewhere);
    // Arriving by a foreign link may show the installer, but its button is still waiting and
    // storage is still empty: opening the page is not consent.
    await Promise.all([page.waitForURL(install), page.locator('#go').click()]);
    await page.getByRole('button', { name: 'Install', exact: true }).waitFor();
    expect(await storedValue(page, 'usage-sim')).toBeNull();

    await page.goto(elsewhere);
    // The wait starts before the form is sent, so the reply cannot slip by. The link's page has
    // this same address, but it was loaded earlier and is not caught here.
    const posted = page.waitForResponse(install);
    await page.locator('#f').evaluate((f: HTMLFormElement) => f.submit());
    // A plain form sends its fields as application/x-www-form-urlencoded, and the server answers
    // that type with 415, Unsupported Media Type.
    expect((await posted).status()).toBe(415);
    await page.waitForURL(install);
    // Storage belongs to an origin, so the page returns to the app's origin before looking for an
    // install.
    await page.goto(`${origin}/dev`);
    expect(await storedValue(page, 'usage-sim')).toBeNull();
  });
});
