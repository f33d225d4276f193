/*
 * Renders the pairing link's screen with a fake api, store and navigation, and checks a table of
 * outcomes from the link's token to the place the member ends up. Each case sets the starting
 * sign-in and the api's replies, presses the dialog or Continue where one is expected, then
 * compares requests, stored values, the sign-in state and the navigation calls. The sign-in state
 * is read from a small component drawn beside the screen, because a finished pairing moves on
 * through that state and not through navigation. A second suite hides and shows the screen while
 * the pairing request is still open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Activity } from 'react';

import { ApiException, type JsonObject } from '../api/apiCall';
import type { ScreenProps } from '../core/navigation';
import { useSignInState } from '../core/signIn';
import { deferred, fakeApi } from '../test/fakeApi';
import { idleFirstReply, memoryPreferences } from '../test/fakes';
import { renderInApp } from '../test/renderApp';
import { CONFIRM_QUESTION } from './PairLinkController';
import { PairLinkScreen } from './PairLinkScreen';
import { AppText } from '../ui/AppText';

/**
 * One row: what the member starts with and does, then what must have happened. `answer` is set
 * only where the question must appear, and `shown` only where a failure must; without them the
 * test presses nothing.
 */
interface Case {
  token: string | undefined;
  signedIn: boolean;
  answer?: 'Pair' | 'Cancel';
  connect?: () => JsonObject;
  /** What each account is shown (the assigned-apps reply), by its session token; absent is a failed request. */
  accounts?: Record<string, JsonObject>;
  requests: number;
  /** Requests for what an account is shown, one for each session token. */
  lookedUp?: true;
  shown?: string;
  stored: Record<string, string>;
  /** A new sign-in: the navigator draws its screens instead of all those there were. */
  goesTo: 'Dashboard' | 'Auth' | 'back' | 'signed in';
  /** The link came while the app ran, over the screen the member was on. */
  overScreen?: boolean;
}

const paired = () => ({ token: 'session-new', room: { id: 'room-9' } });
const refused = () => {
  throw new ApiException('Invalid or expired pairing code');
};
/** What the navigator is told of the sign-in. */
function SignInShown() {
  const state = useSignInState();
  return <AppText testID="sign-in">{state.status === 'signedIn' ? `signed in ${state.change}` : state.status}</AppText>;
}

const before = { token: 'session-old', roomId: 'room-old' };
/**
 * Both fields are needed: a reply with only one of them gives no mark, and the accounts then count
 * as different.
 */
const shown = (room: string, ownApp: string) => ({ room: { id: room }, own_app: { package_name: ownApp } });
const sameAccount = {
  'session-old': shown('room-9', 'com.example.mine'),
  'session-new': shown('room-9', 'com.example.mine'),
};
/**
 * Same room, different own app: a comparison by room alone would take these for one account and
 * skip the question.
 */
const otherAccount = {
  'session-old': shown('room-9', 'com.example.mine'),
  'session-new': shown('room-9', 'com.example.theirs'),
};
const after = { token: 'session-new', roomId: 'room-9' };

describe('a pairing link opened in the app', () => {
  // The dialog's animations run on the fake clock: a loaded machine does not slow them past the limit.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, Case]>([
    [
      'a valid token',
      { token: 'pair-1', signedIn: false, connect: paired, requests: 1, stored: after, goesTo: 'signed in' },
    ],
    [
      'a link without a token',
      {
        token: undefined,
        signedIn: false,
        requests: 0,
        shown: 'This pairing link is not valid',
        stored: {},
        goesTo: 'Auth',
      },
    ],
    [
      'an empty token',
      { token: '', signedIn: false, requests: 0, shown: 'This pairing link is not valid', stored: {}, goesTo: 'Auth' },
    ],
    [
      'signed in, another account, confirmed',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: otherAccount,
        answer: 'Pair',
        requests: 1,
        lookedUp: true,
        stored: after,
        goesTo: 'signed in',
      },
    ],
    [
      'signed in, another account, cancelled',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: otherAccount,
        answer: 'Cancel',
        requests: 1,
        lookedUp: true,
        stored: before,
        goesTo: 'Dashboard',
      },
    ],
    [
      'signed in, the same account: no question, nothing changed',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: sameAccount,
        requests: 1,
        lookedUp: true,
        stored: before,
        goesTo: 'Dashboard',
      },
    ],
    [
      'signed in, accounts that cannot be told apart: asked',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: { 'session-old': {}, 'session-new': {} },
        answer: 'Pair',
        requests: 1,
        lookedUp: true,
        stored: after,
        goesTo: 'signed in',
      },
    ],
    [
      'signed in, a lookup that fails: asked',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: { 'session-new': shown('room-9', 'com.example.mine') },
        answer: 'Cancel',
        requests: 1,
        lookedUp: true,
        stored: before,
        goesTo: 'Dashboard',
      },
    ],
    [
      'signed in, a connect that fails',
      {
        token: 'pair-1',
        signedIn: true,
        connect: refused,
        requests: 1,
        shown: 'Invalid or expired pairing code',
        stored: before,
        goesTo: 'Dashboard',
      },
    ],
    [
      'signed out, a connect that fails',
      {
        token: 'pair-1',
        signedIn: false,
        connect: refused,
        requests: 1,
        shown: 'Invalid or expired pairing code',
        stored: {},
        goesTo: 'Auth',
      },
    ],
    [
      'over the dashboard, cancelled: back to it',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: otherAccount,
        answer: 'Cancel',
        requests: 1,
        lookedUp: true,
        stored: before,
        goesTo: 'back',
        overScreen: true,
      },
    ],
    [
      'over the dashboard, the same account: back to it',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: sameAccount,
        requests: 1,
        lookedUp: true,
        stored: before,
        goesTo: 'back',
        overScreen: true,
      },
    ],
    [
      'over the dashboard, paired: a new sign-in',
      {
        token: 'pair-1',
        signedIn: true,
        connect: paired,
        accounts: otherAccount,
        answer: 'Pair',
        requests: 1,
        lookedUp: true,
        stored: after,
        goesTo: 'signed in',
        overScreen: true,
      },
    ],
  ])('%s', async (_case, c) => {
    // `before` fills the store with a session token and a room id; an empty store is what makes
    // the controller skip the lookups and the question.
    const preferences = memoryPreferences(c.signedIn ? before : {});
    const { api, calls } = fakeApi((call) => {
      if (call.path === '/api/mobile/connect') return c.connect?.() ?? {};
      // Lookups are told apart by the session token they carry. A token missing from `accounts`
      // throws, which the controller takes as an account it cannot identify.
      const account = c.accounts?.[call.options?.token ?? ''];
      if (account === undefined) throw new ApiException('Request failed');
      return account;
    });
    const navigation = {
      setParams: jest.fn(),
      reset: jest.fn(),
      goBack: jest.fn(),
      // True stands for a link opened over another screen; it decides between `goBack` and `reset`
      // when the screen is left without a pairing.
      canGoBack: () => c.overScreen === true,
    };
    // The address: the token leaves it before anything is sent.
    let address = c.token === undefined ? '/pair/open' : `/pair/open?token=${c.token}`;
    // The check runs at the moment of the call, so it proves the order: a count taken at the end
    // could not show that the token left first.
    navigation.setParams.mockImplementation((params: object) => {
      expect(calls).toHaveLength(0);
      // The key must be present and undefined; a call that leaves `token` out would not take it
      // from the address.
      if ('token' in params && params.token === undefined) address = '/pair/open';
    });
    const props = {
      navigation,
      route: { key: 'PairLink-1', name: 'PairLink', params: { token: c.token } },
    } as unknown as ScreenProps<'PairLink'>;
    renderInApp(
      <>
        <PairLinkScreen {...props} />
        <SignInShown />
      </>,
      // Only the link's own requests: no dashboard here takes the sign-in's first one.
      { api, preferences, firstReply: idleFirstReply() },
    );
    // Whoever is signed in at the start: a second sign-in follows a pairing.
    const first = c.signedIn ? 'signed in 0' : 'signedOut';

    if (c.answer !== undefined) {
      expect(await screen.findByText(CONFIRM_QUESTION)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText(c.answer ?? '')));
      // The dialog's closing animation ends inside the test.
      await waitFor(() => expect(screen.queryByText(CONFIRM_QUESTION)).toBeNull());
    }
    if (c.shown !== undefined) {
      expect(await screen.findByText(c.shown)).toBeTruthy();
      // The failure waits for the member: nothing is reset before Continue is pressed.
      expect(navigation.reset).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Continue'));
    }
    // Runs the promises still pending, so the checks below see the finished state.
    await act(async () => undefined);

    expect(navigation.setParams).toHaveBeenCalledTimes(1);
    expect(address).toBe('/pair/open');
    // One connect with the token and no session token, so no Authorization header.
    const connects = calls.filter((call) => call.path === '/api/mobile/connect');
    // With `requests` 0 the expected list is empty, so the same check also proves that no connect
    // was sent.
    expect(connects).toEqual(
      Array.from({ length: c.requests }, () => ({
        path: '/api/mobile/connect',
        options: { method: 'POST', body: { token: c.token } },
      })),
    );
    // What each account is shown, asked with its own session token.
    const lookups = calls
      .filter((call) => call.path !== '/api/mobile/connect')
      .map((call) => [call.path, call.options?.token]);
    // Both lookups are started together, so their order is not part of the rule; sorted as text,
    // `session-new` comes before `session-old`.
    expect(lookups.sort()).toEqual(
      c.lookedUp === undefined
        ? []
        : [
            ['/api/ostrel/assigned-apps', 'session-new'],
            ['/api/ostrel/assigned-apps', 'session-old'],
          ],
    );
    // Compares the whole store, so a leftover or extra key fails too; after a Cancel it must equal
    // `before` exactly.
    expect(Object.fromEntries(preferences.values)).toEqual(c.stored);
    // The change count goes to 1 only with a new sign-in. A declined pairing keeps `first`, for
    // example `signed in 0`.
    expect(screen.getByTestId('sign-in').props.children).toBe(c.goesTo === 'signed in' ? 'signed in 1' : first);
    // After a new sign-in the screen must not navigate by itself, as the navigator swaps its
    // screens on the sign-in state.
    if (c.goesTo === 'signed in')
      expect([navigation.goBack.mock.calls.length, navigation.reset.mock.calls]).toEqual([0, []]);
    else if (c.goesTo === 'back')
      expect([navigation.goBack.mock.calls.length, navigation.reset.mock.calls]).toEqual([1, []]);
    else
      expect([navigation.goBack.mock.calls.length, navigation.reset.mock.calls]).toEqual([
        0,
        [[{ index: 0, routes: [{ name: c.goesTo }] }]],
      ]);
  });
});

// React runs the effects' cleanup when an `Activity` is hidden and the effects again when it is
// shown, while the component's state is kept. The pairing has to survive this in the middle of its
// request.
describe('a pairing link hidden and shown again by an <Activity> while it pairs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pairs once and signs in, never saying that the link is not valid', async () => {
    const preferences = memoryPreferences();
    // Held open so that hiding and showing both fall between the request and its reply.
    const reply = deferred<JsonObject>();
    const { api, calls } = fakeApi((call) => (call.path === '/api/mobile/connect' ? reply.promise : {}));
    const navigation = { setParams: jest.fn(), reset: jest.fn(), goBack: jest.fn(), canGoBack: () => false };
    const props = {
      navigation,
      route: { key: 'PairLink-1', name: 'PairLink', params: { token: 'pair-1' } },
    } as unknown as ScreenProps<'PairLink'>;
    // Only `mode` changes between renders; the tree keeps its shape, so React keeps the screen's
    // state.
    const shown = (mode: 'visible' | 'hidden') => (
      <>
        <Activity mode={mode}>
          <PairLinkScreen {...props} />
        </Activity>
        <SignInShown />
      </>
    );
    const view = renderInApp(shown('visible'), { api, preferences, firstReply: idleFirstReply() });
    await act(async () => undefined);
    expect(calls).toHaveLength(1);
    await act(async () => view.rerenderInApp(shown('hidden')));
    await act(async () => view.rerenderInApp(shown('visible')));
    // The token is gone from the controller by now, so a second run would find none and report an
    // invalid link.
    expect(screen.queryByText('This pairing link is not valid')).toBeNull();
    reply.resolve(paired());
    await act(async () => undefined);
    expect(screen.queryByText('This pairing link is not valid')).toBeNull();
    expect(calls.filter((call) => call.path === '/api/mobile/connect')).toHaveLength(1);
    // The reply arrives after the screen is back, and its token and room id are stored by the run
    // that began before the hiding.
    expect(Object.fromEntries(preferences.values)).toEqual(after);
    expect(screen.getByTestId('sign-in').props.children).toBe('signed in 1');
  });
});
