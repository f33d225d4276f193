import { apiCall } from '../api/apiCall';
import { createTimers } from '../platform/catchUpTimers';
import { createLifecycle } from '../platform/lifecycle';
import { openPreferences, readAtOnce } from '../platform/preferences';
import { urlLauncher } from '../platform/urlLauncher';
import { usageComponent } from '../platform/usageComponent';
import { FirstReply } from '../core/firstReply';
import type { Services } from '../core/services';

/** The real platform behind the app. */
export function createAppServices(): Services {
  const timers = createTimers();
  return {
    api: apiCall,
    openPreferences,
    readAtOnce,
    timers,
    lifecycle: createLifecycle(timers),
    urlLauncher,
    usage: usageComponent,
    firstReply: new FirstReply(),
  };
}
