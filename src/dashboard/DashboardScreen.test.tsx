/*
 * Renders the app against a fake backend and checks what the dashboard shows, and how little of it
 * is redrawn, as time passes. Each test hands `fakeApi` a handler that answers requests, and
 * `memoryPreferences` supplies the stored token and any waiting reports. Time moves under Jest's
 * fake timers, inside `act`, so that React's updates are applied before the next expectation. The
 * draw counters live at module level and run on from test to test, so they are compared with a
 * reading taken after loading has settled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, type JsonObject } from '../api/apiCall';
import { activeRoom, appRecord } from '../test/dashboardWorld';
import { fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';

// Counts how often a tile is drawn; memoised like the real one, so only changed props draw it.
let mockTileRenders = 0;
// Jest lifts this call above the imports, so the factory fetches React through `requireActual` and
// may name an outer variable only because it starts with `mock`. The counter is touched when a
// tile is drawn, by which time it has been initialised.
jest.mock('../apptile/AppTile', () => ({
  AppTile: jest.requireActual('react').memo(({ app }: { app: { name: string } }) => {
    mockTileRenders += 1;
    return jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, app.name);
  }),
  AppTileLayer: () => null,
}));

// Counts the cards and app bars drawn: every card of the list and the screen's bar go through these.
let mockCardRenders = 0;
let mockBarRenders = 0;
jest.mock('../ui/AppCard', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../ui/AppCard');
  return {
    // Deliberately not memoised: a parent that redraws its card raises the count even when the
    // card's props are the same. The real card is still drawn inside, so its contents can be
    // queried.
    AppCard: (props: object) => {
      mockCardRenders += 1;
      return createElement(actual.AppCard, props);
    },
  };
});
jest.mock('../ui/AppBar', () => {
  const { createElement } = jest.requireActual('react');
  // The rest of the real module is spread into the mock because the screen also takes
  // `AppBarAction` from it.
  const actual = jest.requireActual('../ui/AppBar');
  return {
    ...actual,
    AppBar: (props: object) => {
      mockBarRenders += 1;
      return createElement(actual.AppBar, props);
    },
  };
});

// The fake timers replace `Date` as well, which is what lets `setSystemTime` place the countdown
// at a chosen distance from `end_at`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the dashboard screen', () => {
  it('with 50 apps, a clock tick redraws the countdown and none of the tiles', async () => {
    jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const apps = Array.from({ length: 50 }, (_, i) => appRecord(i));
    const { api } = fakeApi(() => ({ room: activeRoom({ end_at: '2026-12-20T11:00:00Z' }), assigned_apps: apps }));
    renderApp({ api, preferences: memoryPreferences({ token: 'tok' }) });
    // Records are numbered from 0, so "App 49" is the last of the 50.
    expect(await screen.findByText('App 49')).toBeTruthy();
    // Joins the strings found at any depth below a node, since a text's value may sit inside
    // nested elements.
    const text = (node: ReturnType<typeof screen.getByTestId> | string): string =>
      typeof node === 'string' ? node : node.children.map(text).join('');
    // The last of the countdown's values is the seconds.
    const secs = () =>
      Number(
        text(
          within(screen.getByTestId('countdown'))
            .getAllByText(/^\d\d$/, { includeHiddenElements: true })
            .at(-1) ?? '',
        ),
      );
    // Read after the wait above, because waiting for an element can itself move the fake clock.
    const before = secs();
    const drawn = mockTileRenders;
    await act(async () => jest.advanceTimersByTime(3000));
    // The modulo covers a tick that crosses a minute: from 02 to 59, (2 - 59 + 60) % 60 is still
    // 3.
    expect((before - secs() + 60) % 60).toBe(3);
    expect(mockTileRenders).toBe(drawn);
  });
});

describe("a room session's tick", () => {
  it("draws the count's texts and the bar, and no card, tile or app bar around them", async () => {
    jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const apps = Array.from({ length: 13 }, (_, i) => appRecord(i));
    const { api } = fakeApi(({ path }): JsonObject => {
      if (path === '/api/ostrel/assigned-apps')
        return { room: activeRoom({ end_at: '2026-12-20T11:00:00Z' }), assigned_apps: apps };
      if (path === '/api/events/session/start') return { session_id: 'rs-1' };
      return { state: 'active' };
    });
    let commits = 0;
    renderApp({ api, preferences: memoryPreferences({ token: 'tok' }) }, () => (commits += 1));
    await screen.findByText('Tap Start to begin verified session');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Start' })[0]));
    // Advancing by zero milliseconds still lets pending promise callbacks run, so the reply to the
    // session start is handled before the next expectation.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Testing in Progress')).toBeTruthy();
    // The first second passes before the baselines are taken, which keeps the drawing caused by
    // the start itself out of the comparison.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const progress = () => screen.getByLabelText('Session progress').props['aria-valuenow'];
    const [cards, bars, tiles] = [mockCardRenders, mockBarRenders, mockTileRenders];
    const before = progress();
    const committed = commits;

    // Twelve ticks: the remaining time, the bar and the minutes elapsed move; nothing else is drawn.
    // On the phone React draws them, the countdown's seconds with them, in one commit a second.
    for (let i = 0; i < 12; i++) await act(() => jest.advanceTimersByTimeAsync(1000));
    // Each second was advanced in its own `act`, so updates from different seconds cannot merge
    // into one commit and hide an extra or missing one.
    expect(commits - committed).toBe(12);
    // One second before the baseline and twelve after make 13: 5:00 less 13 s is 4:47, and 13 / 60
    // rounds to 0.2 minutes.
    expect(screen.getByText('4:47')).toBeTruthy();
    expect(screen.getByText('0.2 min elapsed')).toBeTruthy();
    // In whole percent of 300 s, 1 s is 0 and 13 s is 4, hence a rise of 4.
    expect(progress()).toBe(before + 4);
    expect([mockCardRenders, mockBarRenders, mockTileRenders]).toEqual([cards, bars, tiles]);
  });
});

describe('reports waiting to be sent', () => {
  // Builds the stored outbox as JSON. The seconds differ by position (10, 11, …), so the bodies
  // sent later show which report each came from.
  const waiting = (...ids: string[]) =>
    JSON.stringify(
      ids.map((id, i) => ({
        id,
        path: `/api/sessions/${id}/complete`,
        body: { foreground_seconds: 10 + i },
        madeAtMs: Date.now(),
      })),
    );

  it('shows a status while they wait, retries later and at "Send now", and goes once they are sent', async () => {
    // The handler reads this flag at every request, so flipping it mid-test changes the replies
    // that follow without rendering again.
    let online = false;
    let tries = 0;
    const sent: string[] = [];
    const { api } = fakeApi(({ path, options }): JsonObject => {
      if (path === '/api/ostrel/assigned-apps') return { room: activeRoom(), assigned_apps: [] };
      // Counted before the throw, so failed attempts are included; the dashboard's own load has
      // already returned and is not.
      tries += 1;
      if (!online) throw new ApiException('Connection failed. Check internet and try again.');
      sent.push(`${path} ${JSON.stringify(options?.body)}`);
      return {};
    });
    renderApp({ api, preferences: memoryPreferences({ token: 'tok', outbox: waiting('s-1', 's-2') }) });
    expect(await screen.findByText('2 reports waiting to be sent')).toBeTruthy();
    expect(within(screen.getByRole('status')).getByText('2 reports waiting to be sent')).toBeTruthy();

    // The next try comes on its own, about 5 s later, for each report; they fail too.
    const before = tries;
    // Brackets the retry: nothing may go out in the first 4.9 s, and both reports must by 5.0 s.
    // The rise of two also shows that one report's failure does not hold back the other.
    await act(() => jest.advanceTimersByTimeAsync(4_900));
    expect(tries).toBe(before);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(tries).toBe(before + 2);
    expect(screen.getByText('2 reports waiting to be sent')).toBeTruthy();

    online = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send now' })));
    // No time passes here, so the sending comes from the press and not from the next timed retry.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // An ordered comparison: each report goes out exactly once, in the order it was stored.
    expect(sent).toEqual([
      '/api/sessions/s-1/complete {"foreground_seconds":10}',
      '/api/sessions/s-2/complete {"foreground_seconds":11}',
    ]);
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
  });

  it('says "1 report" for one', async () => {
    const { api } = fakeApi(({ path }): JsonObject => {
      if (path === '/api/ostrel/assigned-apps') return { room: activeRoom(), assigned_apps: [] };
      // Here the server answers with an error, where the previous test had no connection; the
      // report stays counted as waiting in both cases.
      throw new ApiException('Internal error', 500);
    });
    renderApp({ api, preferences: memoryPreferences({ token: 'tok', outbox: waiting('s-1') }) });
    expect(await screen.findByText('1 report waiting to be sent')).toBeTruthy();
  });
});

describe('the room card says "Verified" only on the backend\'s word', () => {
  it('shows the phone\'s 5:00 as waiting for the server, until a heartbeat reply says "verified"', async () => {
    let verified = false;
    const { api } = fakeApi(({ path }): JsonObject => {
      if (path === '/api/ostrel/assigned-apps') return { room: activeRoom(), assigned_apps: [appRecord(1)] };
      if (path === '/api/events/session/start') return { session_id: 'rs-1' };
      if (path === '/api/events/session/heartbeat') return { state: verified ? 'verified' : 'active' };
      return {};
    });
    let commits = 0;
    renderApp({ api, preferences: memoryPreferences({ token: 'tok' }) }, () => (commits += 1));
    await screen.findByText('Tap Start to begin verified session');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Start' })[0]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Testing in Progress')).toBeTruthy();
    // The full 300 s run while every heartbeat is answered "active", so the phone's count is
    // complete without the backend's confirmation.
    await act(() => jest.advanceTimersByTimeAsync(300_000));
    expect(screen.getByText('5:00 counted. Waiting for the server to confirm…')).toBeTruthy();
    expect(screen.queryByText('Session Verified ✓')).toBeNull();
    expect(screen.queryByText('Complete')).toBeNull();
    // The bar's fill: a count not yet confirmed keeps the blue of a running one, not the verified green.
    const fill = () =>
      StyleSheet.flatten(screen.getByRole('progressbar', { name: 'Session progress' }).children[0].props.style)
        .backgroundColor;
    expect(fill()).toBe('#60A5FA');
    verified = true;
    // Setting the flag changes nothing on screen by itself; the time has to move on until another
    // heartbeat fetches the new state.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('Session Verified ✓')).toBeTruthy();
    expect(screen.getByText('All sessions verified for today')).toBeTruthy();
    expect(fill()).toBe('#34D399');
    // The outcome is said as it comes: its texts are in a polite live region, the count is not.
    const status = screen.getByRole('status');
    expect(status.props['aria-live']).toBe('polite');
    expect(within(status).getByText('Session Verified ✓')).toBeTruthy();
  });

  it('a failed start shows the red banner and no running card', async () => {
    const { api } = fakeApi(({ path }): JsonObject => {
      if (path === '/api/ostrel/assigned-apps') return { room: activeRoom(), assigned_apps: [appRecord(1)] };
      // The load succeeds and every other path is refused, so the Start button is there to press
      // and the start fails.
      throw new ApiException('Start the room session first', 409);
    });
    let commits = 0;
    renderApp({ api, preferences: memoryPreferences({ token: 'tok' }) }, () => (commits += 1));
    await screen.findByText('Tap Start to begin verified session');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Start' })[0]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Could not start the verified session: Start the room session first')).toBeTruthy();
    // The `queryBy` form returns null for a missing text, where `getBy` would throw before the
    // expectation could run.
    expect(screen.queryByText('Verified testing session started')).toBeNull();
    expect(screen.queryByText('Testing in Progress')).toBeNull();
    // The card is back at its idle prompt, not left in a starting state.
    expect(screen.getByText('Tap Start to begin verified session')).toBeTruthy();
  });
});
