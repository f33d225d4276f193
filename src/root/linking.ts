import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { apiBaseUrl } from '../api/apiBaseUrl';
import { PAIR_LINK_PATH, pairingLinkPrefixes } from '../auth/pairingLink';
import type { StackParams } from '../core/navigation';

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
  // The scanner hands its reply to the sign-in screen beneath it: opened by its address, it gets one.
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const only = state?.routes.length === 1 ? state.routes[0] : undefined;
    if (only?.name !== 'QrScan') return state;
    return { routes: [{ name: 'Auth' }, only], index: 1 };
  },
  // Why sign-in is shown (an expired sign-in) is said once: it stays out of the address, so a
  // reload or a shared link does not say it again.
  getPathFromState(state, options) {
    const routes = state.routes.map((route) => (route.name === 'Auth' && route.params !== undefined ? { ...route, params: undefined } : route));
    return getPathFromState({ ...state, routes } as typeof state, options);
  },
};
