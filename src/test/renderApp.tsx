import { render } from '@testing-library/react-native';

import { AppRoot } from '../app/TrelvaneOstrelApp';
import type { Services } from '../app/services';
import { createTimers } from '../platform/catchUpTimers';
import type { Preferences } from '../platform/preferences';
import { fakeApi } from './fakeApi';
import { fakeLifecycle, fakeUrlLauncher, fakeUsageComponent, memoryPreferences } from './fakes';

/** The whole app with fakes for everything outside it; any service can be replaced. */
export function renderApp(overrides: Partial<Services> & { preferences?: Preferences } = {}) {
  const { preferences = memoryPreferences(), ...rest } = overrides;
  const services: Services = {
    api: fakeApi().api,
    openPreferences: async () => preferences,
    timers: createTimers(),
    lifecycle: fakeLifecycle(),
    urlLauncher: fakeUrlLauncher(),
    usage: fakeUsageComponent(),
    ...rest,
  };
  return { services, ...render(<AppRoot services={services} />) };
}
