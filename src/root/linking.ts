import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { StackParams } from '../core/navigation';

/**
 * The addresses of the screens, which give the web preview its history. A screen that takes query
 * parameters names them here, e.g. `Name: { path: 'some/path', parse: { token: String } }`.
 */
export const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  config: {
    screens: {
      Root: '',
      Auth: 'sign-in',
      QrScan: 'qr',
      Dashboard: 'dashboard',
    },
  },
  // The scanner hands its reply to the sign-in screen beneath it: opened by its address, it gets one.
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const only = state?.routes.length === 1 ? state.routes[0] : undefined;
    if (only?.name !== 'QrScan') return state;
    return { routes: [{ name: 'Auth' }, only], index: 1 };
  },
};
