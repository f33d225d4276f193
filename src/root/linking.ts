import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { apiBaseUrl } from '../api/apiBaseUrl';
import { PAIR_LINK_PATH, pairingLinkPrefixes } from '../auth/pairingLink';
import type { StackParams } from '../core/navigation';

/** The screens of each group of the navigator (src/root/AppNavigator.tsx), the first one first. */
export const GROUPS = {
  signedOut: ['Auth', 'QrScan', 'PairLink'],
  signedIn: ['Dashboard', 'PairLink'],
} as const satisfies Record<string, readonly (keyof StackParams)[]>;

export type Group = keyof typeof GROUPS;

/**
 * The addresses of the screens, which give the web preview its history, and the pairing link,
 * which opens the app on the phone from the backend's origin (an App Link) or the app's scheme.
 * One address per screen; "/" names none.
 */
export const linking: LinkingOptions<StackParams> = {
  prefixes: pairingLinkPrefixes(apiBaseUrl),
  config: {
    screens: {
      Auth: 'sign-in',
      QrScan: 'qr',
      Dashboard: 'dashboard',
      PairLink: { path: PAIR_LINK_PATH, parse: { token: String } },
    },
  },
  // Only the pairing link takes anything from its address: sign-in's banner, for one, is the
  // app's own word. The scanner hands its reply to the sign-in screen beneath it: opened by its
  // address, it gets one.
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    if (state === undefined) return state;
    const routes = state.routes.map((route) => (route.name === 'PairLink' ? route : { ...route, params: undefined }));
    const only = routes.length === 1 ? routes[0] : undefined;
    if (only?.name !== 'QrScan') return { ...state, routes };
    return { routes: [{ name: 'Auth' }, only], index: 1 };
  },
};

const inGroup = (group: Group, name: string) => (GROUPS[group] as readonly string[]).includes(name);

/**
 * The addresses as one group of screens reads them: "/" and an address of the other group (an
 * old history entry too, which Back or Forward brings) open this group's first screen, whose
 * address then replaces it.
 */
export function linkingFor(group: Group): LinkingOptions<StackParams> {
  return {
    ...linking,
    getStateFromPath(path, options) {
      const state = linking.getStateFromPath!(path, options);
      if (state?.routes.every((route) => inGroup(group, route.name))) return state;
      return { routes: [{ name: GROUPS[group][0] }] };
    },
  };
}
