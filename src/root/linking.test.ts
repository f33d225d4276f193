/*
 * Checks the address rules in both directions: which path a state of screens gives, and which
 * screens a path opens. The first two groups of tests use the shared `linking`; the last reads
 * addresses through `linkingFor`, where being signed in or out decides which screens may open.
 */
import { getPathFromState } from '@react-navigation/native';

import { pairingLinkPrefixes } from '../auth/pairingLink';
import { linking, linkingFor } from './linking';

const config = linking.config as Parameters<typeof getPathFromState>[1];
const pathOf = (state: Parameters<typeof getPathFromState>[0]) => getPathFromState(state, config);
/**
 * Calls the app's own reader with its config passed by hand, so its changes to the library's state
 * are tested too.
 */
const stateOf = (path: string) => linking.getStateFromPath!(path, config);

describe('the addresses of the screens', () => {
  // The address is that of the focused route: with index 1 the scanner gives "/qr", and sign-in
  // beneath it adds nothing.
  it.each([
    ['sign-in', { routes: [{ name: 'Auth' }] }, '/sign-in'],
    ['the scanner', { index: 1, routes: [{ name: 'Auth' }, { name: 'QrScan' }] }, '/qr'],
    ['the dashboard', { routes: [{ name: 'Dashboard' }] }, '/dashboard'],
    ['a pairing link, once its token has left', { routes: [{ name: 'PairLink' }] }, '/pair/open'],
  ])('%s', (_, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  // The library would turn the query into params with message "Call us"; `linking` sets them to
  // undefined for every screen but the pairing link's.
  it.each(['/sign-in?message=Call%20us', '/dashboard?message=Call%20us'])(
    'takes no words from the address %s',
    (path) => {
      expect(stateOf(path)?.routes).toEqual([expect.objectContaining({ params: undefined })]);
    },
  );

  it('names no screen at "/": the navigator opens the first of the sign-in\'s group', () => {
    expect(stateOf('/')).toBeUndefined();
  });

  // The library reads one route here; `linking` puts sign-in under it, and index 1 keeps the
  // scanner on top.
  it('opens the scanner by its address over sign-in, which awaits its reply', () => {
    expect(stateOf('/qr')).toMatchObject({ index: 1, routes: [{ name: 'Auth' }, { name: 'QrScan' }] });
  });
});

describe('reading a pairing link', () => {
  // The token arrives decoded: "a%2Bb%20c" becomes "a+b c". A missing token is undefined while an
  // empty one is "", so the two stay distinct.
  test.each([
    ["the website's link", 'pair/open?token=pair-1', 'pair-1'],
    ['an encoded token and other parameters', 'pair/open?x=1&token=a%2Bb%20c', 'a+b c'],
    ['no token', 'pair/open', undefined],
    ['another parameter only', 'pair/open?code=pair-1', undefined],
    ['an empty token', 'pair/open?token=', ''],
  ])('%s', (_case, path, token) => {
    const route = stateOf(path)?.routes[0];
    expect([route?.name, (route?.params as { token?: string } | undefined)?.token]).toEqual(['PairLink', token]);
  });

  it("takes links from the backend origin and the app's scheme only", () => {
    expect(pairingLinkPrefixes('https://backend.example')).toEqual(['https://backend.example/', 'trelvaneostrel://']);
  });
});

describe('the addresses as each group reads them', () => {
  const groupState = (group: 'signedIn' | 'signedOut', path: string) =>
    linkingFor(group).getStateFromPath!(path, config)?.routes.map((r) => r.name);

  // A state is kept only if the group holds all its routes. Signed in, "/qr" reads as sign-in plus
  // scanner, neither in the group, so the dashboard opens. "/nowhere" matches no screen and also
  // falls back to the group's first. The pairing link is in both groups.
  it.each([
    ['signedIn', '/', ['Dashboard']],
    ['signedIn', '/sign-in', ['Dashboard']],
    ['signedIn', '/qr', ['Dashboard']],
    ['signedIn', '/dashboard', ['Dashboard']],
    ['signedIn', '/pair/open?token=p', ['PairLink']],
    ['signedOut', '/', ['Auth']],
    ['signedOut', '/dashboard', ['Auth']],
    ['signedOut', '/qr', ['Auth', 'QrScan']],
    ['signedOut', '/pair/open?token=p', ['PairLink']],
    ['signedOut', '/nowhere', ['Auth']],
  ] as const)('%s reads %s as %j', (group, path, names) => {
    expect(groupState(group, path)).toEqual(names);
  });
});
