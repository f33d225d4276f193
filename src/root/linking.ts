import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { apiBaseUrl } from '../api/apiBaseUrl';
import { PAIR_LINK_PATH, pairingLinkPrefixes } from '../auth/pairingLink';
import type { StackParams } from '../core/navigation';

const withoutSignInMessage = <R extends { name: string; params?: object }>(route: R): R =>
  route.name === 'Auth' && route.params !== undefined ? { ...route, params: undefined } : route;

/**
 * The addresses of the screens, which give the web preview its history, and the pairing link,
 * which opens the app on the phone from the backend's origin (an App Link) or the app's scheme.
 */
export const linking: LinkingOptions<StackParams> = {
  prefixes: pairingLinkPrefixes(apiBaseUrl),
  config: {
    screens: {
      Root: '',
      Auth: 'sign-in',
      QrScan: 'qr',
      Dashboard: 'dashboard',
      PairLink: { path: PAIR_LINK_PATH, parse: { token: String } },
    },
  },
  // Why sign-in is shown (an expired sign-in) is the app's own word, said once: it is no part of
  // the address either way, so a reload does not say it again and a link cannot put words in it.
  // The scanner hands its reply to the sign-in screen beneath it: opened by its address, it gets one.
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    if (state === undefined) return state;
    const routes = state.routes.map(withoutSignInMessage);
    const only = routes.length === 1 ? routes[0] : undefined;
    if (only?.name !== 'QrScan') return { ...state, routes };
    return { routes: [{ name: 'Auth' }, only], index: 1 };
  },
  getPathFromState(state, options) {
    return getPathFromState({ ...state, routes: state.routes.map(withoutSignInMessage) } as typeof state, options);
  },
};
