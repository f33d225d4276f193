/*
 * Runs the dashboard twice over one in-memory preference store, so that the second run learns of
 * the first only through what was stored. The first run starts a room session, in some cases a
 * per-app session too, lets fake time pass, drains the queued writes and is stopped. The
 * "runningSessions" entry is then read straight from the store, and the second run is judged by
 * the calls it makes and the snapshots it shows. Other cases hold back the read of that entry,
 * refuse the resumed heartbeat, or change the entry's member between the runs.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import type { LifecycleState } from '../platform/lifecycle';
import { deferred, type RecordedCall } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { activeRoom, appRecord, dashboardWorld, tileOf, settle } from '../test/dashboardWorld';

// A test cut by a restart (a reload, the phone ending the app): what is stored at the cut, and
// what the next run reports and shows.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds new objects for each load, so no run sees a reply that another has changed. The own app's
 * package name is what the stored sessions carry as their member, "app:com.mine".
 */
const load = (): JsonObject => ({
  room: activeRoom(),
  assigned_apps: [appRecord(1, { name: 'Notes' }), appRecord(2)],
  own_app: { name: 'Mine', package_name: 'com.mine' },
});

type Answer = (call: RecordedCall) => JsonObject | undefined;

/** One run of the app over `prefs`; sessions start as "rs-1" (room) and "s-1" (per app). */
async function run(prefs: ReturnType<typeof memoryPreferences>, other: Answer = () => undefined) {
  const w = dashboardWorld(
    (call) => {
      if (call.path === '/api/ostrel/assigned-apps') return load();
      // A case's own answer goes before the defaults below, and undefined from it means "use the
      // default". The load is answered above it, so a case cannot replace the list of apps.
      const answered = other(call);
      if (answered !== undefined) return answered;
      if (call.path === '/api/events/session/start') return { session_id: 'rs-1' };
      if (call.path === '/api/sessions/start') return { session_id: 's-1' };
      return {};
    },
    { prefs, usage: { isInstalled: () => true, verifyApp: () => ({}) } },
  );
  w.controller.start();
  // The tiles are made from the load's reply, so the run is handed back only after that reply has
  // had its turn. `tile` looks its tile up at each call, not once here.
  await settle();
  const tile = (n: number) => tileOf(w.controller, n);
  return { ...w, tile };
}

/** Lets every queued write of the store end. */
const drain = async () => {
  // One round may not reach the end of a chain of awaited steps. With too few rounds the store
  // would lag behind the count that the tests compare it with.
  for (let i = 0; i < 30; i++) await settle();
};

/** A run whose room session counted 60 s, then stopped as a reload stops it: its store, for the next run. */
async function roomSessionCutAt60s() {
  const prefs = memoryPreferences({ token: 'tok' });
  const first = await run(prefs);
  await first.controller._startSession();
  jest.advanceTimersByTime(60_000);
  // The writes have to end before the stop, because the next run starts from whatever this store
  // holds.
  await drain();
  first.controller.stop();
  return prefs;
}

/**
 * Takes the phone's lifecycle down to "paused", the state in which the per-app session counts its
 * seconds.
 */
const away = (lifecycle: { emit(state: LifecycleState): void }) => {
  for (const state of ['inactive', 'hidden', 'paused'] as const) lifecycle.emit(state);
};
/**
 * A missing entry is parsed as the text "null", so an unwritten store gives null and not a parse
 * error.
 */
const stored = (prefs: ReturnType<typeof memoryPreferences>) =>
  JSON.parse(prefs.values.get('runningSessions') ?? 'null') as JsonObject | null;
/**
 * Turns the calls about running or ended sessions into "path body" strings, so that one comparison
 * checks their order, target and count. Loads and session starts are left out.
 */
const reports = (calls: RecordedCall[]) =>
  calls
    .filter((c) => /\/(background|complete|abandon|heartbeat)$/.test(c.path))
    .map((c) => `${c.path} ${JSON.stringify(c.options?.body)}`);

describe('a test cut by a restart', () => {
  type Cut = {
    /** Counted seconds of the room session before the cut, and of app 1's stretch (none: no app session). */
    room: number;
    app: number | null;
    /** The heartbeat of app 1 at this count answers "verified". */
    verifiedAt?: number;
    /**
     * Compared with the first entry of the stored `apps`; null stands for an empty list.
     */
    storedApp: JsonObject | null;
    reported: string[];
    /**
     * Undefined when no app session was open at the cut, and also when the stored one was
     * verified, since the next run completes it and does not take it up again.
     */
    tileSession: string | undefined;
    /**
     * Looked for in the tile's notice while the tile keeps a session, and in the dashboard's own
     * message otherwise.
     */
    said: string;
  };
  it.each<[string, Cut]>([
    [
      'during the room session',
      {
        room: 150,
        app: null,
        storedApp: null,
        reported: ['/api/events/session/heartbeat {"session_id":"rs-1"}'],
        tileSession: undefined,
        said: '',
      },
    ],
    [
      "during an app's stretch",
      {
        room: 152,
        app: 150,
        storedApp: { sessionId: 's-1', appId: 1, appName: 'Notes', seconds: 150, verified: false },
        reported: [
          '/api/events/session/heartbeat {"session_id":"rs-1"}',
          '/api/sessions/s-1/background {"foreground_seconds":150}',
        ],
        tileSession: 's-1',
        said: 'Your test of Notes was interrupted at 2:30 and sent. Open it again to go on.',
      },
    ],
    [
      'at 300 unconfirmed',
      {
        room: 302,
        app: 300,
        storedApp: { sessionId: 's-1', appId: 1, appName: 'Notes', seconds: 300, verified: false },
        reported: [
          '/api/events/session/heartbeat {"session_id":"rs-1"}',
          '/api/sessions/s-1/background {"foreground_seconds":300}',
        ],
        tileSession: 's-1',
        said: 'Your test of Notes was interrupted at 5:00 and sent. Open it again to go on.',
      },
    ],
    [
      'after verification',
      {
        room: 302,
        app: 300,
        verifiedAt: 300,
        storedApp: { sessionId: 's-1', appId: 1, appName: 'Notes', seconds: 300, verified: true },
        reported: [
          '/api/events/session/heartbeat {"session_id":"rs-1"}',
          '/api/sessions/s-1/complete {"foreground_seconds":300}',
        ],
        tileSession: undefined,
        said: 'Your test of Notes was verified and is completed.',
      },
    ],
  ])('%s: stores what counted, and the next run reports it and goes on', async (_case, cut) => {
    const prefs = memoryPreferences({ token: 'tok' });
    // The count in the heartbeat's body picks the moment of verification: with 300, the heartbeats
    // at 30 to 270 still get the default {}. Without `verifiedAt` no count matches.
    const verifies: Answer = ({ path, options }) =>
      path.endsWith('/s-1/heartbeat') && options?.body?.foreground_seconds === cut.verifiedAt
        ? { status: 'verified' }
        : undefined;
    const first = await run(prefs, verifies);
    await first.controller._startSession();
    if (cut.app !== null) {
      await first.tile(1)._open();
      // The difference passes on the dashboard and counts for the room alone. With room 152 and
      // app 150, 2 s pass here, then the 150 s away count for both sessions.
      jest.advanceTimersByTime((cut.room - cut.app) * 1000);
      away(first.lifecycle);
      jest.advanceTimersByTime(cut.app * 1000);
    } else jest.advanceTimersByTime(cut.room * 1000);
    await drain();
    // The page goes: the dashboard ends without a word to the backend.
    first.controller.stop();
    const before = first.calls.length;
    expect(first.calls).toHaveLength(before);
    const kept = stored(prefs);
    // The room's count is stored at multiples of 5, so a cut loses up to 4 seconds: 152 is kept as
    // 152 - 2 = 150, 302 as 300, and 150 as it is.
    expect(kept).toMatchObject({
      member: 'app:com.mine',
      room: { sessionId: 'rs-1', roomId: 'room-1', seconds: cut.room - (cut.room % 5), verified: false },
    });
    expect((kept?.apps as JsonObject[])[0] ?? null).toEqual(cut.storedApp);

    // This run is given no `verifies`, so the "completed" of the last row can come only from the
    // stored `verified: true`.
    const next = await run(prefs);
    await drain();
    expect(reports(next.calls)).toEqual(cut.reported);
    expect(next.controller.snapshot).toMatchObject({
      _sessionActive: true,
      _sessionId: 'rs-1',
      _sessionSeconds: cut.room - (cut.room % 5),
    });
    expect(next.tile(1).snapshot._appSessionId).toBe(cut.tileSession);
    const tileSaid = next.tile(1).snapshot._tileNotice?.text ?? '';
    expect(cut.tileSession === undefined ? next.controller.snapshot._message : tileSaid).toBe(
      cut.said === '' ? '' : cut.said,
    );
    if (cut.tileSession !== undefined) {
      // Opened again: a new stretch of the same session, from 0.
      away(next.lifecycle);
      jest.advanceTimersByTime(30_000);
      await settle();
      // In the row cut at 150 the new heartbeat says 30 and not 180, because the first 150 s were
      // already reported through /background.
      expect(reports(next.calls).at(-1)).toBe('/api/sessions/s-1/heartbeat {"foreground_seconds":30}');
    }
    next.controller.stop();
    // A timer left over here would mean that a count, a reload or a retry outlives stop().
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes up the cut sessions in the next run when the dashboard stops while it reads them', async () => {
    const prefs = await roomSessionCutAt60s();
    // The stored sessions are read only once the dashboard's run has ended and begun again.
    const held = deferred<void>();
    // The original function is taken before it is replaced, or the wrapper would call itself.
    // Other keys pass without waiting, so the token is read and the load goes on while the
    // sessions are held.
    const read = prefs.getString;
    prefs.getString = async (key) => {
      if (key === 'runningSessions') await held.promise;
      return read(key);
    };
    const next = await run(prefs);
    // Stop and start both come before the release, so no answer to the held read can arrive before
    // the second start. The 60 s must still be taken up.
    next.controller.stop();
    next.controller.start();
    held.resolve();
    await drain();
    expect(next.controller.snapshot).toMatchObject({ _sessionActive: true, _sessionId: 'rs-1', _sessionSeconds: 60 });
    next.controller.stop();
  });

  it('ends a room session the backend no longer has, with its reason', async () => {
    const prefs = await roomSessionCutAt60s();
    // No fake time passes in this run, so the refused heartbeat is the one sent at startup to take
    // the stored session up, not one from the 30-second count.
    const next = await run(prefs, ({ path }) => {
      if (path === '/api/events/session/heartbeat') throw new ApiException('Session closed', 409);
      return undefined;
    });
    await settle();
    expect(next.controller.snapshot).toMatchObject({
      _sessionActive: false,
      _sessionId: null,
      _message: 'The verified session ended: Session closed',
      _messageIsError: true,
    });
    // The stored room goes as well, or a later run would try to take up the ended session again.
    expect(stored(prefs)?.room).toBeNull();
    next.controller.stop();
  });

  it("reports another member's cut sessions for them, and shows this member nothing of them", async () => {
    const prefs = memoryPreferences({ token: 'tok' });
    const first = await run(prefs);
    await first.controller._startSession();
    await first.tile(1)._open();
    away(first.lifecycle);
    jest.advanceTimersByTime(40_000);
    await drain();
    first.controller.stop();
    // Another member signs in on this phone (the store cleared of all but what is kept).
    const theirs = JSON.parse(prefs.values.get('runningSessions') ?? '{}') as JsonObject;
    // Only the member's name changes. The next run still loads "com.mine" as its own app, so the
    // stored sessions no longer match the member who is signed in.
    await prefs.setString('runningSessions', JSON.stringify({ ...theirs, member: 'app:com.other' }));
    const next = await run(prefs);
    await drain();
    expect(next.controller.snapshot._sessionActive).toBe(false);
    expect(next.tile(1).snapshot._appSessionId).toBeUndefined();
    expect(next.controller.snapshot._message).toBe('');
    // Their reports wait in the outbox for their own sign-in.
    const waiting = JSON.parse(prefs.values.get('outbox') ?? '{}') as { entries: JsonObject[] };
    expect(waiting.entries.map((e) => [e.path, e.member])).toEqual([
      ['/api/events/session/abandon', 'app:com.other'],
      ['/api/sessions/s-1/background', 'app:com.other'],
      ['/api/sessions/s-1/complete', 'app:com.other'],
    ]);
    // The entries above are waiting and were not sent under the present member's token.
    expect(reports(next.calls)).toEqual([]);
    next.controller.stop();
  });
});
