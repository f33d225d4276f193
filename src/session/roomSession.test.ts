import { ApiException, type JsonObject } from '../api/apiCall';
import { ChannelError, COMPONENT_ABSENT } from '../platform/channelError';
import type { RecordedCall } from '../test/fakeApi';
import { activeRoom, appRecord, dashboardWorld, ownUsageCalls, settle } from '../test/dashboardWorld';
import { everyWait, heldSteps, stopAndStartAt } from '../test/heldSteps';

// The faked clock covers `Date.now` as well, which the stop tests use to decide when the backend
// says "verified".
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The null fingerprint of app 8 is there to show that it reaches the component as an empty string.
 */
const load = (apps = [appRecord(7), appRecord(8, { sha256_fingerprint: null })]): JsonObject => ({
  room: activeRoom(),
  assigned_apps: apps,
});

/** A started dashboard whose backend answers the session calls through `session`. */
async function running(
  session: (call: RecordedCall) => JsonObject = () => ({ session_id: 'rs-1' }),
  options: Parameters<typeof dashboardWorld>[1] & { apps?: JsonObject[] } = {},
) {
  // The load is answered here, so `session` sees just the other requests and a test can count or
  // fail them without handling the load.
  const world = dashboardWorld(
    (call) => (call.path === '/api/ostrel/assigned-apps' ? load(options.apps) : session(call)),
    options,
  );
  world.controller.start();
  // Without this wait the state would still hold no room and no apps, and a start would skip the
  // backend session.
  await settle();
  return world;
}

/**
 * The rejection is created when the component is called, not when the handler is set up, so no
 * rejected promise lies unhandled beforehand.
 */
const fail = (method: string) => () => Promise.reject(new ChannelError(method, 'refused'));

describe('starting the room session', () => {
  it('calls the component in order, starts the backend session and the counter', async () => {
    const { controller, usage, calls } = await running();
    await controller._startSession();
    expect(ownUsageCalls(usage)).toStrictEqual([
      { method: 'requestBatteryOptimization', args: undefined },
      { method: 'openUsageAccessSettings', args: undefined },
      {
        method: 'setTrackedPackages',
        args: {
          packages: ['com.example.app7', 'com.example.app8'],
          fingerprints: { 'com.example.app7': 'AA:7', 'com.example.app8': '' },
        },
      },
      { method: 'startPersistentNotification', args: undefined },
    ]);
    expect(JSON.stringify(calls[1].options?.body)).toBe(
      '{"app_id":7,"room_id":"room-1","device_info":{"room_start":true}}',
    );
    expect(controller.snapshot).toMatchObject({
      _sessionActive: true,
      _sessionId: 'rs-1',
      _sessionSeconds: 0,
      _message: 'Verified testing session started',
      _messageIsError: false,
    });
    jest.advanceTimersByTime(3000);
    expect(controller.snapshot._sessionSeconds).toBe(3);
    controller.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('goes on past failing battery and usage-access requests', async () => {
    const { controller } = await running(undefined, {
      usage: {
        requestBatteryOptimization: fail('requestBatteryOptimization'),
        openUsageAccessSettings: fail('openUsageAccessSettings'),
      },
    });
    await controller._startSession();
    expect(controller.snapshot._sessionActive).toBe(true);
    controller.stop();
  });

  const refusal = (message: string) => () => Promise.reject(new ChannelError('x', message));
  it.each<[string, string, () => Promise<never>, string]>([
    ['setTrackedPackages', 'its own message', refusal('Usage access is off'), 'Usage access is off'],
    [
      'startPersistentNotification',
      'its own message',
      refusal('Notifications are blocked'),
      'Notifications are blocked',
    ],
    [
      'setTrackedPackages',
      'no component on the phone',
      refusal(COMPONENT_ABSENT),
      'Usage tracking is not available on this phone',
    ],
    [
      'startPersistentNotification',
      'a failure without words',
      () => Promise.reject(new Error('')),
      'Usage tracking is not available on this phone',
    ],
    ['setTrackedPackages', 'a long message', refusal('x'.repeat(1000)), `${'x'.repeat(299)}…`],
  ])('where %s fails with %s, the start ends and says so', async (method, _case, answer, shown) => {
    const { controller, usage, calls } = await running(undefined, { usage: { [method]: answer } });
    await controller._startSession();
    expect(usage.calls.map((c) => c.method).at(-1)).toBe(method);
    expect(calls).toHaveLength(1);
    // With the lead every refused start carries, the phone's as the backend's.
    expect(controller.snapshot).toMatchObject({
      _sessionActive: false,
      _message: `Could not start the verified session: ${shown}`,
      _messageIsError: true,
    });
    jest.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(1);
    controller.stop();
  });

  it.each<[string, Parameters<typeof running>[0], string]>([
    [
      'a failed backend start',
      () => {
        throw new ApiException('Start the room session first', 409);
      },
      'Start the room session first',
    ],
    [
      'no connection',
      () => {
        throw new ApiException('Connection failed. Check internet and try again.');
      },
      'Connection failed. Check internet and try again.',
    ],
    ['a reply without a session id', () => ({}), "the server's reply has no session id"],
    ['a session id that is not text', () => ({ session_id: 9 }), "the server's reply has no session id"],
  ])('%s shows the failure, stops tracking and leaves no running session', async (_case, session, reason) => {
    const { controller, paths, usage } = await running(session);
    await controller._startSession();
    expect(controller.snapshot).toMatchObject({
      _sessionActive: false,
      _sessionId: null,
      _message: `Could not start the verified session: ${reason}`,
      _messageIsError: true,
    });
    expect(usage.calls.at(-1)?.method).toBe('stopSession');
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(controller.snapshot._sessionSeconds).toBe(0);
    expect(paths().filter((p) => p === '/api/ostrel/assigned-apps')).toHaveLength(1);
    controller.stop();
  });

  it.each<[string, Parameters<typeof running>[0], JsonObject[] | undefined]>([['no apps', undefined, []]])(
    'with %s runs without a session id or counter, and still reloads every 30 s',
    async (_case, session, apps) => {
      const { controller, paths } = await running(session, { apps });
      await controller._startSession();
      expect(controller.snapshot).toMatchObject({
        _sessionActive: true,
        _sessionId: null,
        _message: 'Verified testing session started',
      });
      jest.advanceTimersByTime(30_000);
      await settle();
      expect(controller.snapshot._sessionSeconds).toBe(0);
      expect(paths().filter((p) => p === '/api/ostrel/assigned-apps')).toHaveLength(2);
      expect(paths().filter((p) => p.includes('heartbeat'))).toHaveLength(0);
      controller.stop();
    },
  );

  it('sends the apps to the component again after each successful reload, later duplicates winning', async () => {
    const apps = [
      appRecord(1, { package_name: 'com.dup', sha256_fingerprint: 'OLD' }),
      appRecord(2, { package_name: 'com.dup', sha256_fingerprint: 'NEW' }),
    ];
    const { controller, usage } = await running(undefined, { apps });
    await controller._startSession();
    jest.advanceTimersByTime(30_000);
    await settle();
    const tracked = usage.calls.filter((c) => c.method === 'setTrackedPackages');
    expect(tracked).toHaveLength(2);
    expect(tracked[1].args).toStrictEqual({ packages: ['com.dup', 'com.dup'], fingerprints: { 'com.dup': 'NEW' } });
    controller.stop();
  });
});

describe('heartbeats', () => {
  it('go at every 30 counted seconds; a "verified" state sets 300 and the next one goes at 330', async () => {
    let heartbeats = 0;
    const { controller, paths, haptics } = await running((call) => {
      if (call.path !== '/api/events/session/heartbeat') return { session_id: 'rs-1' };
      heartbeats += 1;
      // The room heartbeat reads "state"; a per-app "status" verifies nothing here.
      const answers: JsonObject[] = [{ status: 'verified' }, { state: 'verified' }];
      return answers[heartbeats - 1] ?? { state: 'counting' };
    });
    await controller._startSession();
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(controller.snapshot).toMatchObject({ _sessionSeconds: 30, _sessionVerified: false });
    expect(haptics.taps).toBe(0);
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(controller.snapshot).toMatchObject({ _sessionSeconds: 300, _sessionVerified: true });
    // A light tap for the verified session, once: counting on past 300 gives no other.
    expect(haptics.taps).toBe(1);
    jest.advanceTimersByTime(29_000);
    await settle();
    expect(paths().filter((p) => p.endsWith('/heartbeat'))).toHaveLength(2);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(controller.snapshot._sessionSeconds).toBe(330);
    expect(paths().filter((p) => p.endsWith('/heartbeat'))).toHaveLength(3);
    expect(haptics.taps).toBe(1);
    controller.stop();
  });
});

describe('stopping the room session', () => {
  const verifiedAt =
    (seconds: number) =>
    (call: RecordedCall): JsonObject => {
      if (call.path !== '/api/events/session/heartbeat') return { session_id: 'rs-1' };
      return { state: seconds >= 0 && Date.now() >= start + seconds * 1000 ? 'verified' : 'active' };
    };
  let start = 0;
  it.each<[string, number, number, boolean]>([
    ['at 299 with a session id', 299, -1, true],
    // The phone counted 300 and more, the backend still says "active": not verified, so abandoned.
    ['at 300 counted, every reply "active"', 300, -1, true],
    ['at 400 counted, every reply "active"', 400, -1, true],
    ['after a "verified" reply', 300, 300, false],
  ])('%s abandons: %p', async (_case, seconds, verified, abandons) => {
    const { controller, paths, usage, haptics, outbox } = await running(verifiedAt(verified));
    start = Date.now();
    await controller._startSession();
    jest.advanceTimersByTime(seconds * 1000);
    await settle();
    // The tap says the backend verified the session.
    expect(haptics.taps).toBe(abandons ? 0 : 1);
    expect(controller.snapshot._sessionVerified).toBe(!abandons);
    await controller._stopSession();
    await outbox.flush();
    expect(paths().includes('/api/events/session/abandon')).toBe(abandons);
    expect(usage.calls.at(-1)?.method).toBe('stopSession');
    expect(controller.snapshot).toMatchObject({
      _sessionActive: false,
      _sessionSeconds: 0,
      _sessionId: null,
      _message: 'Session stopped',
    });
    const count = paths().length;
    jest.advanceTimersByTime(60_000);
    expect(paths()).toHaveLength(count);
    controller.stop();
  });

  it('never abandons without a session id', async () => {
    const { controller, paths } = await running(undefined, { apps: [] });
    await controller._startSession();
    await controller._stopSession();
    expect(paths().some((p) => p.endsWith('/abandon'))).toBe(false);
    controller.stop();
  });

  it('shows no running session when the component does not stop, says why, and offers to stop it again', async () => {
    let refuse = true;
    const { controller, paths, usage } = await running(undefined, {
      usage: { stopSession: () => (refuse ? fail('stopSession')() : null) },
    });
    await controller._startSession();
    jest.advanceTimersByTime(5000);
    await controller._stopSession();
    await settle();
    // The backend has the abandon either way.
    expect(paths().filter((p) => p.endsWith('/abandon'))).toHaveLength(1);
    expect(controller.snapshot).toMatchObject({
      _sessionActive: false,
      _sessionSeconds: 0,
      _sessionId: null,
      _message: 'The session is stopped, but the phone did not stop tracking: refused',
      _messageIsError: true,
      _stopAgain: true,
    });
    jest.advanceTimersByTime(5000);
    expect(controller.snapshot._sessionSeconds).toBe(0);
    refuse = false;
    await controller._stopTrackingAgain();
    expect(ownUsageCalls(usage).filter((c) => c.method === 'stopSession')).toHaveLength(2);
    expect(controller.snapshot).toMatchObject({
      _message: 'Session stopped',
      _messageIsError: false,
      _stopAgain: false,
    });
    controller.stop();
  });
});

describe('a room session start whose dashboard is stopped at one of its waits', () => {
  const WAITS = [
    'the battery request',
    'the usage access settings',
    'the tracked apps',
    'the notification',
    'the backend start',
  ] as const;

  it.each(everyWait(WAITS))('at %s, started again %s: is undone, and the next start runs', async (at, again) => {
    const steps = heldSteps(WAITS);
    let held = true;
    const step = (name: (typeof WAITS)[number]) => async () => {
      if (held) await steps.at(name);
      return null;
    };
    const w = dashboardWorld(
      async (call) => {
        if (call.path === '/api/ostrel/assigned-apps') return load();
        if (call.path === '/api/events/session/start' && held) await steps.at('the backend start');
        return call.path === '/api/events/session/start' ? { session_id: 'rs-1' } : {};
      },
      {
        usage: {
          requestBatteryOptimization: step('the battery request'),
          openUsageAccessSettings: step('the usage access settings'),
          setTrackedPackages: step('the tracked apps'),
          startPersistentNotification: step('the notification'),
        },
      },
    );
    w.controller.start();
    await settle();
    const starting = w.controller._startSession();
    await stopAndStartAt(steps, at, again, w.controller, settle);
    await starting;
    await settle();
    expect(w.controller.snapshot).toMatchObject({ _sessionStarting: false, _sessionActive: false, _sessionId: null });
    // What the ended start had begun is undone: tracking it started is stopped, a backend session abandoned.
    const tracking = at === 'the notification' || at === 'the backend start';
    expect(ownUsageCalls(w.usage).filter((c) => c.method === 'stopSession')).toHaveLength(tracking ? 1 : 0);
    await w.outbox.flush();
    const opened = at === 'the backend start';
    expect(w.paths().filter((path) => path === '/api/events/session/abandon')).toHaveLength(opened ? 1 : 0);
    jest.advanceTimersByTime(3000);
    expect(w.controller.snapshot._sessionSeconds).toBe(0);

    held = false;
    await w.controller._startSession();
    expect(w.controller.snapshot).toMatchObject({ _sessionActive: true, _sessionId: 'rs-1' });
    jest.advanceTimersByTime(3000);
    expect(w.controller.snapshot._sessionSeconds).toBe(3);
    w.controller.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
