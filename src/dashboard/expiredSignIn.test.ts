/*
 * Signs members in and out over one in-memory store and checks that drafts and session reports
 * return to the member who made them. Each sign-in is a new dashboard world, told apart by its
 * token and by the own app's package name, from which the member's key comes. A sign-in ends
 * either by a 401 on the old token or by signing out; the next one then shows what it restores
 * from the store and what it sends.
 */
import { ApiException, type JsonObject } from '../api/apiCall';
import type { LifecycleState } from '../platform/lifecycle';
import type { RecordedCall } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { activeRoom, appRecord, dashboardWorld, tileOf, settle } from '../test/dashboardWorld';
import { SIGN_IN_EXPIRED } from './DashboardController';

// An expired sign-in and another member on the same phone: what the member made is theirs and
// comes back to them alone.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The package name of the own app decides which member the dashboard takes this to be, for example
 * "app:com.other" for "com.other".
 */
const load = (ownApp: string) => (): JsonObject => ({
  room: activeRoom(),
  assigned_apps: [appRecord(1, { name: 'Notes' }), appRecord(2)],
  own_app: { name: 'Mine', package_name: ownApp },
});

const drain = async () => {
  for (let i = 0; i < 30; i++) await settle();
};

/** One sign-in's dashboard over `prefs`, as the member who owns `ownApp`; `answer` may throw. */
async function signedIn(
  prefs: ReturnType<typeof memoryPreferences>,
  ownApp: string,
  answer: (call: RecordedCall) => JsonObject | undefined = () => undefined,
) {
  const w = dashboardWorld(
    (call) => {
      // Asked before the load too, so an expired token can fail any call. What it throws passes
      // through here as the call's own failure.
      const answered = answer(call);
      if (answered !== undefined) return answered;
      if (call.path === '/api/ostrel/assigned-apps') return load(ownApp)();
      if (call.path === '/api/events/session/start') return { session_id: 'rs-1' };
      if (call.path === '/api/sessions/start') return { session_id: 's-1' };
      return {};
    },
    { prefs, usage: { isInstalled: () => true, verifyApp: () => ({}) } },
  );
  w.controller.start();
  await drain();
  const tile = (n: number) => tileOf(w.controller, n);
  return { ...w, tile };
}

const away = (lifecycle: { emit(state: LifecycleState): void }) => {
  for (const state of ['inactive', 'hidden', 'paused'] as const) lifecycle.emit(state);
};

describe('an expired sign-in', () => {
  it("keeps the half-written note and sends the test's count under the member's next sign-in", async () => {
    const prefs = memoryPreferences({ token: 'old' });
    let expired = false;
    const first = await signedIn(prefs, 'com.mine', ({ options }) => {
      // Calls fail only once the flag is set, so both sessions can start and count under the old
      // token first.
      if (expired && options?.token === 'old') throw new ApiException('Unauthorized', 401);
      return undefined;
    });
    await first.controller._startSession();
    await first.tile(1)._open();
    away(first.lifecycle);
    first.tile(2)._toggleFeedback();
    first.tile(2)._selectSeverity('crash');
    first.tile(2)._editNote('The list jumps when');
    jest.advanceTimersByTime(100_000);
    await drain();
    expired = true;
    // After 100 s the heartbeats at 30, 60 and 90 have been answered. The next one falls at 120 s
    // and meets the 401, which is why 120 is the count reported later.
    jest.advanceTimersByTime(20_000);
    await drain();
    expect(first.showAuth).toHaveBeenCalledWith(SIGN_IN_EXPIRED);
    first.controller.stop();

    // Signed in again as the same member.
    await prefs.setString('token', 'new');
    const again = await signedIn(prefs, 'com.mine');
    await drain();
    const sent = again.calls
      .filter((c) => /\/s-1\/(background|complete)$|\/abandon$/.test(c.path))
      .map((c) => `${c.path} ${JSON.stringify(c.options?.body)} ${c.options?.token}`);
    // The reports go out with the token of the sign-in that sends them, not the one under which
    // the seconds were counted. The app's background report comes before its completion, and the
    // room's abandon comes last.
    expect(sent).toEqual([
      '/api/sessions/s-1/background {"foreground_seconds":120} new',
      '/api/sessions/s-1/complete {"foreground_seconds":120} new',
      '/api/events/session/abandon {"session_id":"rs-1"} new',
    ]);
    expect(again.tile(2).snapshot).toMatchObject({
      _showFeedback: true,
      _noteInput: 'The list jumps when',
      _severity: 'crash',
    });
    again.controller.stop();
  });
});

describe('feedback drafts', () => {
  it('come back to their member only, and go once the note is sent', async () => {
    const prefs = memoryPreferences({ token: 'tok' });
    const first = await signedIn(prefs, 'com.mine');
    first.tile(2)._toggleFeedback();
    first.tile(2)._editNote('Crashes on rotate');
    // The edit has to reach the store before the sign-out, as the note can come back only from
    // there.
    await drain();
    await first.controller._logout();
    first.controller.stop();

    // Another member signs in on this phone: their form is empty.
    await prefs.setString('token', 'other');
    const other = await signedIn(prefs, 'com.other');
    expect(other.tile(2).snapshot).toMatchObject({ _showFeedback: false, _noteInput: '' });
    // Both members now have a draft for the same app, so a store keyed by app alone would
    // overwrite the first member's note.
    other.tile(2)._editNote('Mine is different');
    await drain();
    await other.controller._logout();
    other.controller.stop();

    // The first member again: their note, in that app's form only.
    await prefs.setString('token', 'tok2');
    const back = await signedIn(prefs, 'com.mine');
    expect(back.tile(2).snapshot).toMatchObject({ _showFeedback: true, _noteInput: 'Crashes on rotate' });
    // The draft is bound to its app too: tile 1 of the same member stays empty.
    expect(back.tile(1).snapshot._noteInput).toBe('');
    await back.tile(2)._sendFeedback();
    await drain();
    back.controller.stop();

    // A new dashboard reads the store afresh, so an empty note here shows that the draft is gone
    // from the store and not just from the form in memory.
    const after = await signedIn(prefs, 'com.mine');
    expect(after.tile(2).snapshot._noteInput).toBe('');
    after.controller.stop();
    // The other member's draft is still theirs.
    const kept = JSON.parse(prefs.values.get('feedbackDrafts') ?? '{}') as { members: JsonObject };
    // The first member's key goes with their last draft; no empty entry stays behind.
    expect(Object.keys(kept.members)).toEqual(['app:com.other']);
  });
});
