import { pairingLinkPrefixes } from '../auth/pairingLink';
import { linking } from './linking';

const config = linking.config as Parameters<NonNullable<typeof linking.getPathFromState>>[1];
const pathOf = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) => linking.getPathFromState!(state, config);
const stateOf = (path: string) => linking.getStateFromPath!(path, config);

describe('the addresses of the screens', () => {
  it.each([
    ['the start screen', { routes: [{ name: 'Root' }] }, '/'],
    ['sign-in', { routes: [{ name: 'Auth' }] }, '/sign-in'],
    ['sign-in after an expired sign-in, whose message is said once', { routes: [{ name: 'Auth', params: { message: 'Your sign-in has expired. Please sign in again.' } }] }, '/sign-in'],
    ['the dashboard', { routes: [{ name: 'Dashboard' }] }, '/dashboard'],
  ])('%s', (_, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  it('takes no words for sign-in\'s banner from an address', () => {
    expect(stateOf('/sign-in?message=Call%20us')?.routes).toEqual([expect.objectContaining({ name: 'Auth', params: undefined })]);
  });

  it('opens the scanner by its address over sign-in, which awaits its reply', () => {
    expect(stateOf('/qr')).toMatchObject({ index: 1, routes: [{ name: 'Auth' }, { name: 'QrScan' }] });
  });
});

describe('reading a pairing link', () => {
  test.each([
    ['the website\'s link', 'pair/open?token=pair-1', 'pair-1'],
    ['an encoded token and other parameters', 'pair/open?x=1&token=a%2Bb%20c', 'a+b c'],
    ['no token', 'pair/open', undefined],
    ['another parameter only', 'pair/open?code=pair-1', undefined],
    ['an empty token', 'pair/open?token=', ''],
  ])('%s', (_case, path, token) => {
    const route = stateOf(path)?.routes[0];
    expect([route?.name, (route?.params as { token?: string } | undefined)?.token]).toEqual(['PairLink', token]);
  });

  it('takes links from the backend origin and the app\'s scheme only', () => {
    expect(pairingLinkPrefixes('https://backend.example')).toEqual(['https://backend.example/', 'trelvaneostrel://']);
  });
});
