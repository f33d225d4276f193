/*
 * Runs the whole app over a fake store and checks which screen it starts on. The tests cover a
 * store that opens late, one that answers at once and one that fails, and then that the
 * dashboard's first request goes out early and is not repeated.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { StoredKey } from '../platform/storedKeys';
import { fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { renderApp } from '../test/renderApp';

describe('start routing', () => {
  // Only a missing token means sign-in: an empty string counts as a token, and a room id alone
  // does not.
  it.each([
    ['nothing stored', 'sign-in', {}],
    ['a token', 'dashboard', { token: 'abc' }],
    ['an empty token', 'dashboard', { token: '' }],
    ['a room id without a token', 'sign-in', { roomId: 'r1' }],
  ])('with %s shows the spinner, then %s', async (_case, expected, stored) => {
    // Set when the app asks for the store. Holding the promise back keeps the app waiting, so the
    // spinner can be seen before `open` lets it go on.
    let open!: () => void;
    const preferences = memoryPreferences(stored);
    renderApp({ openPreferences: () => new Promise((resolve) => (open = () => resolve(preferences))) });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // Sign-in must not flash up while the answer is still unknown.
    expect(screen.queryByText('Trusted Android Testing Platform')).toBeNull();
    open();
    if (expected === 'sign-in') expect(await screen.findByText('Trusted Android Testing Platform')).toBeTruthy();
    else expect(await screen.findByLabelText('Menu')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    ['nothing stored', null, 'Trusted Android Testing Platform'],
    ['a token', 'abc', 'Menu'],
    ['an empty token', '', 'Menu'],
  ])('with %s in a store that answers at once, draws its screen in the first frame', async (_case, token, shown) => {
    // This promise never settles, so a start that waited for the opened store would never get to
    // its screen.
    const openPreferences = jest.fn(() => new Promise<never>(() => undefined));
    // Null is an answer here, namely that no token is stored, so sign-in can be drawn without a
    // spinner.
    renderApp({ openPreferences, readAtOnce: (key) => (key === 'token' ? token : null) });
    // The first frame of the navigator, once it has read the address it starts from.
    await waitFor(() => expect(screen.queryByText(shown) ?? screen.queryByLabelText(shown)).toBeTruthy());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The dashboard opens the store for its own token; the sign-in did not wait for it.
    if (token === null) expect(openPreferences).not.toHaveBeenCalled();
  });

  it.each([
    // The sign-in reads the token itself from the store in the second case, once.
    ['read at once', { readAtOnce: (key: string) => (key === 'token' ? 'abc' : null) }, 0],
    ['read from the opened store', {}, 1],
  ])(
    'with a token %s, asks for the dashboard before the dashboard has read it, and only once',
    async (_case, reading, startReads) => {
      // Counts the store's token reads, and `readsWhenAsked` notes the count at the moment of each
      // request. With the token read at once the request goes out at 0 reads; from the opened
      // store, at 1, the start's own read. A higher number would mean it had waited for the
      // dashboard's read.
      let reads = 0;
      const readsWhenAsked: number[] = [];
      const { api, calls } = fakeApi(() => {
        readsWhenAsked.push(reads);
        return { room: null, assigned_apps: [] };
      });
      const preferences = memoryPreferences({ token: 'abc' });
      // Counts the read, then passes it on to the real fake.
      const counted = { ...preferences, getString: (key: StoredKey) => ((reads += 1), preferences.getString(key)) };
      renderApp({ api, openPreferences: async () => counted, ...reading });
      await screen.findByText('Join a Room');
      // A single call shows that the dashboard used the reply already under way instead of asking
      // again.
      expect(calls.map((c) => [c.path, c.options?.token])).toEqual([['/api/ostrel/assigned-apps', 'abc']]);
      expect(readsWhenAsked).toEqual([startReads]);
    },
  );

  // A rejected open has to end the waiting as well, with the same result as no token.
  it('shows sign-in when the store cannot be opened', async () => {
    renderApp({ openPreferences: () => Promise.reject(new Error('no store')) });
    expect(await screen.findByText('Trusted Android Testing Platform')).toBeTruthy();
  });
});
