/*
 * Drives a dashboard through scripted backend replies and checks what becomes of the member's
 * sessions, tiles, drafts and messages. `world` starts it with a queue of load replies, `atWork`
 * puts a room session, an app session and a note in place, and each test then makes one thing
 * happen: a reload, a failure, a room that ends, a second tap or a restart. Deferred replies hold
 * a request open so that the state in between can be seen. Reports to the backend pass through an
 * outbox, which some tests flush before they look at the calls.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import { deferred, type RecordedCall } from '../test/fakeApi';
import { activeRoom, appRecord, dashboardWorld, tileOf, ownUsageCalls, settle } from '../test/dashboardWorld';
import { everyWait, heldSteps, stopAndStartAt } from '../test/heldSteps';
import { SIGN_IN_EXPIRED } from './DashboardController';

// What the member made on the dashboard, against what the backend and the network do meanwhile.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CONNECTION_FAILED = 'Connection failed. Check internet and try again.';

/**
 * `extra` is spread last, so a case can replace any field, the room and the list of apps included.
 */
const load = (extra: JsonObject = {}): JsonObject => ({
  room: activeRoom(),
  assigned_apps: [appRecord(1), appRecord(2)],
  own_app: { name: 'Mine', package_name: 'com.mine' },
  testing_debt: 1,
  ...extra,
});

type Answer = (call: RecordedCall) => JsonObject | Promise<JsonObject> | undefined;

/**
 * A started dashboard whose assigned-apps replies come from `loads` (the last one repeats) and
 * whose other calls `other` may answer; sessions start as "rs-1" (room) and "s-1" (per app).
 */
async function world(loads: Array<() => JsonObject | Promise<JsonObject>>, other: Answer = () => undefined) {
  const queue = [...loads];
  const w = dashboardWorld(
    (call) => {
      // The last reply is never taken off the queue, so reloads that a test does not count still
      // get an answer.
      if (call.path === '/api/ostrel/assigned-apps') return (queue.length > 1 ? queue.shift()! : queue[0])();
      const answered = other(call);
      if (answered !== undefined) return answered;
      if (call.path === '/api/events/session/start') return { session_id: 'rs-1' };
      if (call.path === '/api/sessions/start') return { session_id: 's-1' };
      return {};
    },
    { usage: { isInstalled: () => true, verifyApp: () => ({}) } },
  );
  w.controller.start();
  await settle();
  const tile = (n: number) => tileOf(w.controller, n);
  return { ...w, tile };
}

/** A room session and a per-app session on app 1, and a note written on app 2. */
async function atWork(w: Awaited<ReturnType<typeof world>>) {
  await w.controller._startSession();
  // The app is opened but the lifecycle is not moved, so the 5 s below count for the room and not
  // for the app.
  await w.tile(1)._open();
  w.tile(2)._toggleFeedback();
  w.tile(2)._selectSeverity('crash');
  w.tile(2)._editNote('half-written');
  jest.advanceTimersByTime(5000);
  await settle();
}

describe('reload kinds', () => {
  // The first row advances only 25 s because `atWork` has already used 5: the reload falls due at
  // 30 s.
  it.each<[string, boolean, (w: Awaited<ReturnType<typeof world>>) => Promise<unknown> | void]>([
    ['the 30-second reload', false, () => jest.advanceTimersByTime(25_000)],
    [
      "a tile's onChanged after feedback",
      false,
      async (w) => {
        w.tile(1)._editNote('sent');
        await w.tile(1)._sendFeedback();
      },
    ],
    ['the refresh control and pull-to-refresh', true, (w) => void w.controller._load()],
  ])('%s: spinner %p; the tiles, the session and the form stay', async (_kind, spinner, trigger) => {
    // The second load is held so that the spinner can be read while the reload is under way; once
    // it is answered, `_loading` is false in every row.
    const held = deferred<JsonObject>();
    const loads = [() => load(), () => held.promise];
    const w = await world(loads);
    await atWork(w);
    const before = w.controller.snapshot._tiles;
    // Counted before the trigger. There are two apps, so one drawn load adds exactly two checks.
    const checks = w.usage.calls.filter((c) => c.method === 'isInstalled').length;
    await trigger(w);
    await settle();
    expect(w.controller.snapshot._loading).toBe(spinner);
    held.resolve(load({ testing_debt: 2 }));
    await settle();
    const after = w.controller.snapshot;
    expect(after).toMatchObject({ _loading: false, _testingDebt: 2, _sessionActive: true, _sessionId: 'rs-1' });
    expect([...after._tiles.values()]).toEqual([...before.values()]);
    expect(w.tile(1).snapshot).toMatchObject({ _appSessionId: 's-1', _overlay: expect.anything() });
    expect(w.tile(2).snapshot).toMatchObject({ _showFeedback: true, _noteInput: 'half-written', _severity: 'crash' });
    // Every load that is drawn checks the installs again.
    expect(w.usage.calls.filter((c) => c.method === 'isInstalled').length).toBe(checks + 2);
    w.controller.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("a join shows the spinner and brings the new room's tiles, each checked", async () => {
    const w = await world([
      () => {
        throw new ApiException('No active room', 404);
      },
      () => load(),
    ]);
    expect(w.controller.snapshot._tiles.size).toBe(0);
    w.controller.editRoomCode('demo01');
    // Not awaited yet, since the spinner shows only while the join and its load are running.
    const joining = w.controller._joinRoom();
    expect(w.controller.snapshot._loading).toBe(true);
    await joining;
    expect(w.controller.snapshot._loading).toBe(false);
    expect([...w.controller.snapshot._tiles.keys()]).toEqual(['1', '2']);
    expect(w.usage.calls.filter((c) => c.method === 'isInstalled')).toHaveLength(2);
    w.controller.stop();
  });

  it('an app that leaves the list completes its session with the count; the others keep theirs', async () => {
    const w = await world([() => load(), () => load({ assigned_apps: [appRecord(2)] })]);
    await atWork(w);
    w.lifecycle.emit('paused');
    // The app's count begins with "paused": the 5 s in `atWork` add nothing to it, so the
    // completion reports 7 and not 12.
    jest.advanceTimersByTime(7000);
    // Taken before the reload, because the tile is no longer in the snapshot afterwards.
    const leaving = w.tile(1);
    await w.controller._reloadInPlace();
    // The completion goes into the outbox first; flushing makes it the last recorded call.
    await w.outbox.flush();
    expect(w.calls.at(-1)).toMatchObject({
      path: '/api/sessions/s-1/complete',
      options: { body: { foreground_seconds: 7 } },
    });
    expect(leaving.running).toBe(false);
    expect([...w.controller.snapshot._tiles.keys()]).toEqual(['2']);
    expect(w.tile(2).snapshot._noteInput).toBe('half-written');
    w.controller.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("signing out reports every running session, for the member's next sign-in, and ends every tile", async () => {
    const w = await world([() => load()]);
    await atWork(w);
    const count = w.calls.length;
    await w.controller._logout();
    w.controller.stop();
    // Only the calls made since the sign-out began are compared: the app's session is completed
    // before the room's is abandoned.
    expect(w.calls.slice(count).map((c) => c.path)).toEqual([
      '/api/sessions/s-1/complete',
      '/api/events/session/abandon',
    ]);
    expect(w.tile(1).running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a failed load', () => {
  // `keeps` tells a passing failure from a final one. A failure without a status, a 500 or an
  // unreadable reply keeps the room and offers a retry; a 404 or 403 drops it. A null banner means
  // that no error is shown, only "Session stopped".
  it.each<[string, unknown, { keeps: boolean; banner: string | null }]>([
    ['no connection', new ApiException(CONNECTION_FAILED), { keeps: true, banner: CONNECTION_FAILED }],
    ['a timeout', new ApiException(CONNECTION_FAILED), { keeps: true, banner: CONNECTION_FAILED }],
    ['a server fault (500)', new ApiException('Internal error', 500), { keeps: true, banner: 'Internal error' }],
    [
      'a reply that is not JSON',
      new SyntaxError('Unexpected token <'),
      { keeps: true, banner: 'The server sent a reply the app cannot read. Try again.' },
    ],
    ['a record of the wrong shape', { room: { id: 1 } }, { keeps: true, banner: 'TypeError: "room.id" must be text' }],
    ['"No active room"', new ApiException('No active room for this member', 404), { keeps: false, banner: null }],
    ['another 4xx', new ApiException('Membership revoked', 403), { keeps: false, banner: 'Membership revoked' }],
  ])('after %s', async (_case, failure, { keeps, banner }) => {
    const w = await world([
      () => load(),
      () => {
        // The wrong-shaped record is not an Error, so it is returned as a normal reply and fails
        // only when the dashboard reads it.
        if (failure instanceof Error) throw failure;
        return failure as JsonObject;
      },
      () => load(),
    ]);
    await atWork(w);
    await w.controller._reloadInPlace();
    const s = w.controller.snapshot;
    // The apps, own app and debt stay in every case.
    expect(s).toMatchObject({
      _loading: false,
      _testingDebt: 1,
      _message: banner ?? 'Session stopped',
      _messageIsError: banner !== null,
    });
    // The tiles go with the room, but the list of apps does not, so the two are checked apart.
    expect(s._apps).toHaveLength(2);
    expect(s._ownApp).not.toBeNull();
    expect(s._messageRetry).toBe(keeps);
    expect(s._room?.id ?? null).toBe(keeps ? 'room-1' : null);
    // A room that is gone ends its session and its tiles; a passing failure leaves them running.
    expect(s._sessionActive).toBe(keeps);
    expect(s._tiles.size).toBe(keeps ? 2 : 0);
    await w.outbox.flush();
    // The two reports are owed only when the room is dropped. After a passing failure they would
    // end sessions that are still running.
    expect(w.paths().includes('/api/events/session/abandon')).toBe(!keeps);
    expect(w.paths().includes('/api/sessions/s-1/complete')).toBe(!keeps);
    if (keeps) {
      // This takes the third reply, a good one, which must clear both the banner and its retry.
      await w.controller._load();
      expect(w.controller.snapshot).toMatchObject({ _message: '', _messageRetry: false });
    }
    w.controller.stop();
  });

  // Where a row has a comma pair, the input is filled in first and the second call's promise is
  // the result, as an empty form would give the call nothing to send.
  it.each<[string, (w: Awaited<ReturnType<typeof world>>) => Promise<unknown>]>([
    ['a load', (w) => w.controller._load()],
    ['a join', (w) => (w.controller.editRoomCode('X'), w.controller._joinRoom())],
    ["a tile's feedback", (w) => (w.tile(1)._editNote('n'), w.tile(1)._sendFeedback())],
    ['a heartbeat', async () => jest.advanceTimersByTime(30_000)],
  ])('with 401 on %s clears the stored keys and goes to sign-in, saying why', async (_case, act) => {
    let expired = false;
    const gone = () => {
      throw new ApiException('Unauthorized', 401);
    };
    const w = await world([() => (expired ? gone() : load())], () => (expired ? gone() : undefined));
    // The session starts while the sign-in is still good, so that a report is owed when the 401
    // comes and the outbox has something to keep.
    await w.controller._startSession();
    expired = true;
    await act(w);
    for (let i = 0; i < 5; i++) await settle();
    // Only the reports owed to the backend stay for the member's next sign-in, and a note being written.
    const kept = _case === "a tile's feedback" ? ['feedbackDrafts', 'outbox'] : ['outbox'];
    expect([...w.prefs.values.keys()].sort()).toEqual(kept);
    // Several calls can meet the 401 at about the same time, yet the sign-in screen is asked for
    // once.
    expect(w.showAuth).toHaveBeenCalledTimes(1);
    expect(w.showAuth).toHaveBeenCalledWith(SIGN_IN_EXPIRED);
    expect(w.controller.snapshot._message).not.toBe('Unauthorized');
    w.controller.stop();
  });
  it('a 401 that comes after the dashboard closed leaves the stored keys alone', async () => {
    const held = deferred<JsonObject>();
    const w = await world([() => load(), () => held.promise]);
    // Left pending on purpose: its 401 must arrive only after the stop and after the new token is
    // stored.
    const late = w.controller._load();
    w.controller.stop();
    // Signed in again meanwhile.
    await w.prefs.setString('token', 'new');
    held.reject(new ApiException('Unauthorized', 401));
    await late;
    await settle();
    // Clearing the keys on the late answer would sign the member out of the new sign-in.
    expect(w.prefs.values.get('token')).toBe('new');
    expect(w.showAuth).not.toHaveBeenCalled();
  });
});

describe('the room ends during a session', () => {
  // A finished or expired status, no room at all and a room with another id must all end the
  // running session; the last one shows that an active room is not enough.
  it.each<[string, () => JsonObject]>([
    ['finished', () => load({ room: activeRoom({ status: 'finished' }) })],
    ['expired', () => load({ room: activeRoom({ status: 'expired' }) })],
    ['none', () => load({ room: null })],
    ['another room', () => load({ room: activeRoom({ id: 'room-2' }) })],
  ])('%s: the session stops as Stop would, with the abandon below 300 s', async (_case, ended) => {
    const w = await world([() => load(), ended]);
    await w.controller._startSession();
    jest.advanceTimersByTime(29_000);
    await settle();
    // This second brings the time to 30 s, when the reload fetches the ended room. The count is
    // then 30, far below 300, so an abandon is owed.
    jest.advanceTimersByTime(1000);
    await settle();
    await w.outbox.flush();
    expect(w.paths().filter((p) => p === '/api/events/session/abandon')).toHaveLength(1);
    // The phone's usage component is told to stop as well, not just the dashboard's own count.
    expect(ownUsageCalls(w.usage).at(-1)?.method).toBe('stopSession');
    expect(w.controller.snapshot).toMatchObject({
      _sessionActive: false,
      _sessionId: null,
      _sessionSeconds: 0,
      _message: 'Session stopped',
    });
    const count = w.calls.length;
    // Two minutes would hold four heartbeats or reloads. None may come, since both end with the
    // session.
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(w.calls).toHaveLength(count);
    w.controller.stop();
  });
});

describe('one start at a time', () => {
  it('a second Start while the first waits on the settings screens does nothing', async () => {
    const battery = deferred<null>();
    // Built directly, because `world` has its own fixed usage answers and this case must hold the
    // battery screen open.
    const w = dashboardWorld((call) => (call.path === '/api/ostrel/assigned-apps' ? load() : { session_id: 'rs-1' }), {
      usage: { requestBatteryOptimization: () => battery.promise },
    });
    w.controller.start();
    await settle();
    const first = w.controller._startSession();
    expect(w.controller.snapshot._sessionStarting).toBe(true);
    // Awaited while the battery answer is still held: a second start that went as far as that
    // screen would never return here.
    await w.controller._startSession();
    await w.controller._startSession();
    battery.resolve(null);
    await first;
    expect(w.paths().filter((p) => p === '/api/events/session/start')).toHaveLength(1);
    expect(w.controller.snapshot).toMatchObject({ _sessionStarting: false, _sessionActive: true, _sessionId: 'rs-1' });
    w.controller.stop();
  });

  it.each<
    [
      string,
      string,
      (w: Awaited<ReturnType<typeof world>>) => Promise<unknown>,
      (w: Awaited<ReturnType<typeof world>>) => boolean,
    ]
  >([
    ['"Open App"', '/api/sessions/start', (w) => w.tile(1)._open(), (w) => w.tile(1).snapshot._starting],
    [
      'the feedback send',
      '/api/feedback',
      (w) => (w.tile(1)._editNote('n'), w.tile(1)._sendFeedback()),
      (w) => w.tile(1).snapshot._sending,
    ],
    [
      'join',
      '/api/rooms/join',
      (w) => (w.controller.editRoomCode('X'), w.controller._joinRoom()),
      (w) => w.controller.snapshot._joining,
    ],
  ])('%s: a second tap while the first is under way sends nothing', async (_case, path, tap, busy) => {
    // Holds the one reply under test, so that the first tap is still waiting when the second
    // comes.
    const held = deferred<JsonObject>();
    const w = await world([() => load()], (call) => (call.path === path ? held.promise : undefined));
    await w.controller._startSession();
    const first = tap(w);
    await settle();
    expect(busy(w)).toBe(true);
    // This returns only because the busy flag turns the tap away; otherwise it would wait on the
    // reply that is released below.
    await tap(w);
    // One reply serves all three rows, though only the app's session start needs the id.
    held.resolve({ session_id: 's-1' });
    await first;
    await settle();
    expect(w.paths().filter((p) => p === path)).toHaveLength(1);
    expect(busy(w)).toBe(false);
    w.controller.stop();
  });

  it('leave: a second confirmed leave while the first is under way sends nothing', async () => {
    const held = deferred<JsonObject>();
    const w = await world([() => load({ room: activeRoom({ status: 'waiting' }) })], (call) =>
      call.path.endsWith('/leave') ? held.promise : undefined,
    );
    // The leave waits for the dialog, so it is answered before anything is awaited; awaiting
    // `first` here would hang.
    const first = w.controller._leaveRoom();
    w.controller.answerLeaveDialog(true);
    await settle();
    expect(w.controller.snapshot._leaving).toBe(true);
    // No second answer is given to the dialog, so this call must return without asking again.
    await w.controller._leaveRoom();
    held.resolve({});
    await first;
    expect(w.paths().filter((p) => p.endsWith('/leave'))).toHaveLength(1);
    expect(w.controller.snapshot).toMatchObject({ _leaving: false, _room: null });
    w.controller.stop();
  });
});

describe('a dashboard stopped and started again', () => {
  // These names are also the keys at which the steps below wait, so the texts must match exactly.
  const WAITS = ['opening the store', 'the load'] as const;

  it.each(everyWait(WAITS))(
    'at %s of its first load, started again %s: shows only the newest answer, without a spinner',
    async (at, again) => {
      const steps = heldSteps(WAITS);
      let answered = 0;
      const w = dashboardWorld(async (call) => {
        if (call.path !== '/api/ostrel/assigned-apps') return {};
        answered += 1;
        // Fixed before the wait, so each reply carries the number of its own request: the first
        // says 1, the second 2, whichever is released first.
        const debt = answered;
        await steps.at('the load');
        return load({ testing_debt: debt });
      });
      // Every read of the store waits at this step, which lets a stop fall before the token is
      // known.
      const read = w.prefs.getString;
      w.prefs.getString = async (key) => {
        await steps.at('opening the store');
        return read(key);
      };
      w.controller.start();
      await stopAndStartAt(steps, at, again, w.controller, settle);
      await settle();
      const loads = w.calls.filter((c) => c.path === '/api/ostrel/assigned-apps');
      // Every load but the last was cut off with the run it belonged to.
      expect(loads.slice(0, -1).every((c) => c.signal?.aborted === true)).toBe(true);
      // The debt equals the number of loads only if the newest reply is the one shown. An older
      // reply arriving late would leave a smaller number.
      expect(w.controller.snapshot).toMatchObject({ _loading: false, _testingDebt: loads.length, _message: '' });
      expect(w.controller.snapshot._tiles.size).toBe(2);
      w.controller.stop();
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('starts again what its state says runs: the room session count, the tiles, the outbox retry', async () => {
    let reachable = true;
    const w = await world([() => load()], ({ path }) => {
      if (!reachable && path.endsWith('/complete')) throw new ApiException(CONNECTION_FAILED);
      return undefined;
    });
    await atWork(w);
    const count = w.controller.snapshot._sessionSeconds;
    w.controller.stop();
    expect(jest.getTimerCount()).toBe(0);
    // These 10 s pass while the dashboard is stopped and must not count: the session goes from 5
    // to 8 with the next 3 s, not to 18.
    jest.advanceTimersByTime(10_000);
    w.controller.start();
    await settle();
    jest.advanceTimersByTime(3000);
    expect(w.controller.snapshot._sessionSeconds).toBe(count + 3);
    // The tile runs again: the phone's lifecycle reaches it, and its count goes on away.
    expect(w.tile(1).running).toBe(true);
    w.lifecycle.emit('paused');
    jest.advanceTimersByTime(4000);
    // The count is 4, not 7, because the 3 s after the restart were spent on the dashboard before
    // "paused".
    expect(w.tile(1).snapshot._foregroundSeconds).toBe(4);
    // A failed report is retried after a restart as before it.
    reachable = false;
    await w.tile(1)._completeSession();
    await settle();
    // The failed completion stays in the outbox, so the restart below begins with one report still
    // owed.
    expect(w.outbox.waiting).toBe(1);
    w.controller.stop();
    w.controller.start();
    await settle();
    reachable = true;
    // Nothing flushes the outbox by hand here: the report can leave only by the retry timer that
    // the second start set going again. The async form lets the sent report finish.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(w.outbox.waiting).toBe(0);
    w.controller.stop();
  });

  it('takes up a join that ended while it was stopped, with the new room', async () => {
    const joined = deferred<JsonObject>();
    const w = await world(
      [
        () => {
          throw new ApiException('No active room', 404);
        },
        () => load(),
      ],
      ({ path }) => (path === '/api/rooms/join' ? joined.promise : undefined),
    );
    w.controller.editRoomCode('demo01');
    const joining = w.controller._joinRoom();
    w.controller.stop();
    // The join succeeds after the stop, so no load of the stopped run can bring the room; the next
    // start has to.
    joined.resolve({});
    await joining;
    w.controller.start();
    await settle();
    // The code typed for the join is cleared and the busy flag has fallen, although the reply came
    // while nothing was running.
    expect(w.controller.snapshot).toMatchObject({ _joining: false, _loading: false, _roomCodeInput: '' });
    expect(w.controller.snapshot._room?.id).toBe('room-1');
    w.controller.stop();
  });
});
