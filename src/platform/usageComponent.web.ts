import type * as contract from './usageComponent';
import { createUsageSimulator, PROFILE_KEY } from './usageSimulator';

// The browser has no usage-tracking component; the simulator plays the device from a profile in
// localStorage, so the whole road of an app test runs in a browser.
export const usageComponent = createUsageSimulator({
  readProfile: () => globalThis.localStorage.getItem(PROFILE_KEY),
  openTab: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  origin: () => window.location.origin,
}) satisfies typeof contract.usageComponent;
