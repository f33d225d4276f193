import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '../api/apiCall';
import type { StackNavigation } from '../core/navigation';
import { fakeApi } from '../test/fakeApi';
import { memoryPreferences } from '../test/fakes';
import { renderInApp } from '../test/renderApp';
import { pairingLinkPrefixes, pairingLinkToken } from './pairingLink';
import { CONFIRM_QUESTION } from './PairLinkController';
import { PairLinkScreen } from './PairLinkScreen';

const API = 'https://backend.example';

describe('reading a pairing link', () => {
  test.each([
    ['the website\'s link', 'https://backend.example/pair/open?token=pair-1', 'pair-1'],
    ['the app\'s own scheme', 'trelvaneostrel://pair/open?token=pair-1', 'pair-1'],
    ['an encoded token, other parameters and a fragment', 'https://backend.example/pair/open?x=1&token=a%2Bb%20c#top', 'a+b c'],
    ['no token', 'https://backend.example/pair/open', null],
    ['another parameter only', 'https://backend.example/pair/open?code=pair-1', null],
    ['an empty token', 'https://backend.example/pair/open?token=', null],
    ['another host', 'https://evil.example/pair/open?token=pair-1', null],
    ['a host that only begins like the backend\'s', 'https://backend.example.evil.example/pair/open?token=pair-1', null],
    ['the backend\'s host as a user name', 'https://backend.example@evil.example/pair/open?token=pair-1', null],
    ['another path', 'https://backend.example/pair?token=pair-1', null],
    ['a longer path', 'https://backend.example/pair/open/more?token=pair-1', null],
    ['plain text', 'pair-1', null],
  ])('%s', (_case, link, token) => {
    expect(pairingLinkToken(link, API)).toBe(token);
  });

  it('gives the navigator the backend origin and the scheme as prefixes', () => {
    expect(pairingLinkPrefixes(API)).toEqual(['https://backend.example/', 'trelvaneostrel://']);
  });
});

interface Case {
  token: string | undefined;
  signedIn: boolean;
  answer?: 'Pair' | 'Cancel';
  connect?: () => JsonObject;
  requests: number;
  shown?: string;
  stored: Record<string, string>;
  goesTo: 'Dashboard' | 'Auth';
}

const paired = () => ({ token: 'session-new', room: { id: 'room-9' } });
const refused = () => {
  throw new ApiException('Invalid or expired pairing code');
};
const before = { token: 'session-old', roomId: 'room-old' };
const after = { token: 'session-new', roomId: 'room-9' };

describe('a pairing link opened in the app', () => {
  // The dialog's animations run on the fake clock: a loaded machine does not slow them past the limit.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[string, Case]>([
    ['a valid token', { token: 'pair-1', signedIn: false, connect: paired, requests: 1, stored: after, goesTo: 'Dashboard' }],
    ['a link without a token', { token: undefined, signedIn: false, requests: 0, shown: 'Invalid QR code', stored: {}, goesTo: 'Auth' }],
    ['an empty token', { token: '', signedIn: false, requests: 0, shown: 'Invalid QR code', stored: {}, goesTo: 'Auth' }],
    ['signed in, confirmed', { token: 'pair-1', signedIn: true, answer: 'Pair', connect: paired, requests: 1, stored: after, goesTo: 'Dashboard' }],
    ['signed in, cancelled', { token: 'pair-1', signedIn: true, answer: 'Cancel', requests: 0, stored: before, goesTo: 'Dashboard' }],
    ['signed in, a connect that fails', { token: 'pair-1', signedIn: true, answer: 'Pair', connect: refused, requests: 1, shown: 'Invalid or expired pairing code', stored: before, goesTo: 'Dashboard' }],
    ['signed out, a connect that fails', { token: 'pair-1', signedIn: false, connect: refused, requests: 1, shown: 'Invalid or expired pairing code', stored: {}, goesTo: 'Auth' }],
  ])('%s', async (_case, c) => {
    const preferences = memoryPreferences(c.signedIn ? before : {});
    const { api, calls } = fakeApi(c.connect);
    const navigation: StackNavigation = { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
    // The address: the token leaves it before anything is sent.
    let address = c.token === undefined ? '/pair/open' : `/pair/open?token=${c.token}`;
    const forgetToken = jest.fn(() => {
      expect(calls).toHaveLength(0);
      address = '/pair/open';
    });
    renderInApp(<PairLinkScreen navigation={navigation} route={{ key: 'PairLink-1', name: 'PairLink', params: { token: c.token } }} forgetToken={forgetToken} />, {
      api,
      preferences,
    });

    if (c.answer !== undefined) {
      expect(await screen.findByText(CONFIRM_QUESTION)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText(c.answer ?? '')));
      // The dialog's closing animation ends inside the test.
      await waitFor(() => expect(screen.queryByText(CONFIRM_QUESTION)).toBeNull());
    }
    if (c.shown !== undefined) {
      expect(await screen.findByText(c.shown)).toBeTruthy();
      expect(navigation.replace).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Continue'));
    }
    await act(async () => undefined);

    expect(forgetToken).toHaveBeenCalledTimes(1);
    expect(address).toBe('/pair/open');
    // One connect with the token and no session token, so no Authorization header.
    expect(calls).toEqual(Array.from({ length: c.requests }, () => ({ path: '/api/mobile/connect', options: { method: 'POST', body: { token: c.token } } })));
    expect(Object.fromEntries(preferences.values)).toEqual(c.stored);
    expect(jest.mocked(navigation.replace).mock.calls).toEqual([[c.goesTo]]);
  });
});
