import { render } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import { AppRoot } from '../root/TrelvaneOstrelApp';
import type { Services } from '../core/services';
import { Outbox } from '../api/outbox';
import { FirstReply } from '../core/firstReply';
import { createTimers } from '../platform/catchUpTimers';
import type { Preferences } from '../platform/preferences';
import { fakeApi } from './fakeApi';
import {
  fakeClipboard,
  fakeHaptics,
  fakeLifecycle,
  fakeNotifications,
  fakeShareSheet,
  fakeUrlLauncher,
  fakeUsageComponent,
  memoryPreferences,
} from './fakes';

type ServiceOverrides = Partial<Services> & { preferences?: Preferences };

function testServices(overrides: ServiceOverrides): Services {
  const { preferences = memoryPreferences(), ...rest } = overrides;
  const services: Omit<Services, 'outbox'> & { outbox?: Outbox } = {
    api: fakeApi().api,
    openPreferences: async () => preferences,
    // As on the phone: only the opened store tells.
    readAtOnce: () => undefined,
    timers: createTimers(),
    lifecycle: fakeLifecycle(),
    urlLauncher: fakeUrlLauncher(),
    usage: fakeUsageComponent(),
    firstReply: new FirstReply(),
    shareSheet: fakeShareSheet(),
    copyText: fakeClipboard().copyText,
    notifications: fakeNotifications(),
    haptics: fakeHaptics(),
    ...rest,
  };
  const { api, openPreferences, timers } = services;
  return { ...services, outbox: services.outbox ?? new Outbox({ api, openPreferences, timers }) };
}

/**
 * The whole app with fakes for everything outside it; any service can be replaced. `onCommit` is
 * told of each commit React makes of it, for a test that counts them.
 */
export function renderApp(overrides: ServiceOverrides = {}, onCommit?: () => void) {
  const services = testServices(overrides);
  const app = <AppRoot services={services} />;
  return {
    services,
    ...render(
      onCommit === undefined ? (
        app
      ) : (
        <Profiler id="app" onRender={onCommit}>
          {app}
        </Profiler>
      ),
    ),
  };
}

/**
 * One view in the app's place: the same providers (StrictMode, safe area, services, visibility,
 * theme and overlay layer), without the navigation stack.
 */
export function renderInApp(node: ReactElement, overrides: ServiceOverrides = {}) {
  const services = testServices(overrides);
  const rendered = render(<AppRoot services={services}>{node}</AppRoot>);
  /** Draws `next` in the view's place, keeping the app around it. */
  const rerenderInApp = (next: ReactElement) => rendered.rerender(<AppRoot services={services}>{next}</AppRoot>);
  return { services, ...rendered, rerenderInApp };
}
