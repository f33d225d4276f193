/*
 * Drives the dashboard controller through a fake backend, store, phone and clock, and checks the
 * state it leaves and the calls it makes. Most cases start a world, let the first load settle, act
 * on the controller and compare snapshots; some hold a reply back to fix the order in which
 * answers arrive. Object identity is compared as well as content, because the controller keeps
 * unchanged records as they are to avoid drawing them again. Each test stops its controller at the
 * end, which also ends the timers it started.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import { FirstReply } from '../core/firstReply';
import { ChannelError } from '../platform/channelError';
import { deferred } from '../test/fakeApi';
import type { DashboardController } from './DashboardController';
import { activeRoom, appRecord, dashboardWorld, ownUsageCalls, settle } from '../test/dashboardWorld';

// A started controller ticks each second without end; under fake timers it ticks only when a test
// advances the time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * An active room with two apps, of which only the second is tested today. `extra` is spread last,
 * so a field given there replaces the default whole, as with `assigned_apps`.
 */
const reply = (extra: JsonObject = {}): JsonObject => ({
  room: activeRoom(),
  assigned_apps: [appRecord(1), appRecord(2, { tested_today: true })],
  own_app: { name: 'Mine', package_name: 'com.mine' },
  testing_debt: 2.9,
  ...extra,
});

/**
 * On return the first load is over, unless the answer is still held back. The caller has to stop
 * the controller.
 */
async function started(answer: Parameters<typeof dashboardWorld>[0], options?: Parameters<typeof dashboardWorld>[1]) {
  const world = dashboardWorld(answer, options);
  world.controller.start();
  await settle();
  return world;
}

describe('creation and loading', () => {
  it('without a stored token goes to sign-in and asks nothing', async () => {
    const { calls, showAuth, controller } = await started(() => reply(), { token: null });
    expect(showAuth).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
    controller.stop();
  });

  it('loads the whole dashboard in one change with the stored token', async () => {
    const { controller, calls } = await started(() => reply());
    expect(calls[0]).toEqual({ path: '/api/ostrel/assigned-apps', options: { token: 'tok' } });
    const s = controller.snapshot;
    // The debt is sent as 2.9 and shown as 2: the fraction is dropped, not rounded.
    expect(s).toMatchObject({ _token: 'tok', _loading: false, _testingDebt: 2, _message: '' });
    expect(s._room?.id).toBe('room-1');
    expect(s._apps.map((a) => a.testedToday)).toEqual([false, true]);
    // The reply's own app carries no status, and reading it fills in "pending".
    expect(s._ownApp).toEqual({ name: 'Mine', packageName: 'com.mine', verifiedStatus: 'pending' });
    controller.stop();
  });

  it('an empty reply gives no room, no apps, no own app and no debt', async () => {
    const { controller } = await started(() => ({}));
    expect(controller.snapshot).toMatchObject({ _room: null, _apps: [], _ownApp: null, _testingDebt: 0 });
    controller.stop();
  });

  it('a "No active room" failure leaves an earlier banner in place; a success removes it', async () => {
    // The room has to be waiting, since an active one is refused before the dialog opens.
    let answer: () => JsonObject = () => reply({ room: activeRoom({ status: 'waiting' }) });
    const { controller } = await started(() => answer());
    // An answer with no dialog open has nobody to go to and is not remembered: the leave that
    // follows still waits for its own.
    controller.answerLeaveDialog(false);
    const leaving = controller._leaveRoom();
    controller.answerLeaveDialog(true);
    await leaving;
    expect(controller.snapshot._message).toBe(
      'You left the room. Your testing slot is available for another developer.',
    );
    answer = () => {
      throw new ApiException('No active room', 404);
    };
    await controller._load();
    // For this failure the load's change carries no `_message` at all, so the earlier banner
    // stays. Any other refusal from the backend would put its own text there.
    expect(controller.snapshot).toMatchObject({
      _message: 'You left the room. Your testing slot is available for another developer.',
      _messageIsError: false,
    });
    answer = () => reply();
    await controller._load();
    expect(controller.snapshot._message).toBe('');
    controller.stop();
  });

  it('shows the spinner while loads run, and keeps the newer reply when an older one arrives later', async () => {
    const first = deferred<JsonObject>();
    const second = deferred<JsonObject>();
    // Handed out in the order of asking: the first load gets the ready reply, then the two loads
    // below get `first` and `second`.
    const answers = [Promise.resolve(reply()), first.promise, second.promise];
    const { controller } = await started(() => answers.shift() as Promise<JsonObject>);
    const loads = [controller._load(), controller._load()];
    expect(controller.snapshot._loading).toBe(true);
    second.resolve(reply({ testing_debt: 5 }));
    await settle();
    expect(controller.snapshot).toMatchObject({ _testingDebt: 5, _loading: false });
    // The second load aborted the signal of the first, so this reply is dropped after it is read.
    // Were it drawn, the debt would fall from 5 to 1 and the room would vanish.
    first.resolve(reply({ testing_debt: 1, room: null }));
    await Promise.all(loads);
    expect(controller.snapshot).toMatchObject({ _testingDebt: 5, _loading: false });
    expect(controller.snapshot._room?.id).toBe('room-1');
    controller.stop();
  });

  // Both changes cancel the load under way once the backend has accepted them. They differ in what
  // follows: a join loads again, a leave does not. Each row's last entry is the late reply, which
  // would put back the room as it was before the change.
  it.each<[string, (controller: DashboardController) => Promise<void>, JsonObject]>([
    [
      'a join',
      async (c) => {
        c.editRoomCode('abc123');
        await c._joinRoom();
      },
      reply({ room: activeRoom({ status: 'waiting' }), testing_debt: 7 }),
    ],
    [
      'a leave',
      async (c) => {
        const leaving = c._leaveRoom();
        c.answerLeaveDialog(true);
        await leaving;
      },
      reply(),
    ],
  ])('an answer asked before %s tells of the room as it was, and is dropped', async (_case, change, older) => {
    const pending = deferred<JsonObject>();
    let loads = 0;
    // The join and leave requests get an empty object. Loads are counted: the first gives a
    // waiting room, the second is held back, and the third, which only the join asks for, gives
    // the new room with a debt of 0.
    const { controller } = await started(({ path }) => {
      if (path !== '/api/ostrel/assigned-apps') return {};
      loads += 1;
      if (loads === 1) return reply({ room: activeRoom({ status: 'waiting' }) });
      if (loads === 2) return pending.promise;
      return reply({ room: activeRoom({ id: 'room-2', status: 'waiting' }), testing_debt: 0 });
    });
    // Not awaited, so that its request is out before the room changes.
    const stale = controller._reloadInPlace();
    await change(controller);
    const after = controller.snapshot;
    pending.resolve(older);
    await stale;
    // The same object, or null after a leave: the late reply wrote nothing.
    expect(controller.snapshot._room).toBe(after._room);
    expect(controller.snapshot._testingDebt).toBe(after._testingDebt);
    controller.stop();
  });

  it('hides finished and expired rooms once the member chose to join another', async () => {
    let room = activeRoom({ status: 'finished' });
    const { controller } = await started(() => reply({ room }));
    expect(controller.snapshot._room?.status).toBe('finished');
    // The choice is a flag in the state, not tied to one room's id. That is why the expired room
    // below is hidden as well, while a waiting room, which has not ended, shows again.
    controller.joinAnother();
    expect(controller.snapshot).toMatchObject({ _room: null, _dismissedEnded: true });
    await controller._load();
    expect(controller.snapshot._room).toBeNull();
    room = activeRoom({ status: 'expired' });
    await controller._load();
    expect(controller.snapshot._room).toBeNull();
    room = activeRoom({ status: 'waiting' });
    await controller._load();
    expect(controller.snapshot._room?.status).toBe('waiting');
    controller.stop();
  });

  it('ticks its clock every second and leaves no timer once disposed', async () => {
    jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const { controller } = await started(() => reply());
    jest.advanceTimersByTime(3000);
    // Three seconds give three ticks, and the last reads 10:00:03 from the system time.
    expect(controller.snapshot._nowMs).toBe(Date.parse('2026-12-20T10:00:03Z'));
    controller.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('reloads in place', () => {
  // With two listed apps each round adds two checks: 2 after the first load, 4 after the unchanged
  // reload, 6 after the changed one.
  const checks = (usage: { calls: { method: string }[] }) =>
    usage.calls.filter((c) => c.method === 'isInstalled').length;

  it('draw nothing when the reply says what is shown, and give a changed app alone a new record', async () => {
    let answer = reply();
    const { controller, usage } = await started(() => answer);
    await settle();
    const shown = controller.snapshot;
    // Each tile checked its app once, when it was made by the first load.
    expect(checks(usage)).toBe(2);
    const told = jest.fn();
    const unsubscribe = controller.subscribe(told);

    await controller._reloadInPlace();
    await settle();
    // Equal records are replaced by the ones already in the state, so the change holds no new
    // value and no subscriber is called.
    expect(told).not.toHaveBeenCalled();
    expect(controller.snapshot).toBe(shown);
    // Each load checks the installs again, whether or not its list changed.
    expect(checks(usage)).toBe(4);

    answer = reply({ assigned_apps: [appRecord(1), appRecord(2, { tested_today: false })] });
    await controller._reloadInPlace();
    await settle();
    const [first, second] = controller.snapshot._apps;
    // Only app 2 differs in the reply, so app 1, the room and the own app stay the very same
    // objects and their views have nothing to draw.
    expect(first).toBe(shown._apps[0]);
    expect(second).not.toBe(shown._apps[1]);
    expect(second.testedToday).toBe(false);
    expect(controller.snapshot._room).toBe(shown._room);
    expect(controller.snapshot._ownApp).toBe(shown._ownApp);
    expect(checks(usage)).toBe(6);
    unsubscribe();
    controller.stop();
  });
});

describe('a first reply that came before the dashboard was made', () => {
  /** The sign-in's first request for `token`, answered by `answer`, and settled. */
  async function arrived(token: string, answer: JsonObject) {
    // The reply must have settled before the dashboard is made: the constructor takes what has
    // arrived at that moment and does not wait.
    const first = new FirstReply();
    first.start(token, async () => answer);
    await settle();
    return first;
  }

  it('is on screen from the start, loaded, and the first load asks nothing again', async () => {
    const firstReply = await arrived('tok', reply());
    // The backend would answer with a debt of 7, so the 2 seen below can only come from the first
    // reply, and the 7 at the end only from a real request.
    const world = dashboardWorld(() => reply({ testing_debt: 7 }), { firstReply });
    const { controller, calls } = world;
    expect(controller.snapshot).toMatchObject({ _token: 'tok', _loading: false, _testingDebt: 2 });
    expect(controller.snapshot._room?.id).toBe('room-1');
    const loading: boolean[] = [];
    // Subscribed before the start, so that a spinner raised even for a moment during it would be
    // caught.
    controller.subscribe(() => loading.push(controller.snapshot._loading));
    controller.start();
    await settle();
    expect(calls.filter((c) => c.path === '/api/ostrel/assigned-apps')).toEqual([]);
    expect(loading).not.toContain(true);
    // Its tiles follow it as after any load, and a refresh asks the backend.
    expect([...controller.snapshot._tiles.keys()]).toHaveLength(2);
    await controller._load();
    expect(controller.snapshot._testingDebt).toBe(7);
    controller.stop();
  });

  it('is not shown for another token than the stored one: the first load asks for this one', async () => {
    const firstReply = await arrived('someone-else', reply());
    const load = deferred<JsonObject>();
    const { controller, calls } = dashboardWorld(() => load.promise, { firstReply });
    controller.start();
    await settle();
    // A single request, with the stored token: the reply held for the other token is not taken for
    // it.
    expect(calls.map((c) => c.options?.token)).toEqual(['tok']);
    // What the constructor drew from the other token's reply is cleared before the load is
    // answered, so it does not stay on screen while waiting.
    expect(controller.snapshot).toMatchObject({ _loading: true, _room: null, _apps: [], _testingDebt: 0 });
    load.resolve(reply({ testing_debt: 5 }));
    await settle();
    expect(controller.snapshot).toMatchObject({ _loading: false, _testingDebt: 5 });
    controller.stop();
  });

  it('that cannot be read is not drawn, and the first load tells what is wrong with it', async () => {
    const firstReply = await arrived('tok', { room: 'not a room' });
    const { controller, calls } = dashboardWorld(() => reply(), { firstReply });
    // The constructor swallows the read error and begins as if nothing had come.
    expect(controller.snapshot._loading).toBe(true);
    controller.start();
    await settle();
    // The first load takes the reply already held instead of asking again; reading it fails there,
    // and this time the failure becomes the banner.
    expect(calls).toEqual([]);
    expect(controller.snapshot).toMatchObject({ _loading: false, _room: null, _messageIsError: true });
    expect(controller.snapshot._message).not.toBe('');
    controller.stop();
  });

  it('is dropped for sign-in when no token is stored any more', async () => {
    const firstReply = await arrived('tok', reply());
    const { controller, showAuth, calls } = dashboardWorld(() => reply(), { token: null, firstReply });
    controller.start();
    await settle();
    expect(showAuth).toHaveBeenCalledTimes(1);
    // The missing token is found before any load or sending of reports, so nothing is asked.
    expect(calls).toEqual([]);
    controller.stop();
  });
});

describe('the clock during a room session', () => {
  it('moves with the count, in the same change, and on its own again once the session stops', async () => {
    jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    const { controller } = await started((call) =>
      call.path === '/api/ostrel/assigned-apps' ? reply() : { session_id: 'rs-1' },
    );
    // The count starts out of phase with the clock's own tick.
    jest.advanceTimersByTime(300);
    await controller._startSession();
    // Steps of a tenth of a second: at each, which of the two moved.
    const steps = (n: number) => {
      const moved: string[] = [];
      for (let i = 0; i < n; i++) {
        const before = controller.snapshot;
        jest.advanceTimersByTime(100);
        const now = controller.snapshot;
        const parts = [
          now._nowMs !== before._nowMs && 'clock',
          now._sessionSeconds !== before._sessionSeconds && 'count',
        ];
        if (parts.some(Boolean)) moved.push(parts.filter(Boolean).join('+'));
        // The clock is read from the system time at each tick and not counted up, so it cannot
        // drift.
        if (now._nowMs !== before._nowMs) expect(now._nowMs).toBe(Date.now());
      }
      return moved;
    };
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    // From the start of the count they go together on the count's one timer (the clock's own,
    // out of phase, would move the clock alone), each second a single notification to the views.
    expect(steps(50)).toEqual(Array(5).fill('clock+count'));
    expect(notified).toBe(5);
    await controller._stopSession();
    expect(controller.snapshot._sessionActive).toBe(false);
    // Ending the count starts a new clock timer, whose first tick comes a full second later: three
    // in thirty steps.
    expect(steps(30)).toEqual(Array(3).fill('clock'));
    controller.stop();
  });
});

describe('signing out', () => {
  it('clears every stored key and goes to sign-in', async () => {
    const { controller, prefs, showAuth } = await started(() => reply());
    await controller._logout();
    expect(prefs.values.size).toBe(0);
    expect(showAuth).toHaveBeenCalledTimes(1);
    controller.stop();
  });

  it('says so, and stays, when the store cannot be cleared', async () => {
    const { controller, prefs, showAuth } = await started(() => reply());
    // Sign-in must not open while the token is still stored, so the failure ends the sign-out and
    // shows a banner.
    prefs.clear = () => Promise.reject(new Error('Keystore locked'));
    await controller._logout();
    expect(showAuth).not.toHaveBeenCalled();
    expect(controller.snapshot).toMatchObject({
      _message: 'Could not sign out: Error: Keystore locked',
      _messageIsError: true,
    });
    controller.stop();
  });
});

describe('joining a room', () => {
  it.each(['', '   \n'])('does nothing for %p', async (typed) => {
    const { controller, calls } = await started(() => ({}));
    controller.editRoomCode(typed);
    await controller._joinRoom();
    // The one call is the first load: both texts are empty once trimmed.
    expect(calls).toHaveLength(1);
    controller.stop();
  });

  it('sends the trimmed code in capitals, empties the field and reloads', async () => {
    const { controller, calls } = await started(() => ({}));
    controller.editRoomCode(' ab12cd ');
    const joining = controller._joinRoom();
    // Set before the join's first wait, so it can be seen without settling.
    expect(controller.snapshot._loading).toBe(true);
    await joining;
    // The first load's call is cut off. The join has to come before the reload, or the list would
    // tell of the old room.
    expect(calls.slice(1).map((c) => [c.path, c.options?.body])).toEqual([
      ['/api/rooms/join', { code: 'AB12CD' }],
      ['/api/ostrel/assigned-apps', undefined],
    ]);
    expect(controller.snapshot._roomCodeInput).toBe('');
    controller.stop();
  });

  it('shows a refused join in red and keeps the typed text', async () => {
    const { controller } = await started(({ path }) => {
      if (path === '/api/rooms/join') throw new ApiException('Room is full');
      return {};
    });
    controller.editRoomCode('full13');
    await controller._joinRoom();
    // The field is emptied only after an accepted join, so the member can correct the code and try
    // again.
    expect(controller.snapshot).toMatchObject({
      _loading: false,
      _message: 'Room is full',
      _messageIsError: true,
      _roomCodeInput: 'full13',
    });
    controller.stop();
  });
});

describe('leaving a room', () => {
  it('refuses an active room with a red banner and no dialog', async () => {
    const { controller, calls } = await started(() => reply());
    // Returns without an answer from any dialog, because the active room is refused first.
    await controller._leaveRoom();
    expect(controller.snapshot).toMatchObject({
      _message: 'This testing room is already active. Leaving now may affect other developers.',
      _messageIsError: true,
      _confirmingLeave: false,
    });
    expect(calls).toHaveLength(1);
    controller.stop();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { controller, calls, usage } = await started(() => reply({ room: activeRoom({ status: 'waiting' }) }));
    const leaving = controller._leaveRoom();
    // The dialog is open as soon as the call returns; the leave then waits for the answer.
    expect(controller.snapshot._confirmingLeave).toBe(true);
    controller.answerLeaveDialog(false);
    await leaving;
    expect(controller.snapshot._confirmingLeave).toBe(false);
    expect(calls).toHaveLength(1);
    expect(ownUsageCalls(usage)).toHaveLength(0);
    controller.stop();
  });

  it('leaves, stops tracking and shows the notice, with no reload', async () => {
    const { controller, paths, usage } = await started(() =>
      reply({ room: activeRoom({ id: 'r/7', status: 'waiting' }) }),
    );
    const leaving = controller._leaveRoom();
    controller.answerLeaveDialog(true);
    await leaving;
    // The slash in the id is escaped, as it would otherwise split the path in two. The list also
    // shows that no load followed the leave.
    expect(paths()).toEqual(['/api/ostrel/assigned-apps', '/api/rooms/r%2F7/leave']);
    expect(ownUsageCalls(usage).map((c) => c.method)).toEqual(['stopSession']);
    expect(controller.snapshot).toMatchObject({
      _room: null,
      _apps: [],
      _sessionActive: false,
      _message: 'You left the room. Your testing slot is available for another developer.',
      _messageIsError: false,
    });
    controller.stop();
  });

  // The two failures end differently. If the request fails, the member is still in the room and it
  // stays on screen. If only the phone's stop fails, the room is already left, so it goes and the
  // banner adds what still runs.
  it.each([
    ['the request', { leave: true, stop: false }, 'waiting', 'Could not leave the room: nope'],
    [
      'the native stop',
      { leave: false, stop: true },
      null,
      'You left the room. Your testing slot is available for another developer. The session is stopped, but the phone did not stop tracking: x',
    ],
  ])('says so when %s fails, with the room as the backend has it', async (_case, fail, status, message) => {
    const { controller } = await started(
      ({ path }) => {
        if (fail.leave && path.endsWith('/leave')) throw new ApiException('nope');
        return reply({ room: activeRoom({ status: 'waiting' }) });
      },
      { usage: { stopSession: () => (fail.stop ? Promise.reject(new ChannelError('stopSession', 'x')) : null) } },
    );
    const before = controller.snapshot;
    const leaving = controller._leaveRoom();
    controller.answerLeaveDialog(true);
    await leaving;
    expect(controller.snapshot._room === null ? null : controller.snapshot._room.status).toBe(status);
    // A refused leave does not touch the room, so it is the same object as before.
    if (status !== null) expect(controller.snapshot._room).toBe(before._room);
    // "Stop again" is offered only where the phone's tracking may still run; a banner that does
    // not mention it resets the offer to false.
    expect(controller.snapshot).toMatchObject({ _message: message, _messageIsError: true, _stopAgain: fail.stop });
    controller.stop();
  });
});
