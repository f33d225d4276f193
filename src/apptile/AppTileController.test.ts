/*
 * Drives AppTileController through whole scenarios on Jest's fake clock, with fakes for the
 * backend, the platform and the launcher, and checks the snapshot, the recorded calls and the
 * timers left behind. Tests build their tiles through setup(), which starts the tile and registers
 * it and its outbox so that afterEach can shut both down and count the remaining timers. A timed
 * scenario opens a session, emits a departure, advances the clock, emits a return, and settles so
 * that pending replies are handled before the assertions. Replies that must arrive late are held
 * in a deferred promise and released after the tile has moved on. The snapshot holds seconds,
 * while the waits are given in milliseconds.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import { readAppRecord, type AppRecord } from '../api/records';
import { createTimers } from '../platform/catchUpTimers';
import type { LifecycleState } from '../platform/lifecycle';
import { deferred, fakeApi, type RecordedCall } from '../test/fakeApi';
import {
  fakeHaptics,
  fakeLifecycle,
  fakeUrlLauncher,
  fakeUsageComponent,
  memoryPreferences,
  testOutbox,
  type UsageHandler,
} from '../test/fakes';
import { everyWait, heldSteps, stopAndStartAt } from '../test/heldSteps';
import { fakeTimersWithLateWakeUps } from '../test/lateWakeUps';
import { AppTileController } from './AppTileController';
import type { AppTileConfig } from './tileState';
import { createInstallMemory, type InstallMemory } from './installMemory';

/**
 * Moves the clock on without letting the due timers fire, as on a phone that sleeps. It belongs to
 * the fake timers that beforeEach installs, so it is replaced for each test.
 */
let lagBehind: (ms: number) => void;
/**
 * The tiles of the running test. setup() adds to it and afterEach empties it, so no tile is
 * carried into the next test.
 */
const live: AppTileController[] = [];
const outboxes: { dispose(): void }[] = [];

// The fake clock has to be in place before setup() runs, because the timers and controllers made
// there schedule on whatever clock is installed at that moment.
beforeEach(() => {
  lagBehind = fakeTimersWithLateWakeUps();
});

afterEach(() => {
  // splice(0) empties the list and hands back its former contents for the loop. A test may already
  // have stopped its tile, so stop() has to bear a second call.
  for (const controller of live.splice(0)) controller.stop();
  // The outbox is the app's, not the tile's: it goes with the test.
  for (const outbox of outboxes.splice(0)) outbox.dispose();
  // Nothing of a tile outlives it.
  expect(jest.getTimerCount()).toBe(0);
  // Restored after the count above, which reads the fake clock and would have nothing to read once
  // the real one is back.
  jest.useRealTimers();
});

/**
 * Goes through readAppRecord, so the tiles get a record parsed as the app parses one. The
 * overrides are spread last and can also blank a default: { test_link: null } gives an app without
 * a link.
 */
const appRecord = (fields: JsonObject = {}): AppRecord =>
  readAppRecord({
    id: 7,
    name: 'Notes',
    owner_name: 'Ann',
    package_name: 'com.example.notes',
    sha256_fingerprint: 'AB:CD',
    test_link: 'https://play.example/notes',
    ...fields,
  });

/**
 * An answer may also throw or reject. The tests use that for a failed request, with an
 * ApiException whose status is left out when no server replied.
 */
type Answer = (call: RecordedCall) => JsonObject | Promise<JsonObject>;

/**
 * Gives {} for every path but the session start. A heartbeat therefore gets no "status", and a
 * count that passes 300 under this answer stays unverified.
 */
const sessionReplies: Answer = ({ path }): JsonObject => (path === '/api/sessions/start' ? { session_id: 's-1' } : {});

/**
 * Builds one tile over fakes, starts it and returns the parts a test looks at. start() has already
 * begun the install check on return, but its answer is not in the snapshot until the test settles.
 * The config is returned too, so that a test can spread it into configure() and change single
 * fields.
 */
function setup(
  options: {
    answer?: Answer;
    usage?: Partial<Record<string, UsageHandler>>;
    config?: Partial<AppTileConfig>;
    canOpen?: (url: string) => boolean;
    /**
     * Lets two tiles hear the same departures and returns on the same clock. Timers and lifecycle
     * come as a pair because the fake lifecycle is itself built over the timers.
     */
    shared?: { timers: ReturnType<typeof createTimers>; lifecycle: ReturnType<typeof fakeLifecycle> };
    installMemory?: InstallMemory;
  } = {},
) {
  const timers = options.shared?.timers ?? createTimers();
  const lifecycle = options.shared?.lifecycle ?? fakeLifecycle({ timers });
  const { api, calls } = fakeApi(options.answer ?? sessionReplies);
  // By default the app is installed and verified. A test replaces single handlers by method name,
  // since its own are spread last.
  const usage = fakeUsageComponent({
    isInstalled: () => true,
    verifyApp: () => ({ status: 'verified' }),
    ...options.usage,
  });
  const urlLauncher = fakeUrlLauncher(options.canOpen);
  const onChanged = jest.fn();
  const config: AppTileConfig = {
    app: appRecord(),
    index: 0,
    token: 'tok',
    roomId: 'room-1',
    onChanged,
    sessionActive: true,
    ...options.config,
  };
  const haptics = fakeHaptics();
  const { outbox, prefs } = testOutbox(api, { timers });
  outboxes.push(outbox);
  const controller = new AppTileController(
    { api, timers, lifecycle, urlLauncher, usage, haptics, outbox, installMemory: options.installMemory },
    config,
  );
  // Registered before start(), so that a tile whose start throws is still stopped after the test.
  live.push(controller);
  controller.start();
  return { controller, config, calls, usage, urlLauncher, onChanged, timers, lifecycle, haptics, outbox, prefs };
}

/** Lets pending replies arrive. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// How the platform adapters report a departure and a return.
function leave(lifecycle: { emit(state: LifecycleState): void }) {
  // One departure is three events. The expected reports hold a single stretch for each leave(), so
  // the controller must not begin a new count at every one of these states.
  for (const state of ['inactive', 'hidden', 'paused'] as const) lifecycle.emit(state);
}
/**
 * Also used without a departure before it, to make the tile look at the phone again.
 */
const comeBack = (lifecycle: { emit(state: LifecycleState): void }) => lifecycle.emit('resumed');

/** The per-app session reports, as "kind seconds". */
const reports = (calls: RecordedCall[]) =>
  calls.flatMap(({ path, options }) => {
    // A report has a segment after the session id, so '/api/sessions/start' does not match and is
    // dropped, as is '/api/feedback'. '/api/sessions/s-1/heartbeat' with 30 becomes "heartbeat
    // 30".
    const match = /^\/api\/sessions\/[^/]+\/(heartbeat|background|complete)$/.exec(path);
    // A report without a count would read "heartbeat undefined" and fail the comparison instead of
    // vanishing from the list.
    return match ? [`${match[1]} ${String(options?.body?.foreground_seconds)}`] : [];
  });

/**
 * The heartbeats due up to a count, one per 30 seconds: heartbeats(90) is 30, 60 and 90. A value
 * between two steps is cut down, so 100 gives the same three.
 */
const heartbeats = (upTo: number) => Array.from({ length: upTo / 30 }, (_, i) => `heartbeat ${(i + 1) * 30}`);

/**
 * Settles first so that the install check is over and its two usage calls come before the launch.
 * The settling moves the clock by 0 ms, so a count that starts afterwards starts from zero. While
 * sessionActive is false this launches the app without starting a session.
 */
async function openSession(t: ReturnType<typeof setup>) {
  await settle();
  await t.controller._open();
  await settle();
}

describe('the install and signature check', () => {
  // The columns are the case, the isInstalled reply, the verifyApp reply, and the expected
  // _installed and _status. A null reply is read as an answer: not installed, or status unknown. A
  // call that fails or replies with the wrong type gives false and 'unknown', and a broken
  // verifyApp does so even when isInstalled said true.
  it.each<[string, UsageHandler, UsageHandler, boolean, string]>([
    ['verified', () => true, () => ({ status: 'verified' }), true, 'verified'],
    ['a signature mismatch', () => true, () => ({ status: 'signature_mismatch' }), true, 'signature_mismatch'],
    ['another status', () => true, () => ({ status: 'pending_review' }), true, 'pending_review'],
    ['a map without status', () => true, () => ({}), true, 'unknown'],
    ['a null verify reply', () => true, () => null, true, 'unknown'],
    ['not installed', () => false, () => ({ status: 'verified' }), false, 'not_installed'],
    ['a null install reply', () => null, () => ({ status: 'verified' }), false, 'not_installed'],
    ['a malformed install reply', () => 'yes', () => ({ status: 'verified' }), false, 'unknown'],
    ['a failing install call', () => Promise.reject(new Error('no channel')), () => ({}), false, 'unknown'],
    ['a failing verify call', () => true, () => Promise.reject(new Error('no channel')), false, 'unknown'],
    ['a verify reply that is a list', () => true, () => ['verified'], false, 'unknown'],
    ['a status that is not text', () => true, () => ({ status: 1 }), false, 'unknown'],
  ])('%s', async (_case, installed, verify, expectInstalled, expectStatus) => {
    const { controller } = setup({ usage: { isInstalled: installed, verifyApp: verify } });
    // Before any reply _installed is undefined, which keeps "not asked yet" apart from "not
    // there".
    expect(controller.snapshot).toMatchObject({ _installed: undefined, _status: 'unknown' });
    await settle();
    expect(controller.snapshot).toMatchObject({ _installed: expectInstalled, _status: expectStatus });
  });

  it('asks verifyApp only for an installed app, with the expected fingerprint or ""', async () => {
    const fingerprinted = setup();
    const bare = setup({ config: { app: readAppRecord({ name: 'X', package_name: 'com.x' }) } });
    const absent = setup({ usage: { isInstalled: () => false } });
    await settle();
    expect(fingerprinted.usage.calls).toStrictEqual([
      { method: 'isInstalled', args: { package: 'com.example.notes' } },
      { method: 'verifyApp', args: { package: 'com.example.notes', sha256: 'AB:CD' } },
    ]);
    // An app without a fingerprint is still verified, with '' in its place. toStrictEqual would
    // notice if sha256 were undefined or left out.
    expect(bare.usage.calls[1]).toStrictEqual({ method: 'verifyApp', args: { package: 'com.x', sha256: '' } });
    expect(absent.usage.calls.map((c) => c.method)).toEqual(['isInstalled']);
  });

  it('does not run again for a new configuration', async () => {
    const t = setup();
    await settle();
    // Both the app record and sessionActive change here, yet the call list below stays at the two
    // calls made by start().
    t.controller.configure({ ...t.config, app: appRecord({ tested_today: true }), sessionActive: false });
    await settle();
    expect(t.usage.calls.map((c) => c.method)).toEqual(['isInstalled', 'verifyApp']);
  });

  it('drops an answer that comes after the tile was removed', async () => {
    const reply = deferred<boolean>();
    const { controller } = setup({ usage: { isInstalled: () => reply.promise } });
    // Stopped while isInstalled is still pending. The reply then resolves normally, so it is the
    // controller that has to discard it, and _installed stays undefined.
    controller.stop();
    reply.resolve(true);
    await settle();
    expect(controller.snapshot._installed).toBeUndefined();
  });
});

describe('the memory of installs', () => {
  // Seeds the preferences with a JSON list of packages, as if an earlier run of the app had stored
  // it.
  const remembering = (packages: string[]) =>
    createInstallMemory(async () => memoryPreferences({ installedPackages: JSON.stringify(packages) }));

  // The columns are the case, the packages remembered, the isInstalled reply and the expected
  // _noLongerInstalled. The flag needs both halves: this very package in the memory, and a plain
  // "no" from the phone.
  it.each<[string, string[], UsageHandler, boolean]>([
    ['installed before, not now', ['com.example.notes'], () => false, true],
    ['never installed', [], () => false, false],
    ['installed now', ['com.example.notes'], () => true, false],
    ['another package installed before', ['com.example.other'], () => false, false],
    // A check that failed knows nothing: the tile does not claim the app was removed.
    ['installed before, the check fails', ['com.example.notes'], () => Promise.reject(new Error('no channel')), false],
  ])('%s', async (_case, before, installed, noLonger) => {
    const { controller } = setup({ usage: { isInstalled: installed }, installMemory: remembering(before) });
    await settle();
    expect(controller.snapshot._noLongerInstalled).toBe(noLonger);
  });

  it('an app found installed is remembered, so a later tile says it was removed', async () => {
    const installMemory = remembering([]);
    // The two tiles share one memory. The settle after this one lets its check finish and the
    // package be remembered before the second tile asks.
    setup({ installMemory });
    await settle();
    const later = setup({ usage: { isInstalled: () => false }, installMemory });
    await settle();
    expect(later.controller.snapshot).toMatchObject({ _installed: false, _noLongerInstalled: true });
  });
});

describe('installing and opening', () => {
  // The columns are the case, the test link, what the launcher says it can open, the links it was
  // asked about and the links it opened. A link is asked about before it is opened. One that is
  // missing or does not parse is dropped earlier still, so the launcher is not even asked,
  // although it would say yes in those rows.
  it.each<[string, string | null, (url: string) => boolean, string[], string[]]>([
    [
      'a link that opens',
      'https://play.example/notes',
      () => true,
      ['https://play.example/notes'],
      ['https://play.example/notes'],
    ],
    ['a link the launcher cannot open', 'market://details?id=x', () => false, ['market://details?id=x'], []],
    ['no link', null, () => true, [], []],
    ['a link that does not parse', 'not a link', () => true, [], []],
  ])('%s', async (_case, link, canOpen, asked, opened) => {
    const t = setup({ config: { app: appRecord({ test_link: link }) }, canOpen });
    await t.controller._install();
    expect(t.urlLauncher.asked).toEqual(asked);
    expect(t.urlLauncher.opened).toEqual(opened);
  });

  it('ends quietly when the launcher fails', async () => {
    const t = setup();
    // Replaced on the fake after setup(). The controller holds the same object, so it meets this
    // version, and its _install() has to swallow the rejection.
    t.urlLauncher.open = () => Promise.reject(new Error('no browser'));
    await expect(t.controller._install()).resolves.toBeUndefined();
  });

  it('only launches while no room session runs', async () => {
    const t = setup({ config: { sessionActive: false } });
    await openSession(t);
    // No request at all: without a room session there is nothing to count, so the tile does not
    // try to start a per-app session.
    expect(t.calls).toEqual([]);
    expect(t.usage.calls.at(-1)).toStrictEqual({ method: 'launchApp', args: { package: 'com.example.notes' } });
    expect(t.controller.snapshot._overlay).toBeUndefined();
  });

  it('starts the per-app session before the launch, once, and takes the latest configuration', async () => {
    const t = setup({ config: { sessionActive: false } });
    // Changes the configuration after the tile has started. The 'room-2' in the request below
    // shows that _open() reads the configuration at the tap and not at construction.
    t.controller.configure({ ...t.config, sessionActive: true, roomId: 'room-2' });
    await openSession(t);
    // The first two usage calls are isInstalled and verifyApp from the check at start(), so they
    // are skipped here.
    const order = [...t.calls.map((c) => c.path), ...t.usage.calls.slice(2).map((c) => c.method)];
    expect(order).toEqual(['/api/sessions/start', 'launchApp']);
    expect(t.calls[0].options).toEqual({ method: 'POST', token: 'tok', body: { app_id: 7, room_id: 'room-2' } });
    expect(t.controller.snapshot).toMatchObject({ _appSessionId: 's-1', _foregroundSeconds: 0, _inBackground: false });

    // A second tap while the session runs only launches again.
    await openSession(t);
    // Still the one start request. A second one would ask the backend for another session while
    // the first is being counted.
    expect(t.calls).toHaveLength(1);
    expect(t.usage.calls.filter((c) => c.method === 'launchApp')).toHaveLength(2);
  });

  // The columns are the case, the backend's answer and the notice expected. A numeric session id
  // is refused and not turned into text, and then the reason comes from the tile, since the
  // backend reported no error.
  it.each<[string, Answer, string]>([
    [
      'a refused start',
      () => Promise.reject(new ApiException('Start the room session first', 409)),
      'This test will not count: Start the room session first',
    ],
    [
      'a failed start',
      () => Promise.reject(new ApiException('Server error')),
      'This test will not count: Server error',
    ],
    [
      'a start reply whose id is not text',
      () => ({ session_id: 12 }),
      "This test will not count: the server's reply has no session id",
    ],
  ])('after %s says why on the tile first, and opens the app untimed only when asked', async (_case, answer, text) => {
    const t = setup({ answer });
    await openSession(t);
    // Time passes before the check so that a launch put off by a short timer would show up too.
    jest.advanceTimersByTime(100);
    expect(t.usage.calls.some((c) => c.method === 'launchApp')).toBe(false);
    expect(t.controller.snapshot).toMatchObject({
      _appSessionId: undefined,
      _overlay: undefined,
      _tileNotice: { text, error: true, openAnyway: true },
    });
    // The user's explicit choice: it launches without a session and clears the notice.
    await t.controller._openAnyway();
    expect(t.usage.calls.at(-1)?.method).toBe('launchApp');
    expect(t.controller.snapshot._tileNotice).toBeNull();
  });

  it('falls back to the test link when the launch fails', async () => {
    const t = setup({
      usage: { launchApp: () => Promise.reject(new Error('not installed')) },
      config: { sessionActive: false },
    });
    // The launch is refused by the platform, so the test link is opened in its place. The room
    // session is off to keep session requests out of the way.
    await openSession(t);
    expect(t.urlLauncher.opened).toEqual(['https://play.example/notes']);
  });

  it('launches nothing once the tile is removed during the start', async () => {
    const reply = deferred<JsonObject>();
    const t = setup({ answer: () => reply.promise });
    await settle();
    const opening = t.controller._open();
    // The stop falls between the start request and its reply. When _open() goes on it must notice
    // this, or the app would come up for a tile that is gone.
    t.controller.stop();
    reply.resolve({ session_id: 's-1' });
    await opening;
    expect(t.usage.calls.map((c) => c.method)).toEqual(['isInstalled', 'verifyApp']);
    expect(t.controller.snapshot._appSessionId).toBeUndefined();
  });
});

describe('the recorder overlay entry', () => {
  it('is inserted once the frame is drawn, and replaced by a new session start', async () => {
    let starts = 0;
    const t = setup({
      // Numbers the sessions s-1, s-2 and so on, so that the second start opens a session of its
      // own.
      answer: ({ path }): JsonObject => (path === '/api/sessions/start' ? { session_id: `s-${++starts}` } : {}),
    });
    await settle();
    await t.controller._open();
    const first = t.controller.snapshot._overlay;
    // The entry is in the snapshot as soon as the session starts, but marked as not inserted until
    // the frame has passed.
    expect(first).toMatchObject({ inserted: false });
    // 20 ms is enough for the frame the entry waits for. The id stays the same, so this is the
    // same entry changing state and not a second one.
    jest.advanceTimersByTime(20);
    expect(t.controller.snapshot._overlay).toMatchObject({ id: first?.id, inserted: true });

    // After a stop "Open App" starts anew, replacing the overlay.
    await t.controller._completeSession();
    await openSession(t);
    expect(t.calls.filter((c) => c.path === '/api/sessions/start')).toHaveLength(2);
    expect(t.controller.snapshot._overlay?.id).not.toBe(first?.id);
  });

  it.each([
    ['removed', (c: AppTileController) => c._removeOverlay()],
    ['stopped', (c: AppTileController) => c.stop()],
  ])('is not inserted when %s before the frame', async (_case, end) => {
    const t = setup();
    await settle();
    await t.controller._open();
    end(t.controller);
    jest.advanceTimersByTime(20);
    // A removed overlay is undefined, while a stopped tile may keep its entry without inserting
    // it. The fallback to false accepts both.
    expect(t.controller.snapshot._overlay?.inserted ?? false).toBe(false);
  });
});

describe('the per-app session driven by the lifecycle', () => {
  // One step of a scenario. The number of a 'wait' is in milliseconds, while the reports and the
  // final count are in seconds.
  type Step = ['leave'] | ['back'] | ['wait', number] | ['stop'];
  // The columns are the case, the steps, the reports expected in order and the count left in the
  // snapshot. Counts are whole seconds rounded down, so 900 ms away reports 0. A return reports
  // its stretch and sets the count back to 0. 400 s away without a return gives 13 heartbeats, the
  // last at 390, and leaves 400. A stop sends the current count: 42 s away gives "heartbeat 30"
  // and "complete 42".
  it.each<[string, Step[], string[], number]>([
    [
      'return at 299 reports 299, and the next departure counts from 0',
      [['leave'], ['wait', 299_000], ['back'], ['leave'], ['wait', 5_000], ['back']],
      [...heartbeats(270), 'background 299', 'background 5'],
      0,
    ],
    ['return within the first second reports 0', [['leave'], ['wait', 900], ['back']], ['background 0'], 0],
    [
      'heartbeats every 30 s, past 300 too while the backend has not confirmed',
      [['leave'], ['wait', 400_000]],
      heartbeats(390),
      400,
    ],
    [
      'back after 300 unconfirmed reports the count, and each next departure is a stretch of its own',
      [
        ['leave'],
        ['wait', 300_000],
        ['back'],
        ['leave'],
        ['wait', 10_000],
        ['back'],
        ['leave'],
        ['wait', 500],
        ['back'],
        ['leave'],
        ['wait', 2_000],
        ['back'],
        ['stop'],
      ],
      [...heartbeats(300), 'background 300', 'background 10', 'background 0', 'background 2', 'complete 0'],
      0,
    ],
    [
      'a stop before 300 completes with the count so far',
      [['leave'], ['wait', 42_000], ['stop']],
      ['heartbeat 30', 'complete 42'],
      0,
    ],
    ['inactive and detached are ignored', [['wait', 5_000]], [], 0],
  ])('%s', async (_case, steps, expected, finalCount) => {
    const t = setup();
    await openSession(t);
    for (const step of steps) {
      if (step[0] === 'leave') leave(t.lifecycle);
      if (step[0] === 'back') comeBack(t.lifecycle);
      if (step[0] === 'wait') await jest.advanceTimersByTimeAsync(step[1]);
      if (step[0] === 'stop') await t.controller._completeSession();
      // Lets the reports of one step go out before the next step adds its own, which keeps the
      // list in the order of the steps.
      await settle();
    }
    expect(reports(t.calls)).toEqual(expected);
    expect(t.controller.snapshot._foregroundSeconds).toBe(finalCount);
  });

  it("sends the heartbeat at 300 and keeps counting without the backend's word", async () => {
    const t = setup();
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(299_000);
    expect(t.controller.counting).toBe(true);
    expect(t.haptics.taps).toBe(0);
    // A synchronous advance, so no reply can be handled yet. The heartbeat is recorded in the same
    // tick that reaches 300, and the count goes on before any answer is known.
    jest.advanceTimersByTime(1000);
    expect(reports(t.calls).at(-1)).toBe('heartbeat 300');
    expect(t.controller.snapshot).toMatchObject({ _foregroundSeconds: 300, _inBackground: true });
    expect(t.controller.counting).toBe(true);
    await settle();
    // The heartbeat at 300 answered nothing of "verified": no tap, as no word, without the backend's.
    expect(t.haptics.taps).toBe(0);
  });

  it('a verified heartbeat at 120 makes it 300 and stops; coming back reports nothing', async () => {
    const t = setup({
      // The backend confirms at 120, well before the phone has counted 300, so its word and not
      // the phone's count ends the timing.
      answer: ({ path, options }) =>
        path.endsWith('/heartbeat') && options?.body?.foreground_seconds === 120
          ? { status: 'verified' }
          : sessionReplies({ path, options }),
    });
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(120_000);
    // The count jumps from 120 to 300, since the backend has accepted the test as complete.
    expect(t.controller.snapshot).toMatchObject({ _foregroundSeconds: 300 });
    expect(t.controller.counting).toBe(false);
    expect(t.haptics.taps).toBe(1);
    // Another minute away would bring two more heartbeats if the timer were still running. The
    // list below ends at 120 and has no background report, and the return leaves the count at 300.
    await jest.advanceTimersByTimeAsync(60_000);
    comeBack(t.lifecycle);
    await settle();
    expect(reports(t.calls)).toEqual(heartbeats(120));
    expect(t.controller.snapshot).toMatchObject({ _foregroundSeconds: 300, _inBackground: false });
  });

  it('reads "status", not "state", from a heartbeat reply, and ignores failed reports', async () => {
    const t = setup({
      answer: ({ path }): JsonObject => {
        if (path === '/api/sessions/start') return { session_id: 's-1' };
        if (path.endsWith('/heartbeat')) return { state: 'verified' };
        // The background report reaches this error. The return sets the count to 0 all the same,
        // so a failed report does not spill its seconds into the next stretch.
        throw new ApiException('Server error');
      },
    });
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(31_000);
    comeBack(t.lifecycle);
    await settle();
    expect(reports(t.calls)).toEqual(['heartbeat 30', 'background 31']);
    expect(t.controller.snapshot._foregroundSeconds).toBe(0);
  });

  it('counts right when the platform wakes the timer late, with heartbeats before the return is handled', async () => {
    const t = setup();
    await openSession(t);
    leave(t.lifecycle);
    // Asleep for 95 s: not a single timer fired meanwhile.
    lagBehind(95_400);
    comeBack(t.lifecycle);
    await settle();
    // 95.4 s round down to 95. The heartbeats missed at 30, 60 and 90 are made up for before the
    // return is handled, so the background report closes the stretch as its last entry.
    expect(reports(t.calls)).toEqual([...heartbeats(90), 'background 95']);
  });

  it('keeps counting through a late wake-up while still away', async () => {
    const t = setup();
    await openSession(t);
    leave(t.lifecycle);
    jest.advanceTimersByTime(10_000);
    lagBehind(50_000);
    jest.advanceTimersByTime(1_000);
    // 10 s awake, 50 s asleep and 1 s awake make 61. The count has to come from the clock, because
    // counting timer ticks would lose the sleep.
    expect(t.controller.snapshot._foregroundSeconds).toBe(61);
    // The heartbeats at 30 and 60 both fell due around the sleep and each is sent once.
    expect(reports(t.calls)).toEqual(heartbeats(60));
  });

  it('without a session id: no overlay, the tile says why, lifecycle changes are ignored and stop does nothing', async () => {
    const t = setup({ answer: () => ({}) });
    await openSession(t);
    jest.advanceTimersByTime(20);
    leave(t.lifecycle);
    // Long enough for two heartbeats if a session had been opened without an id.
    jest.advanceTimersByTime(60_000);
    comeBack(t.lifecycle);
    await t.controller._completeSession();
    expect(reports(t.calls)).toEqual([]);
    expect(t.controller.snapshot).toMatchObject({
      _foregroundSeconds: 0,
      _overlay: undefined,
      _tileNotice: { error: true },
    });
    expect(t.controller.counting).toBe(false);
  });

  it('stop removes the overlay and ends the session at once; the completion goes through the outbox with its count', async () => {
    // Keeps the backend from answering the completion, to separate what the stop does on its own
    // from what waits for the reply.
    const completion = deferred<JsonObject>();
    const t = setup({
      answer: (call) => (call.path.endsWith('/complete') ? completion.promise : sessionReplies(call)),
    });
    await openSession(t);
    leave(t.lifecycle);
    jest.advanceTimersByTime(12_000);
    // Not awaited yet. The checks that follow run before any promise continues, so overlay,
    // session id and count must be cleared synchronously by the call itself.
    const stopping = t.controller._completeSession();
    expect(t.controller.snapshot).toMatchObject({
      _overlay: undefined,
      _appSessionId: undefined,
      _foregroundSeconds: 0,
    });
    expect(t.controller.counting).toBe(false);
    // This resolves while the backend's reply is still held back, so stopping waits for the
    // completion to be stored and not for its delivery.
    await stopping;
    // Stored before it is sent.
    expect(JSON.parse(t.prefs.values.get('outbox') ?? '{}')).toMatchObject({
      entries: [{ path: '/api/sessions/s-1/complete', body: { foreground_seconds: 12 } }],
    });
    completion.resolve({ ok: true });
    // Waits until the outbox has delivered. The single "complete 12" shows that storing the entry
    // and flushing it do not send it twice.
    await t.outbox.flush();
    expect(reports(t.calls)).toEqual(['complete 12']);
    expect(t.outbox.waiting).toBe(0);
  });

  it('runs two tiles at once, each with its own session, timer and reports', async () => {
    const timers = createTimers();
    const lifecycle = fakeLifecycle({ timers });
    const a = setup({ shared: { timers, lifecycle } });
    const b = setup({
      shared: { timers, lifecycle },
      answer: ({ path }): JsonObject => (path === '/api/sessions/start' ? { session_id: 's-2' } : {}),
      config: { app: appRecord({ id: 'app-b', package_name: 'com.b' }) },
    });
    await openSession(a);
    leave(lifecycle);
    jest.advanceTimersByTime(10_000);
    await openSession(b);
    // The first tile is already away, so this second departure must not restart its count. It ends
    // at 10 + 35 = 45 with one heartbeat at 30, while the second tile, away only since now, ends
    // at 35.
    leave(lifecycle);
    await jest.advanceTimersByTimeAsync(35_000);
    comeBack(lifecycle);
    await settle();
    expect(a.calls.map((c) => c.path).slice(1)).toEqual([
      '/api/sessions/s-1/heartbeat',
      '/api/sessions/s-1/background',
    ]);
    expect(reports(a.calls)).toEqual(['heartbeat 30', 'background 45']);
    expect(reports(b.calls)).toEqual(['heartbeat 30', 'background 35']);
    expect(b.calls[1].path).toBe('/api/sessions/s-2/heartbeat');
  });

  it('a tile removed mid-session reports nothing and leaves no timer or overlay behind', async () => {
    const t = setup();
    await openSession(t);
    leave(t.lifecycle);
    jest.advanceTimersByTime(20_000);
    // Stopped at 20 s, before the first heartbeat is due, so the empty report list also means that
    // stopping reports nothing itself.
    t.controller.stop();
    expect(jest.getTimerCount()).toBe(0);
    comeBack(t.lifecycle);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reports(t.calls)).toEqual([]);
    // With the listener gone, the return emitted above has nobody to reach in this tile.
    expect(t.lifecycle.isListening()).toBe(false);
  });
});

describe('replies belong to the session that asked', () => {
  // The first session (s-1) sends a heartbeat at 30 whose reply is held back; the test then moves
  // the tile on, and only then lets that reply arrive.
  type Move = (t: ReturnType<typeof setup>) => Promise<void>;
  // Leaves the tile inside a second session with 10 s on its count, so a reply applied to the
  // wrong session would show up as a jump to 300.
  const completeAndStartAnother: Move = async (t) => {
    await t.controller._completeSession();
    await t.controller._open();
    await settle();
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(10_000);
  };
  const complete: Move = async (t) => {
    await t.controller._completeSession();
  };
  it.each<[string, Move, { sessionId: string | undefined; count: number }]>([
    ['after s-1 completed and s-2 started', completeAndStartAnother, { sessionId: 's-2', count: 10 }],
    ['after s-1 completed', complete, { sessionId: undefined, count: 0 }],
  ])('a late "verified" heartbeat of s-1 %s changes nothing', async (_case, move, expected) => {
    const late = deferred<JsonObject>();
    let starts = 0;
    const t = setup({
      answer: ({ path }): JsonObject | Promise<JsonObject> => {
        if (path === '/api/sessions/start') return { session_id: `s-${++starts}` };
        // Only the heartbeat of s-1 hangs. That of a later session would be answered at once, so
        // the two cannot be confused.
        if (path === '/api/sessions/s-1/heartbeat') return late.promise;
        return {};
      },
    });
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(30_000);
    // Ends the stretch with the heartbeat still unanswered. The count goes back to 0, so the 10
    // expected in the first row belongs wholly to s-2.
    comeBack(t.lifecycle);
    await move(t);
    late.resolve({ status: 'verified' });
    await settle();
    expect(t.controller.snapshot).toMatchObject({
      _appSessionId: expected.sessionId,
      _foregroundSeconds: expected.count,
      _sessionVerified: false,
    });
    expect(t.haptics.taps).toBe(0);
    if (expected.sessionId !== undefined) {
      // Its completion claims its own count, not the 300 the late reply spoke of.
      await t.controller._completeSession();
      // The completion goes through the outbox, so it has to be flushed before the last call is
      // looked at.
      await t.outbox.flush();
      expect(t.calls.at(-1)).toMatchObject({
        path: '/api/sessions/s-2/complete',
        options: { body: { foreground_seconds: 10 } },
      });
    }
  });

  it('a start reply that comes after the tile was removed opens nothing, and the session it opened is closed claiming 0', async () => {
    const reply = deferred<JsonObject>();
    const t = setup({ answer: (call) => (call.path === '/api/sessions/start' ? reply.promise : {}) });
    await settle();
    const opening = t.controller._startPerAppSession();
    // _end() is used here and not stop(). After stop() and a new start() a tile keeps the session
    // the backend opens, as the restart tests show, whereas a session that opens after _end() is
    // completed at once with 0 so that it does not stay open.
    t.controller._end();
    reply.resolve({ session_id: 's-9' });
    await opening;
    await t.outbox.flush();
    expect(t.controller.snapshot).toMatchObject({ _appSessionId: undefined, _overlay: undefined });
    expect(reports(t.calls)).toEqual(['complete 0']);
  });

  it('a count of 300 on the phone alone is not verified; a "verified" reply is', async () => {
    // Switched in the middle of the test, so the same count of 300 is first answered with 'active'
    // and then with 'verified'. Only the second answer may set _sessionVerified.
    let verified = false;
    const t = setup({
      answer: ({ path }) =>
        path.endsWith('/heartbeat')
          ? { status: verified ? 'verified' : 'active' }
          : sessionReplies({ path, options: undefined }),
    });
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(t.controller.snapshot).toMatchObject({ _foregroundSeconds: 300, _sessionVerified: false });
    verified = true;
    // A later departure adds a second; the heartbeat that follows at 330 is not due, so it is asked here.
    await t.controller._sendHeartbeat();
    expect(t.controller.snapshot).toMatchObject({ _foregroundSeconds: 300, _sessionVerified: true });
  });
});

describe('the outbox under the per-app reports', () => {
  // The columns are the case, the failure of the completion and the number of entries the outbox
  // keeps. No status at all and a 500 say nothing about the session, so the entry is kept. 409 and
  // 404 say that the session cannot take it, so trying again is pointless and it is dropped.
  it.each<[string, () => never | JsonObject, number]>([
    [
      'no connection',
      () => {
        throw new ApiException('Connection failed. Check internet and try again.');
      },
      1,
    ],
    [
      'a server fault',
      () => {
        throw new ApiException('Internal error', 500);
      },
      1,
    ],
    [
      'an ended session (409)',
      () => {
        throw new ApiException('This session has already ended', 409);
      },
      0,
    ],
    [
      'an unknown session (404)',
      () => {
        throw new ApiException('Session not found', 404);
      },
      0,
    ],
  ])('a completion that meets %s is kept for another try (%#)', async (_case, failure, kept) => {
    // Only completions fail while this is set. The heartbeat and the background report before them
    // get through.
    let down = true;
    const t = setup({ answer: (call) => (call.path.endsWith('/complete') && down ? failure() : sessionReplies(call)) });
    await openSession(t);
    leave(t.lifecycle);
    // 42 s give a heartbeat at 30 and, on the return, "background 42". The second stretch starts
    // from 0, so the completion carries 7 and not 49.
    jest.advanceTimersByTime(42_000);
    comeBack(t.lifecycle);
    leave(t.lifecycle);
    jest.advanceTimersByTime(7_000);
    await t.controller._completeSession();
    await settle();
    expect(t.outbox.waiting).toBe(kept);
    down = false;
    await t.outbox.flush({ now: true });
    await settle();
    // Sent again only where it was kept, and then once, with its count; the background report before it went once.
    expect(reports(t.calls)).toEqual(['heartbeat 30', 'background 42', ...Array<string>(1 + kept).fill('complete 7')]);
    expect(t.outbox.waiting).toBe(0);
  });
});

describe('opening while no room session runs', () => {
  it('opens the app and says for 6 s that the test will not count, with a Start that starts the room session', async () => {
    const onStartSession = jest.fn();
    const t = setup({ config: { sessionActive: false, onStartSession } });
    await openSession(t);
    expect(t.usage.calls.at(-1)?.method).toBe('launchApp');
    expect(t.controller.snapshot._notCountedNotice).toBe(true);
    // The settling in openSession() takes no time on the fake clock, so 5.9 s and then 0.1 s meet
    // the 6 s limit exactly.
    jest.advanceTimersByTime(5_900);
    expect(t.controller.snapshot._notCountedNotice).toBe(true);
    jest.advanceTimersByTime(100);
    expect(t.controller.snapshot._notCountedNotice).toBe(false);

    // Brings the notice up again, since the first one has run out. Its Start must then clear it at
    // once, without waiting for the 6 s.
    await t.controller._open();
    t.controller._startRoomSessionFromNotice();
    expect(onStartSession).toHaveBeenCalledTimes(1);
    expect(t.controller.snapshot._notCountedNotice).toBe(false);
    // The tile sends no request for the room session: starting it is left to the onStartSession
    // callback.
    expect(t.calls).toEqual([]);
  });
});

describe('the install check follows the phone', () => {
  it('runs again when this app comes back to the front, and draws only for a new answer', async () => {
    let installed = false;
    // isInstalled reads the variable at each call, so the test can install the app later.
    // verifyApp gives no status, which keeps _status at 'unknown' throughout and leaves _installed
    // as the one thing that changes.
    const t = setup({
      usage: { isInstalled: () => installed, verifyApp: () => ({}) },
      config: { sessionActive: false },
    });
    await settle();
    expect(t.controller.snapshot._installed).toBe(false);
    const drawn = jest.fn();
    // Subscribed after the first check, so its redraw is not counted.
    t.controller.subscribe(drawn);
    comeBack(t.lifecycle);
    await settle();
    expect(drawn).not.toHaveBeenCalled();
    installed = true;
    leave(t.lifecycle);
    comeBack(t.lifecycle);
    await settle();
    expect(t.controller.snapshot).toMatchObject({ _installed: true, _status: 'unknown' });
    // One redraw for the whole round: the departure and the return draw nothing without a session,
    // and the new answer is published in a single update.
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('feedback', () => {
  // The columns are the case, the note as typed, the choice of severity and the request body
  // expected. The first row touches no severity and so shows that it starts as 'bug'.
  it.each<[string, string, (c: AppTileController) => void, JsonObject]>([
    [
      'the default severity',
      '  Crashes on start \n',
      () => undefined,
      { app_id: 7, note: 'Crashes on start', severity: 'bug' },
    ],
    [
      'a chosen severity',
      'slow list',
      (c) => c._selectSeverity('performance'),
      { app_id: 7, note: 'slow list', severity: 'performance' },
    ],
  ])(
    'sends the trimmed note with %s, then empties it, closes the form and reloads',
    async (_case, note, choose, body) => {
      const t = setup();
      t.controller._toggleFeedback();
      choose(t.controller);
      t.controller._editNote(note);
      const latest = jest.fn();
      // Swapped in after the note is written. The reload must go to this callback, and the one
      // given at construction must stay silent.
      t.controller.configure({ ...t.config, onChanged: latest });
      await t.controller._sendFeedback();
      expect(t.calls).toEqual([{ path: '/api/feedback', options: { method: 'POST', token: 'tok', body } }]);
      // The note is emptied and the form closed, but the severity keeps the value just sent.
      expect(t.controller.snapshot).toMatchObject({ _noteInput: '', _showFeedback: false, _severity: body.severity });
      expect(latest).toHaveBeenCalledTimes(1);
      expect(t.onChanged).not.toHaveBeenCalled();
    },
  );

  it('sends nothing for a blank note', async () => {
    const t = setup();
    // Nothing is left of this after trimming. The attempt ends without a request and without a
    // message.
    t.controller._editNote(' \n\t ');
    await t.controller._sendFeedback();
    expect(t.calls).toEqual([]);
    expect(t.controller.snapshot._snackMessage).toBeNull();
  });

  // The columns are the case, the failure and the text shown. An ApiException shows its bare
  // message, while any other error is shown as text together with its type.
  it.each<[string, unknown, string]>([
    ['an error reply', new ApiException('App not found'), 'App not found'],
    ['any other failure', new TypeError('bad'), 'TypeError: bad'],
  ])('shows %s in the snack-bar and keeps the form as it was', async (_case, failure, shown) => {
    const t = setup({ answer: () => Promise.reject(failure) });
    t.controller._toggleFeedback();
    t.controller._selectSeverity('crash');
    t.controller._editNote('note');
    await t.controller._sendFeedback();
    expect(t.controller.snapshot).toMatchObject({
      _snackMessage: shown,
      _showFeedback: true,
      _noteInput: 'note',
      _severity: 'crash',
    });
    // No reload after a failure, and the form keeps its contents so that the user can send the
    // same note again.
    expect(t.onChanged).not.toHaveBeenCalled();
    t.controller._dismissMessage();
    expect(t.controller.snapshot._snackMessage).toBeNull();
  });

  it.each([
    ['success', () => ({})],
    ['failure', () => Promise.reject(new ApiException('x'))],
  ])('drops a %s that arrives after the tile was removed', async (_case, answer) => {
    const t = setup({ answer });
    t.controller._toggleFeedback();
    t.controller._editNote('note');
    const sending = t.controller._sendFeedback();
    // Stopped while the request is under way. _sendFeedback() has to resolve in both cases, so the
    // failure is swallowed too, and the form stays in the snapshot as it was.
    t.controller.stop();
    await sending;
    expect(t.onChanged).not.toHaveBeenCalled();
    expect(t.controller.snapshot).toMatchObject({ _showFeedback: true, _snackMessage: null });
  });
});

describe("past 300 without the backend's word", () => {
  it('sends a lost heartbeat at 300 again soon, and shows "Verified" on the answer', async () => {
    // Makes the heartbeat at exactly 300 fail a single time. Those above 300 are then confirmed,
    // so only a repeated heartbeat can bring the tile to "Verified".
    let lost = true;
    const t = setup({
      answer: (call) => {
        if (call.path.endsWith('/heartbeat') && call.options?.body?.foreground_seconds === 300 && lost) {
          lost = false;
          throw new ApiException('Connection failed. Check internet and try again.');
        }
        if (call.path.endsWith('/heartbeat') && Number(call.options?.body?.foreground_seconds) > 300)
          return { status: 'verified' };
        return sessionReplies(call);
      },
    });
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(300_000);
    await settle();
    expect(t.controller.snapshot._sessionVerified).toBe(false);
    await jest.advanceTimersByTimeAsync(5_000);
    await settle();
    // Sent again about 5 s later, with the count of that moment.
    expect(reports(t.calls).slice(-2)).toEqual(['heartbeat 300', expect.stringMatching(/^heartbeat 30[45]$/)]);
    expect(t.controller.snapshot._sessionVerified).toBe(true);
    // Confirmation does not pull a higher count back to 300. It lifts a lower one, as a
    // confirmation at 120 does.
    expect(t.controller.snapshot._foregroundSeconds).toBeGreaterThanOrEqual(304);
    expect(t.controller.counting).toBe(false);
    expect(t.haptics.taps).toBe(1);
  });

  // The columns are how the backend's word fails, the count at which the tile must say so, and the
  // answer. 345 is 45 s past 300. A reply without a status and a 503 are treated alike, because
  // neither confirms anything.
  it.each<[string, number, Answer]>([
    ['goes unanswered', 345, (call) => (call.path.endsWith('/heartbeat') ? {} : sessionReplies(call))],
    [
      'keeps failing',
      345,
      (call) => {
        if (call.path.endsWith('/heartbeat') && Number(call.options?.body?.foreground_seconds) >= 300)
          throw new ApiException('Unavailable', 503);
        return sessionReplies(call);
      },
    ],
  ])('says within 60 s that the server has not counted it yet when the word %s', async (_case, saidBy, answer) => {
    const t = setup({ answer });
    await openSession(t);
    leave(t.lifecycle);
    // Stops at 344 s, one second before the limit, to show that the warning does not come early.
    await jest.advanceTimersByTimeAsync((saidBy - 1) * 1000);
    expect(t.controller.snapshot._confirmOverdue).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.controller.snapshot._confirmOverdue).toBe(true);
    // Still asking meanwhile: a heartbeat every 30 counted seconds past 300.
    expect(reports(t.calls).filter((r) => r.startsWith('heartbeat 3'))).toEqual(
      expect.arrayContaining(['heartbeat 300', 'heartbeat 330']),
    );
  });

  it('says a stretch the server will not count, with its reason, and forgets it with the next stretch', async () => {
    const t = setup({
      answer: (call) =>
        call.path.endsWith('/heartbeat')
          ? { status: 'not_counted', reason: 'Another app was being tested at the same time.' }
          : sessionReplies(call),
    });
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    // The tile's own prefix followed by the backend's reason word for word.
    expect(t.controller.snapshot._notCounted).toBe('Not counted: Another app was being tested at the same time.');
    comeBack(t.lifecycle);
    leave(t.lifecycle);
    // Checked without settling: the new departure clears the text itself, since the reason spoke
    // of the stretch before.
    expect(t.controller.snapshot._notCounted).toBeNull();
  });

  it('ends the session, saying why, when a heartbeat is refused by the backend', async () => {
    const t = setup({
      answer: (call) => {
        // A 409 means that the session is over on the backend, so the tile gives it up instead of
        // trying the heartbeat again. The notice writes the count of 30 s as 0:30.
        if (call.path.endsWith('/heartbeat')) throw new ApiException('This session has already ended', 409);
        return sessionReplies(call);
      },
    });
    await openSession(t);
    leave(t.lifecycle);
    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(t.controller.snapshot).toMatchObject({
      _appSessionId: undefined,
      _overlay: undefined,
      _tileNotice: { text: 'This test ended at 0:30: This session has already ended', error: true },
    });
    expect(t.controller.counting).toBe(false);
  });
});

describe('a tile stopped and started again', () => {
  // The points at which the scenario can be held. The fakes below wait at these same names, and
  // the table runs the test with the stop placed at each of them.
  const WAITS = ['the install check', 'the session start'] as const;

  it.each(everyWait(WAITS))(
    'at %s, started again %s: keeps the session the backend opened and draws the check',
    async (at, again) => {
      const steps = heldSteps(WAITS);
      const t = setup({
        answer: async (call): Promise<JsonObject> => {
          if (call.path !== '/api/sessions/start') return {};
          await steps.at('the session start');
          return { session_id: 's-1' };
        },
        usage: {
          isInstalled: async () => {
            await steps.at('the install check');
            return true;
          },
        },
      });
      // Started without settling first, so the install check and the session start are both under
      // way when the stop comes.
      const opening = t.controller._open();
      await stopAndStartAt(steps, at, again, t.controller, settle);
      await opening;
      jest.advanceTimersByTime(20);
      expect(t.controller.snapshot).toMatchObject({
        _appSessionId: 's-1',
        _starting: false,
        _installed: true,
        _status: 'verified',
        _overlay: { inserted: true },
      });
      await t.outbox.flush();
      // No completion was sent, so the restart did not give up the session the backend had opened.
      expect(reports(t.calls)).toEqual([]);
      // The session counts away from the app as it did before the stop.
      leave(t.lifecycle);
      jest.advanceTimersByTime(3000);
      comeBack(t.lifecycle);
      await t.outbox.flush();
      // Exactly one report also shows that the restarted tile listens once. A listener left over
      // from the first run would add a second.
      expect(reports(t.calls)).toEqual(['background 3']);
    },
  );

  it('counts on away after a restart during the count, and drops a heartbeat of the run that ended', async () => {
    const heartbeat = deferred<JsonObject>();
    const t = setup({
      answer: (call) => (call.path.endsWith('/heartbeat') ? heartbeat.promise : sessionReplies(call)),
    });
    await openSession(t);
    leave(t.lifecycle);
    // A synchronous advance: the heartbeat at 30 is sent, and its reply stays open until after the
    // stop.
    jest.advanceTimersByTime(30_000);
    t.controller.stop();
    // Resolved between stop() and start(), but its handlers cannot run before the settle below.
    // The reply thus reaches a tile that is running again and has to be told apart by the run it
    // belongs to.
    heartbeat.resolve({ status: 'verified' });
    t.controller.start();
    await settle();
    jest.advanceTimersByTime(5000);
    // 30 s before the restart and 5 s after it. No new departure was emitted, so the tile has to
    // remember that it was away and keep its count.
    expect(t.controller.snapshot).toMatchObject({ _foregroundSeconds: 35, _sessionVerified: false });
    expect(t.controller.counting).toBe(true);
    expect(t.haptics.taps).toBe(0);
  });
});
