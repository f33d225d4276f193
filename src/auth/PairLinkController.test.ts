/*
 * Stops and restarts a pairing at each place where it waits, and checks that it still ends as one
 * uninterrupted run would. The fake store and api are wrapped to halt at named steps, so a case
 * can hold the controller exactly there, restart it and let it go on. Every case takes the longest
 * path: an old session is stored and the lookups name different apps, so the question is asked
 * before the new session is written.
 */
import type { JsonObject } from '../api/apiCall';
import { fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { everyWait, heldSteps, stopAndStartAt, type HeldSteps } from '../test/heldSteps';
import { PairLinkController, type PairLinkState } from './PairLinkController';

/**
 * Ten microtask turns let a chain of resolved promises run on to its next held step; no timer is
 * involved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Signed in as another account: every wait of the pairing comes, the question too.
const WAITS = ['reading the store', 'the pairing', 'looking up the accounts', 'the answer', 'storing'] as const;
type Wait = (typeof WAITS)[number];

function world() {
  const steps = heldSteps(WAITS);
  const prefs = memoryPreferences({ token: 'session-old' });
  const read = prefs.getString;
  prefs.getString = async (key) => {
    await steps.at('reading the store');
    return read(key);
  };
  const write = prefs.setString;
  prefs.setString = async (key, value) => {
    await steps.at('storing');
    await write(key, value);
  };
  const { api, calls } = fakeApi(async ({ path, options }): Promise<JsonObject> => {
    if (path === '/api/mobile/connect') {
      await steps.at('the pairing');
      return { token: 'session-new', room: { id: 'room-9' } };
    }
    await steps.at('looking up the accounts');
    // The room is the same for both sessions and only the app differs, which is enough for the
    // accounts to count as two.
    const ownApp = options?.token === 'session-old' ? 'com.example.mine' : 'com.example.theirs';
    return { room: { id: 'room-9' }, own_app: { package_name: ownApp } };
  });
  const showDashboard = jest.fn();
  const showAuth = jest.fn();
  const phases: PairLinkState['_phase'][] = [];
  const controller = new PairLinkController({
    api,
    openPreferences: async () => prefs,
    token: 'pair-123',
    forgetToken: jest.fn(),
    showDashboard,
    showAuth,
  });
  controller.subscribe(() => phases.push(controller.snapshot._phase));
  // The member answers the question only while it is shown.
  const answering: HeldSteps<Wait> = {
    names: WAITS,
    at: steps.at,
    // `confirm` resolves the promise that `pair` is waiting on, so this one wait has no held step
    // to release.
    release: (name) => (name === 'the answer' ? controller.confirm(true) : steps.release(name)),
  };
  return { steps: answering, prefs, calls, showDashboard, showAuth, phases, controller };
}

describe('a pairing link stopped and started again at each of its waits', () => {
  // An answer is given while the question shows, so that wait is left only by a started screen.
  const rows = everyWait(WAITS).filter(([at, again]) => at !== 'the answer' || again === 'while it waits');

  it.each(rows)('at %s, started again %s: pairs once, and says nothing of an invalid link', async (at, again) => {
    const w = world();
    w.controller.start();
    await stopAndStartAt(w.steps, at, again, w.controller, settle, () => {
      expect(w.showDashboard).not.toHaveBeenCalled();
    });
    expect(w.calls.filter((c) => c.path === '/api/mobile/connect')).toHaveLength(1);
    expect(w.prefs.values.get('token')).toBe('session-new');
    // One call with `true`: a restart neither repeats the end nor turns it into a declined
    // pairing.
    expect(w.showDashboard.mock.calls).toEqual([[true]]);
    expect(w.showAuth).not.toHaveBeenCalled();
    expect(w.phases).not.toContain('failed');
    expect(w.controller.snapshot._error).toBeNull();
  });
});
