import { atWork, eventually, openWorld, setPageHidden, tile, type World } from './harness';

jest.setTimeout(120_000);

describe("the member's work on the dashboard", () => {
  let world: World;
  afterEach(async () => world?.close());

  it('survives the 30-second reload: the recorder bar, a typed note and the place in the list stay', async () => {
    world = await openWorld();
    const { page } = world;
    await page.clock.install();
    await atWork(world);

    const journal = tile(page, 'Journal');
    await journal.getByLabel('Feedback').click();
    await journal.getByLabel('Note', { exact: true }).fill('Crashes on the second entry');
    const unscrolled = (await journal.boundingBox())?.y ?? 0;
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 700);
    await page.waitForFunction((y) => {
      const tiles = Array.from(document.querySelectorAll('[data-testid="app-tile"]'));
      const box = tiles.find((t) => t.textContent?.includes('Journal'))?.getBoundingClientRect();
      return box !== undefined && box.y < y - 100;
    }, unscrolled);
    const before = (await journal.boundingBox())?.y;

    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/ostrel/assigned-apps'));
    await page.clock.runFor(30_000);
    await reloaded;
    // The reply is drawn: the banner of the start is gone.
    await page.getByText('Verified testing session started').waitFor({ state: 'hidden' });

    expect(await page.getByLabel('Loading dashboard').count()).toBe(0);
    expect((await journal.boundingBox())?.y).toBe(before);
    expect(await journal.getByLabel('Note', { exact: true }).inputValue()).toBe('Crashes on the second entry');
    await page.getByTestId('recorder-overlay').waitFor();
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    expect([...world.server.state.appSessions.values()].filter((s) => !s.closed)).toHaveLength(1);
  });

  it('survives a late wake-up after 305 s away: the stretch is reported, "Verified" comes only on the backend\'s word, the bar says what to do, and its stop completes the session', async () => {
    world = await openWorld();
    const { page } = world;
    await page.clock.install();
    const reports: string[] = [];
    page.on('request', (r) => {
      const kind = /^\/api\/sessions\/[^/]+\/(complete|background)$/.exec(new URL(r.url()).pathname)?.[1];
      if (kind !== undefined)
        reports.push(`${kind} ${String((r.postDataJSON() as { foreground_seconds: unknown }).foreground_seconds)}`);
    });
    await atWork(world);

    await setPageHidden(page, true);
    // The phone froze the script: no timer fired while away, and on waking each due one fires
    // once, the page's return among them, in one task; the replies to what the wake-up sent
    // arrive after the page is shown.
    await page.evaluate((away) => {
      setTimeout(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, away);
    }, 305_000);
    await page.clock.fastForward(305_000);
    // The backend's clock saw only seconds pass, and its replies say "active": the phone reports
    // its 305 counted seconds, nothing says "Verified", and the bar says what to do; a new stretch
    // counts from 0.
    await eventually(() => reports, ['background 305']);
    await page
      .getByTestId('recorder-overlay')
      .getByText('The server has not counted this test yet. Keep the app open, or open it again after coming back.')
      .waitFor();
    await page.getByTestId('recorder-overlay').getByText('00:00').waitFor();
    await page.getByTestId('session-card').getByText('5:00 counted. Waiting for the server to confirm…').waitFor();
    expect(await page.getByText('Session Verified ✓').count()).toBe(0);
    await tile(page, 'Notes').waitFor();

    await page.getByRole('button', { name: 'Stop recording' }).click();
    await eventually(() => reports, ['background 305', 'complete 0']);
    await eventually(() => [...world.server.state.appSessions.values()][0].closed, true);
  });
});
