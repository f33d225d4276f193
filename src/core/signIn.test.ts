/*
 * Drives a SignIn over an in-memory store and a recording fake API to check that its state follows
 * the stored token. `setup` makes the store answer at once or only after a wait, and notes each
 * status told to a subscriber. The tests write the token before they tell SignIn of it, because
 * SignIn reads the store again when told.
 */
import { fetchAssignedApps } from '../api/endpoints';
import { fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { FirstReply } from './firstReply';
import { SignIn } from './signIn';

function setup(stored: Record<string, string>, atOnce: boolean) {
  const preferences = memoryPreferences(stored);
  const { api, calls } = fakeApi(() => ({ room: null, assigned_apps: [] }));
  const signIn = new SignIn({
    firstRequest: (token) => fetchAssignedApps(api, token),
    openPreferences: async () => preferences,
    // Null says the store answered and holds no token; undefined says it cannot answer yet, which
    // leaves SignIn at 'checking' until `check()` has run.
    readAtOnce: (key) => (atOnce ? (preferences.values.get(key) ?? null) : undefined),
    firstReply: new FirstReply(),
  });
  const seen: string[] = [];
  signIn.subscribe(() => seen.push(signIn.snapshot.status));
  return { signIn, preferences, calls, seen };
}

describe('the sign-in', () => {
  it.each([true, false])('follows the store through sign-in and sign-out (read at once: %p)', async (atOnce) => {
    const { signIn, preferences, seen } = setup({}, atOnce);
    await signIn.check();
    expect(signIn.snapshot).toEqual({ status: 'signedOut', change: 0 });

    // Told of a token that is not stored (the write was lost): nothing changes.
    await signIn.signedIn();
    expect(signIn.snapshot.status).toBe('signedOut');

    await preferences.setString('token', 'abc');
    await signIn.signedIn();
    expect(signIn.snapshot).toEqual({ status: 'signedIn', change: 1 });
    // A second sign-in (a pairing while signed in) is a change of its own.
    await signIn.signedIn();
    expect(signIn.snapshot).toEqual({ status: 'signedIn', change: 2 });

    // `signedOut` reads no store: 'abc' is still in it here, and the state changes all the same.
    signIn.signedOut('Your sign-in has expired. Please sign in again.');
    expect(signIn.snapshot).toEqual({
      status: 'signedOut',
      change: 3,
      message: 'Your sign-in has expired. Please sign in again.',
    });
    // Only the last three, since a store that has to be waited for adds a 'signedOut' from
    // `check()` before them.
    expect(seen.slice(-3)).toEqual(['signedIn', 'signedIn', 'signedOut']);
  });

  it('asks for the dashboard once, as soon as a stored token is read, and not again at a sign-in', async () => {
    const { signIn, calls } = setup({ token: 'abc' }, false);
    expect(signIn.snapshot.status).toBe('checking');
    // The second call returns while the first is still reading, so one read decides and one
    // request goes out.
    await Promise.all([signIn.check(), signIn.check()]);
    expect(signIn.snapshot).toEqual({ status: 'signedIn', change: 0 });
    await signIn.signedIn();
    expect(calls.map((c) => [c.path, c.options?.token])).toEqual([['/api/ostrel/assigned-apps', 'abc']]);
  });
});
