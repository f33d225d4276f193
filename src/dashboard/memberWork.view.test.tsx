/*
 * Drives the rendered app against a scripted backend and a fake clock, and checks what stays on
 * screen when a dashboard load succeeds, hangs or fails, and when timers come due late. A test
 * hands show the answers for successive loads, atWork then brings the screen to a running room
 * session, a recording and an unsent note, and the test triggers its event. show has to come
 * before atWork, which works on the global screen. The fake clock moves only when a test advances
 * it, so settle follows the actions whose promises must finish before the next look at the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiException, type JsonObject } from '../api/apiCall';
import { createTimers } from '../platform/catchUpTimers';
import type { LifecycleState } from '../platform/lifecycle';
import { activeRoom, appRecord } from '../test/dashboardWorld';
import { deferred, fakeApi, type RecordedCall } from '../test/fakeApi';
import { fakeLifecycle, fakeUsageComponent, memoryPreferences } from '../test/fakes';
import { fakeTimersWithLateWakeUps } from '../test/lateWakeUps';
import { expectNoTimerLeft } from '../test/noTimerLeft';
import { renderApp } from '../test/renderApp';

// The whole dashboard as the member sees it, with real tiles, through reloads and a late wake-up.

beforeEach(() => jest.useFakeTimers());
// Mocks are restored while the fake clock is still installed. In the other order, restoring a spy
// made on a fake timer function would put that fake back over the real one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The extra fields are spread last, so they replace the defaults. With the debt at 0 here, a text
 * about 2 apps can only come from an answer that asked for it.
 */
const load = (extra: JsonObject = {}): JsonObject => ({
  room: activeRoom(),
  assigned_apps: [appRecord(1), appRecord(2)],
  testing_debt: 0,
  ...extra,
});

type LoadAnswer = () => JsonObject | Promise<JsonObject>;

/**
 * Each dashboard load takes the next answer from the list, and the last answer stays for all later
 * loads. With two entries, load 1 gets the first, and loads 2, 3 and so on get the second. The
 * list must not be empty, because queue[0] is called as a function.
 */
function show(loads: LoadAnswer[]) {
  const queue = [...loads];
  const { api, calls } = fakeApi((call: RecordedCall) => {
    if (call.path === '/api/ostrel/assigned-apps') return (queue.length > 1 ? queue.shift()! : queue[0])();
    if (call.path === '/api/events/session/start') return { session_id: 'rs-1' };
    // The id becomes part of the later paths of this session, which is how reports below finds its
    // calls: /api/sessions/s-1/heartbeat and the like.
    if (call.path === '/api/sessions/start') return { session_id: 's-1' };
    return {};
  });
  const timers = createTimers();
  // The lifecycle gets the same timers as the app, so both read one clock when a test sends the
  // app away and back.
  const lifecycle = fakeLifecycle({ timers });
  const usage = fakeUsageComponent({ isInstalled: () => true, verifyApp: () => ({}) });
  const view = renderApp({ api, timers, lifecycle, usage, preferences: memoryPreferences({ token: 'tok' }) });
  return { ...view, calls, lifecycle, paths: () => calls.map((c) => c.path) };
}

/**
 * Runs the promises and short timers that are pending. The 50 ms are small beside the 30-second
 * reload, so the few calls in a test do not set one off by themselves.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));
const tiles = () => screen.getAllByTestId('app-tile');
/**
 * Throws when two notes are open, since getByLabelText wants exactly one match. It therefore
 * serves only while app 2 alone has its note open.
 */
const note = () => screen.getByLabelText('Note');

/** Starts the room session, opens app 1 with its session, and writes a note on app 2. */
async function atWork() {
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Start' }));
  await settle();
  fireEvent.press(within(tiles()[0]).getByRole('button', { name: /^Open / }));
  await settle();
  fireEvent.press(within(tiles()[1]).getByLabelText(/^Feedback on /));
  fireEvent.changeText(note(), 'half-written');
  expect(screen.getByTestId('recorder-overlay')).toBeTruthy();
}

const spinner = () => screen.queryByLabelText('Loading dashboard');

describe('reload kinds on screen', () => {
  it.each<[string, boolean, () => Promise<void> | void]>([
    [
      'the 30-second reload',
      false,
      async () => {
        await act(() => jest.advanceTimersByTimeAsync(30_000));
      },
    ],
    [
      "a tile's onChanged",
      false,
      () => {
        // Opening app 1's feedback puts a second note on screen beside the unsent one of app 2.
        // The queries that follow take index 0 because app 1's tile comes first; the note of app 2
        // must survive this send.
        fireEvent.press(within(tiles()[0]).getByLabelText(/^Feedback on /));
        fireEvent.changeText(screen.getAllByLabelText('Note')[0], 'sent');
        fireEvent.press(screen.getAllByRole('button', { name: 'Send Feedback' })[0]);
      },
    ],
    ['the refresh control', true, () => void fireEvent.press(screen.getByRole('button', { name: 'Refresh' }))],
    ['pull-to-refresh', true, () => act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
  ])('%s: spinner %p, and the bar and the note are there after it', async (_kind, spinnerShown, trigger) => {
    // The second load stays pending until the test resolves it, which gives time to look at the
    // spinner while the reload is under way.
    const held = deferred<JsonObject>();
    const view = show([() => load(), () => held.promise]);
    await atWork();
    await trigger();
    await settle();
    expect(spinner() !== null).toBe(spinnerShown);
    // The debt of 2 differs from the first load's 0, so finding its text shows that this answer
    // was drawn, and that the bar and the note outlived the redraw.
    await act(async () => held.resolve(load({ testing_debt: 2 })));
    await settle();
    expect(spinner()).toBeNull();
    expect(screen.getByText('Testing debt: 2 apps not tested today')).toBeTruthy();
    expect(screen.getByTestId('recorder-overlay')).toBeTruthy();
    expect(screen.getByDisplayValue('half-written')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    view.unmount();
    expectNoTimerLeft();
  });
});

describe('a failed load on screen', () => {
  it('keeps the room and the running sessions, offers Retry, and a successful retry removes the banner', async () => {
    const view = show([
      () => load(),
      () => Promise.reject(new ApiException('Connection failed. Check internet and try again.')),
      () => load(),
    ]);
    await atWork();
    // Brings on the periodic reload, which takes the second answer and fails. The third answer is
    // left for Retry.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    const banner = screen.getByTestId('banner-error');
    expect(within(banner).getByText('Connection failed. Check internet and try again.')).toBeTruthy();
    // A failed load must not be taken for an answer without a room, which would offer the member a
    // room to join.
    expect(screen.queryByText('Join a Room')).toBeNull();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    expect(screen.getByTestId('recorder-overlay')).toBeTruthy();
    fireEvent.press(within(banner).getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(screen.getByDisplayValue('half-written')).toBeTruthy();
    view.unmount();
    expectNoTimerLeft();
  });

  it('a 7 MB error text reaches the banner cut to a readable length', async () => {
    const view = show([() => Promise.reject(new ApiException('x'.repeat(7_000_000), 500))]);
    await settle();
    // The pattern wants the cut text to end in an ellipsis, and the limit of 300 counts that
    // character too.
    const text = within(screen.getByTestId('banner-error')).getByText(/^x+…$/);
    expect(String(text.props.children).length).toBeLessThanOrEqual(300);
    view.unmount();
  });

  it('a 401 goes to sign-in with the reason, the stored token gone', async () => {
    const prefs = memoryPreferences({ token: 'tok' });
    // Every call is refused here, not only the dashboard load, so show with its fixed answers does
    // not fit. The preferences are kept in a variable so that the test can see them emptied.
    const { api } = fakeApi(() => Promise.reject(new ApiException('Unauthorized', 401)));
    const view = renderApp({ api, preferences: prefs });
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(await screen.findByText('Your sign-in has expired. Please sign in again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByText('Unauthorized')).toBeNull();
    expect(prefs.values.size).toBe(0);
    view.unmount();
  });
});

describe('a late wake-up', () => {
  let lagBehind: (ms: number) => void;
  beforeEach(() => {
    lagBehind = fakeTimersWithLateWakeUps();
  });
  // Sends the states in the order in which an app passes from the front to the background;
  // "resumed" is left to the test.
  const leave = (lifecycle: { emit(state: LifecycleState): void }) => {
    for (const state of ['inactive', 'hidden', 'paused'] as const) lifecycle.emit(state);
  };
  // Turns the calls of session s-1 into short texts such as "heartbeat 30", in the order they were
  // sent. Other paths, the room session's heartbeat among them, give an empty list and drop out.
  const reports = (calls: RecordedCall[]) =>
    calls.flatMap(({ path, options }) => {
      const match = /^\/api\/sessions\/s-1\/(heartbeat|background|complete)$/.exec(path);
      return match ? [`${match[1]} ${String(options?.body?.foreground_seconds)}`] : [];
    });
  // The counts run in steps of 30 up to the given second: 300 gives ten entries, from "heartbeat
  // 30" to "heartbeat 300".
  const heartbeats = (upTo: number) => Array.from({ length: upTo / 30 }, (_, i) => `heartbeat ${(i + 1) * 30}`);

  // The phone froze the script while away and hands everything back at once: no timer fires
  // while away, and the return is reported in the same task as the ticks that came due.
  it.each<[number, string[], string, number]>([
    [35, [...heartbeats(30), 'background 35'], '00:00', 0],
    // Back after 300 without the backend's word: the stretch is reported, and the next one starts from 0.
    [305, [...heartbeats(300), 'background 305'], '00:00', 0],
  ])(
    'after %i s away keeps the tile, its bar and its count, and the stop completes it',
    async (away, sent, shown, completed) => {
      const view = show([() => load()]);
      await atWork();
      // Counted before leaving, so that the later difference holds only the heartbeats of the time
      // away: 1 for 35 seconds, 10 for 305.
      const roomHeartbeatsBefore = view.paths().filter((p) => p === '/api/events/session/heartbeat').length;
      await act(async () => leave(view.lifecycle));
      // The lag and the return share one callback without an await between them, so no promise can
      // run after the late ticks and before "resumed".
      await act(async () => {
        lagBehind(away * 1000);
        view.lifecycle.emit('resumed');
      });
      await settle();
      expect(reports(view.calls)).toEqual(sent);
      expect(view.paths().filter((p) => p === '/api/events/session/heartbeat').length - roomHeartbeatsBefore).toBe(
        Math.floor(away / 30),
      );
      expect(tiles()).toHaveLength(2);
      expect(within(screen.getByTestId('recorder-overlay')).getByText(shown)).toBeTruthy();
      expect(screen.getByDisplayValue('half-written')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: /^Stop recording/ }));
      await settle();
      // The time away was already reported as background, so the stop moments later has less than
      // one second of its own and sends 0.
      expect(reports(view.calls).at(-1)).toBe(`complete ${completed}`);
      expect(screen.queryByTestId('recorder-overlay')).toBeNull();
      view.unmount();
      expectNoTimerLeft();
    },
  );
});
