/*
 * Renders app tiles under a small dashboard with fake services and checks what the member sees,
 * what reaches the backend and which timers remain. `show` wires the fakes and draws `Dashboard`,
 * which hands its app list to a `TileRegistry` and draws one tile and one layer for each
 * controller it gets back. Tests then press buttons, emit lifecycle states or patch the dashboard
 * through `setDashboard`, move the fake clock with `settle`, and read the screen and the recorded
 * calls. The draw counter, `setDashboard`, `keptTiles` and `onChanged` live at module level, so
 * hooks around each test reset the last two.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException, type JsonObject } from '../api/apiCall';
import { readAppRecord, type AppRecord } from '../api/records';
import { createTimers } from '../platform/catchUpTimers';
import { deferred, fakeApi, type RecordedCall } from '../test/fakeApi';
import { fakeLifecycle, fakeUsageComponent, idleFirstReply, memoryPreferences, type UsageHandler } from '../test/fakes';
import { expectNoTimerLeft } from '../test/noTimerLeft';
import { renderInApp } from '../test/renderApp';
import { useServices } from '../core/services';
import { AppTile, AppTileLayer } from './AppTile';
import type { AppTileController } from './AppTileController';
import { TileRegistry } from './TileRegistry';
import { createInstallMemory, type InstallMemory } from './installMemory';
import { AppText } from '../ui/AppText';

// Counts the tile's drawings: each one draws its card once.
let mockCardRenders = 0;
// Jest hoists this call above the imports, so the tile already gets the counting card. A hoisted
// factory may use outer variables only if their names begin with `mock`, which is why the
// counter's name must keep that prefix.
jest.mock('../ui/AppCard', () => {
  const actual = jest.requireActual('../ui/AppCard');
  return {
    AppCard: (props: Parameters<typeof actual.AppCard>[0]) => {
      mockCardRenders += 1;
      return actual.AppCard(props);
    },
  };
});

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

type Element = ReturnType<typeof screen.getByText>;

/** The colour drawn behind an element: its own background or its nearest ancestor's. */
function backgroundOf(element: Element): unknown {
  // Climbs towards the root until a style sets a background. `flat` gives undefined for an element
  // without a style, hence the `?.` despite its declared return type.
  for (let node: Element | null = element; node; node = node.parent) {
    const colour = flat(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

/**
 * Fields are in the backend's snake_case because they pass through the real `readAppRecord`. The
 * overrides are spread last, so `{ tested_today: true }` adds to the defaults and `{ name: 'b' }`
 * replaces one.
 */
const appRecord = (fields: JsonObject = {}): AppRecord =>
  readAppRecord({
    id: 7,
    name: 'notes',
    owner_name: 'Ann',
    package_name: 'com.example.notes',
    test_link: 'https://x.example/t',
    ...fields,
  });

interface DashboardState {
  clock: number;
  sessionActive: boolean;
  shown: boolean;
}

/**
 * Does nothing until a `Dashboard` has mounted and its effect has put the real setter here.
 */
let setDashboard: (patch: Partial<DashboardState>) => void = () => undefined;
let keptTiles: TileRegistry | undefined;
const onChanged = jest.fn();

/** The dashboard as far as tiles see it: a clock, the room session flag, and its list with the kept tiles. */
function Dashboard({
  apps,
  initial,
  installMemory,
}: {
  apps: AppRecord[];
  initial?: Partial<DashboardState>;
  installMemory?: InstallMemory;
}) {
  const services = useServices();
  const [tiles] = useState(() => (keptTiles = new TileRegistry({ ...services, installMemory })));
  // Syncing happens here, on the first state and on each patch, not while drawing, so a plain
  // redraw leaves the registry alone. The resulting controllers are kept in the state beside the
  // values they were synced with.
  const withTiles = (s: DashboardState) => {
    // With `shown` false the registry is synced with an empty list, which is how a test takes the
    // apps away while the dashboard itself stays mounted.
    const configs = (s.shown ? apps : []).map((app, index) => ({
      app,
      index,
      token: 'tok',
      roomId: 'room-1',
      onChanged,
      sessionActive: s.sessionActive,
    }));
    return { ...s, tiles: tiles.sync(configs) };
  };
  const [state, set] = useState<DashboardState & { tiles: ReadonlyMap<string, AppTileController> }>(() =>
    withTiles({ clock: 0, sessionActive: false, shown: true, ...initial }),
  );
  // Has no dependency list, so it runs after every render and the setter closes over the current
  // `apps`. Patches merge into the previous state: `{ sessionActive: true }` after `{ clock: 5 }`
  // leaves the clock at 5.
  useEffect(() => {
    setDashboard = (patch) => set((prev) => withTiles({ ...prev, ...patch }));
  });
  // Controllers are paired with `apps` by position below, so the map must hold one entry per app
  // in list order. Two apps sharing a key would shift the pairs.
  const controllers = [...state.tiles.values()];
  return (
    <View>
      <AppText>{`clock ${state.clock}`}</AppText>
      {controllers.map((controller, index) => (
        <AppTile key={index} app={apps[index]} index={index} controller={controller} />
      ))}
      {controllers.map((controller, index) => (
        <AppTileLayer key={index} controller={controller} />
      ))}
    </View>
  );
}

function show(
  options: {
    apps?: AppRecord[];
    usage?: Partial<Record<string, UsageHandler>>;
    answer?: (call: RecordedCall) => JsonObject | Promise<JsonObject>;
    initial?: Partial<DashboardState>;
  } = {},
) {
  // The same timers go to the lifecycle and to the services, so both run on one fake clock.
  const timers = createTimers();
  const lifecycle = fakeLifecycle({ timers });
  const { api, calls } = fakeApi(options.answer);
  // By default the app is installed and its check brings no status, which means no badge. A test's
  // own handlers are spread last and replace these one by one.
  const usage = fakeUsageComponent({ isInstalled: () => true, verifyApp: () => ({}), ...options.usage });
  const view = renderInApp(<Dashboard apps={options.apps ?? [appRecord()]} initial={options.initial} />, {
    api,
    timers,
    lifecycle,
    usage,
    // The reports go with the stored token.
    preferences: memoryPreferences({ token: 'tok' }),
    // No dashboard here to take the first request the sign-in starts for that token.
    firstReply: idleFirstReply(),
  });
  return { ...view, calls, usage, lifecycle };
}

/**
 * Moves the fake clock by 50 ms and lets pending promises run, inside `act` so the resulting state
 * changes are drawn. Those 50 ms add to any time a test advances itself.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

// The fake clock must be in place before `show` creates its timers. `onChanged` is shared by all
// tests, so without the clearing its call counts would carry over.
beforeEach(() => {
  jest.useFakeTimers();
  onChanged.mockClear();
});

// The testing library has unmounted the view by now; the dashboard would stop its tiles.
afterEach(() => {
  // Stopping comes before the timer check, otherwise timers of tiles still kept would count as
  // left behind. Real timers come back last, since the check concerns the fake ones.
  keptTiles?.stopAll();
  keptTiles = undefined;
  expectNoTimerLeft();
  jest.useRealTimers();
});

describe('the tile', () => {
  // The columns are the case's name, the `verifyApp` handler, tested today, the badge text or
  // null, whether the mismatch warning shows, the button's text and its spoken name. In the last
  // case the rejected check leaves "Install App" although `isInstalled` answers true, while
  // "Tested" stays because it comes from the app's record.
  it.each<[string, UsageHandler, boolean, string | null, boolean, string, string]>([
    ['verified', () => ({ status: 'verified' }), false, 'Verified', false, 'Open App', 'Open App, notes'],
    [
      'verified wins over tested today',
      () => ({ status: 'verified' }),
      true,
      'Verified',
      false,
      'Open App',
      'Open App, notes',
    ],
    [
      'a mismatch, tested today',
      () => ({ status: 'signature_mismatch' }),
      true,
      'Mismatch',
      true,
      'Open App',
      'Open App, notes',
    ],
    ['no status, tested today', () => ({}), true, 'Tested', false, 'Open App', 'Open App, notes'],
    ['another status', () => ({ status: 'pending' }), false, null, false, 'Open App', 'Open App, notes'],
    [
      'a failed verify, tested today',
      () => Promise.reject(new Error('x')),
      true,
      'Tested',
      false,
      'Install App',
      'Install App, notes',
    ],
  ])('%s', async (_case, verifyApp, testedToday, badge, warning, action, named) => {
    show({ apps: [appRecord({ tested_today: testedToday })], usage: { verifyApp } });
    await settle();
    if (badge === null) expect(screen.queryByTestId('tile-badge')).toBeNull();
    else expect(within(screen.getByTestId('tile-badge')).getByText(badge)).toBeTruthy();
    // Comparing presence with the expected flag covers both directions: a missing warning fails
    // the mismatch case, a stray one fails the others.
    expect(screen.queryByText('Signature mismatch — test event will not be recorded.') !== null).toBe(warning);
    // Named with its app for screen readers; its text stays.
    expect(within(screen.getByRole('button', { name: named })).getByText(action)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Feedback on notes' })).toBeTruthy();
  });

  it('an app installed before and not now says so, and still offers "Install App"', async () => {
    // The remembered package is the default one of `appRecord`; with `isInstalled` answering
    // false, that difference is what brings up the message. `show` takes no install memory, so
    // this test renders the dashboard itself.
    const preferences = memoryPreferences({ installedPackages: '["com.example.notes"]' });
    const memory = createInstallMemory(async () => preferences);
    renderInApp(<Dashboard apps={[appRecord()]} installMemory={memory} />, {
      usage: fakeUsageComponent({ isInstalled: () => false }),
      lifecycle: fakeLifecycle(),
    });
    await settle();
    expect(
      screen.getByText('No longer installed. Reinstall it: the test counts only while it is installed.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Install / })).toBeTruthy();
  });

  it('offers "Install App" with no check badge until the check ends', async () => {
    // Holds the install check open, so the tile can be looked at before there is an answer. The
    // tile treats everything but a definite true as not installed.
    const installed = deferred<boolean>();
    show({ usage: { isInstalled: () => installed.promise, verifyApp: () => ({ status: 'verified' }) } });
    await settle();
    expect(screen.getByRole('button', { name: /^Install / })).toBeTruthy();
    expect(screen.queryByTestId('tile-badge')).toBeNull();
    await act(async () => installed.resolve(true));
    await settle();
    expect(within(screen.getByTestId('tile-badge')).getByText('Verified')).toBeTruthy();
  });

  it('shows its app and takes the accent of its position', async () => {
    // Ten names reach past two rounds of the accents: positions 0, 4 and 8 share one colour, 1 and
    // 5 the next. "ìtem" checks upper-casing beyond ASCII, and the blank last name has no initial.
    // Each app gets its own package name, as all ten share the id 7.
    const names = ['notes', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'ìtem', '  '];
    show({ apps: names.map((name, i) => appRecord({ name, package_name: `com.p${i}` })) });
    await settle();
    // The avatar is hidden from accessibility, so a plain query would not find its letter. Text
    // matches exactly and by case: "B" finds the initial, not the title "b".
    const colourOf = (initial: string) =>
      flat(screen.getByText(initial, { includeHiddenElements: true }).props.style).color;
    // The brand accent's letter is in its light tone, which reads on the dark tile.
    expect([colourOf('N'), colourOf('E'), colourOf('Ì')]).toEqual(['#D2BCFD', '#D2BCFD', '#D2BCFD']);
    expect([colourOf('B'), colourOf('F')]).toEqual(['#059669', '#059669']);
    expect([colourOf('C'), colourOf('D')]).toEqual(['#D97706', '#DC2626']);
    expect(screen.getAllByText('by Ann')).toHaveLength(names.length);
    expect(screen.getByText('com.p0')).toBeTruthy();
    // The letter only decorates: readers hear the app's name, a heading, without it before.
    expect(screen.queryByText('N')).toBeNull();
    expect(screen.getByRole('heading', { name: 'notes' })).toBeTruthy();
    // A blank name gets an icon, not an empty avatar.
    expect(
      within(screen.getAllByTestId('tile-avatar', { includeHiddenElements: true })[9]).queryByText(/^[\p{L}\p{N}?]$/u, {
        includeHiddenElements: true,
      }),
    ).toBeNull();
  });

  it('costs no drawing at a dashboard rebuild with equal props, and keeps its state for new ones', async () => {
    const { calls, usage } = show({ answer: () => ({ session_id: 's-1' }) });
    await settle();
    // Taken after the install check has settled, because that check's own redraws must not count
    // against the rebuilds. The five rebuilds pass the same record, index and controller, so the
    // memoised tile is skipped.
    const drawn = mockCardRenders;
    for (let second = 1; second <= 5; second += 1) {
      await act(async () => setDashboard({ clock: second }));
    }
    expect(screen.getByText('clock 5')).toBeTruthy();
    expect(mockCardRenders).toBe(drawn);

    // The room session started meanwhile: the tile is still the same, and knows.
    await act(async () => setDashboard({ sessionActive: true }));
    fireEvent.press(screen.getByRole('button', { name: /^Open / }));
    await settle();
    expect(calls.map((c) => c.path)).toEqual(['/api/sessions/start']);
    // One `isInstalled` and one `verifyApp` in the whole list show that neither the rebuilds nor
    // the new session flag repeated the check.
    expect(usage.calls.map((c) => c.method)).toEqual(['isInstalled', 'verifyApp', 'launchApp']);
  });
});

describe('opening while no room session runs', () => {
  it('opens the app and says for 6 s that the test will not count', async () => {
    const { usage } = show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open App' }));
    await settle();
    expect(usage.calls.at(-1)?.method).toBe('launchApp');
    expect(screen.getByText('Start the room session first: only then does this test count.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    // Together with the preceding `settle` this is 6,050 ms after the press, just past the
    // notice's end.
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    expect(screen.queryByText('Start the room session first: only then does this test count.')).toBeNull();
  });
});

describe('the per-app session on screen', () => {
  // Answers by path: a start gives the session its id, a heartbeat reports it verified, and
  // background and complete requests get an empty object.
  const replies = ({ path }: RecordedCall): JsonObject => {
    if (path === '/api/sessions/start') return { session_id: 's-1' };
    if (path.endsWith('/heartbeat')) return { status: 'verified' };
    return {};
  };

  it('shows the overlay, draws nothing while away, and the latest count on coming back', async () => {
    const { calls, lifecycle } = show({ answer: replies, initial: { sessionActive: true } });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Open / }));
    await settle();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('-05:00')).toBeTruthy();

    await act(async () => lifecycle.emit('hidden'));
    await act(async () => lifecycle.emit('paused'));
    // Long enough for the heartbeat at 30 seconds. The hidden view keeps its last snapshot, so the
    // count still reads 00:00 afterwards although the controller has moved on.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    // The heartbeat at 30 answered "verified", but nothing is drawn while away.
    expect(calls.map((c) => c.path)).toEqual(['/api/sessions/start', '/api/sessions/s-1/heartbeat']);
    expect(screen.getByText('00:00')).toBeTruthy();

    await act(async () => lifecycle.emit('resumed'));
    await settle();
    expect(screen.getByText('Session Verified ✓')).toBeTruthy();
    // About 30 seconds have passed, yet the verified answer puts the count at the full requirement
    // of 300. That gives 05:00, no remaining time with a minus sign, and 300 as the seconds sent
    // on completion.
    expect(screen.getByText('05:00')).toBeTruthy();
    expect(screen.queryByText(/^-/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Stop recording/ }));
    await settle();
    expect(screen.queryByTestId('recorder-overlay')).toBeNull();
    expect(calls.at(-1)).toMatchObject({
      path: '/api/sessions/s-1/complete',
      options: { body: { foreground_seconds: 300 } },
    });
  });

  it('completes its session when the app leaves the list, taking its overlay and timer along', async () => {
    const { calls, lifecycle } = show({ answer: replies, initial: { sessionActive: true } });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Open / }));
    await settle();
    await act(async () => lifecycle.emit('paused'));
    // Five seconds away stay short of the heartbeat at 30, so the calls below hold a background
    // report and no heartbeat.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    await act(async () => lifecycle.emit('resumed'));
    expect(screen.getByTestId('recorder-overlay')).toBeTruthy();

    await act(async () => setDashboard({ shown: false }));
    await settle();
    expect(screen.queryByTestId('recorder-overlay')).toBeNull();
    // Checked while the dashboard is still mounted and before the cleanup hook stops the registry,
    // so it is the app's removal from the list that must have cleared the timers.
    expect(jest.getTimerCount()).toBe(0);
    expect(calls.map((c) => c.path)).toEqual([
      '/api/sessions/start',
      '/api/sessions/s-1/background',
      '/api/sessions/s-1/complete',
    ]);
  });
});

describe('the feedback form', () => {
  // No `settle` is needed after the press: the toggle changes the state at once and `fireEvent`
  // flushes the redraw.
  async function openForm(answer?: (call: RecordedCall) => JsonObject | Promise<JsonObject>) {
    const shown = show({ answer });
    await settle();
    fireEvent.press(screen.getByLabelText(/^Feedback on /));
    return shown;
  }

  const chip = (label: string) => screen.getByRole('radio', { name: label });

  it('opens with the four severities, "bug" selected, and closes by the same toggle', async () => {
    await openForm();
    const labels = ['bug', 'crash', 'suggestion', 'performance'];
    // Matches come back in tree order, so this fixes the order of the severities as well as their
    // presence.
    expect(screen.getAllByText(/^(bug|crash|suggestion|performance)$/).map((t) => t.props.children)).toEqual(labels);
    expect(labels.map((l) => chip(l).props.accessibilityState?.checked)).toEqual([true, false, false, false]);
    expect(screen.getByLabelText('Note').props.placeholder).toBe('Describe the issue…');

    fireEvent.press(chip('crash'));
    // The second press shows that a chip selects rather than toggles: "crash" stays checked and
    // the selection does not fall back to "bug".
    fireEvent.press(chip('crash'));
    expect(labels.map((l) => chip(l).props.accessibilityState?.checked)).toEqual([false, true, false, false]);
    expect([backgroundOf(chip('crash')), flat(screen.getByText('crash').props.style).color]).toEqual([
      '#7C3AED',
      '#FFFFFF',
    ]);
    // The others are dark like the card, their labels light.
    expect([backgroundOf(chip('bug')), flat(screen.getByText('bug').props.style).color]).toEqual([
      '#161B22',
      '#E2E8F0',
    ]);

    expect(screen.getByLabelText(/^Feedback on /)).toBeExpanded();
    fireEvent.press(screen.getByLabelText(/^Feedback on /));
    expect(screen.queryByLabelText('Note')).toBeNull();
    expect(screen.getByLabelText(/^Feedback on /)).toBeCollapsed();
  });

  it('sends the trimmed note, closes and reloads the dashboard', async () => {
    const { calls } = await openForm();
    fireEvent.press(chip('suggestion'));
    fireEvent.changeText(screen.getByLabelText('Note'), '  Dark mode please \n');
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    await settle();
    // Compares the whole list, so a second request would fail it too. The spaces and the line
    // break around the note are gone, and `app_id` is the record's 7.
    expect(calls).toEqual([
      {
        path: '/api/feedback',
        options: {
          method: 'POST',
          token: 'tok',
          body: { app_id: 7, note: 'Dark mode please', severity: 'suggestion' },
        },
      },
    ]);
    expect(screen.queryByLabelText('Note')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('shows a failure in a snack-bar that goes away by itself, keeping the form', async () => {
    await openForm(() => Promise.reject(new ApiException('Feedback closed for this app')));
    fireEvent.changeText(screen.getByLabelText('Note'), 'crash on save');
    fireEvent.press(screen.getByRole('button', { name: 'Send Feedback' }));
    await settle();
    expect(screen.getByText('Feedback closed for this app')).toBeTruthy();
    // The typed note must survive the failure so the member can send it again; the form closes
    // after a successful send or by its toggle.
    expect(screen.getByLabelText('Note').props.value).toBe('crash on save');

    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.queryByText('Feedback closed for this app')).toBeNull();
    expect(screen.getByLabelText('Note').props.value).toBe('crash on save');
    // A failed send changed nothing on the backend's side, so the dashboard is not asked to
    // reload.
    expect(onChanged).not.toHaveBeenCalled();
  });
});
