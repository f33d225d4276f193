import { createContext, useContext, type ReactNode } from 'react';

import type { ApiCall } from '../api/apiCall';
import type { Outbox } from '../api/outbox';
import type { HapticFeedback } from '../platform/haptics';
import type { Lifecycle } from '../platform/lifecycle';
import type { LocalNotifications } from '../platform/notifications';
import type { Preferences, readAtOnce } from '../platform/preferences';
import type { ShareSheet } from '../platform/share';
import type { Timers } from '../platform/timers';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { UsageComponent } from '../platform/usageComponent';
import type { FirstReply } from './firstReply';

/** Everything a screen reaches outside itself; tests give fakes. */
export interface Services {
  api: ApiCall;
  openPreferences: () => Promise<Preferences>;
  readAtOnce: typeof readAtOnce;
  timers: Timers;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  usage: UsageComponent;
  /** The dashboard's first request, started as soon as the sign-in has read the stored token (SignIn). */
  firstReply: FirstReply;
  /** The reports that must reach the backend, kept in the preferences store until they do. */
  outbox: Outbox;
  shareSheet: ShareSheet;
  copyText: (text: string) => Promise<void>;
  notifications: LocalNotifications;
  haptics: HapticFeedback;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside ServicesProvider');
  return services;
}
