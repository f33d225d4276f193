import { atWork, eventually, openWorld, setPageHidden, type World } from './harness';

jest.setTimeout(120_000);

describe('reports that must arrive', () => {
  let world: World;
  afterEach(async () => world?.close());

  it('a completion made while the network is down reaches the backend after a restart, once, with its count', async () => {
    world = await openWorld();
    const { page, server } = world;
    await page.clock.install();
    await atWork(world);

    // 42 s in the launched app, then the stop, while no report gets through.
    await page.route('**/api/sessions/*/complete', (route) => route.abort('internetdisconnected'));
    await setPageHidden(page, true);
    // The page's clock alone jumps ahead, with no real waiting; the 42 here is the count expected
    // in the kept entry and on the backend.
    await page.clock.runFor(42_000);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await setPageHidden(page, false);
    await page.getByTestId('recorder-overlay').waitFor({ state: 'hidden' });
    await page.getByText('1 report waiting to be sent').waitFor();
    const session = [...server.state.appSessions.values()][0];
    expect(session.closed).toBe(false);
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('outbox'))) ?? '{}') as {
      entries: { path: string; body: unknown }[];
    };
    expect(kept.entries).toEqual([
      expect.objectContaining({ path: `/api/sessions/${session.id}/complete`, body: { foreground_seconds: 42 } }),
    ]);

    // The app is closed and opened again, with the network back.
    await page.unroute('**/api/sessions/*/complete');
    // Attached only after the failed attempt, as aborted requests raise the event too, and before
    // the reload, so that no resend is missed.
    const completions: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/complete')) completions.push(r.postDataJSON());
    });
    await page.reload();
    await page.getByLabel('Menu').waitFor();
    await eventually(() => session.closed, true);
    await eventually(() => session.foregroundSeconds, 42);
    await eventually(() => page.evaluate(() => localStorage.getItem('outbox')), '{"version":2,"entries":[]}');
    expect(await page.getByText(/waiting to be sent/).count()).toBe(0);
    // Once: later loads find nothing left to send.
    await page.getByLabel('Refresh').click();
    await page.getByLabel('Assigned 12').waitFor();
    expect(completions).toEqual([{ foreground_seconds: 42 }]);
  });
});
