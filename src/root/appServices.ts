/*
 * Gathers the platform's modules and the app's stateful objects into one `Services` value. Each
 * call makes new timers, a lifecycle, a first reply and an outbox, while the other entries are the
 * same imported values every time, so a caller keeps the result instead of calling again at each
 * draw.
 */
import { apiCall } from '../api/apiCall';
import { Outbox } from '../api/outbox';
import { createTimers } from '../platform/catchUpTimers';
import { copyText } from '../platform/clipboard';
import { haptics } from '../platform/haptics';
import { createLifecycle } from '../platform/lifecycle';
import { notifications } from '../platform/notifications';
import { openPreferences, readAtOnce } from '../platform/preferences';
import { shareSheet } from '../platform/share';
import { urlLauncher } from '../platform/urlLauncher';
import { usageComponent } from '../platform/usageComponent';
import { FirstReply } from '../core/firstReply';
import type { Services } from '../core/services';

/** The real platform behind the app; the build's pre-render gives a lifecycle of its own. */
export function createAppServices(
  platform: { createLifecycle: typeof createLifecycle } = { createLifecycle },
): Services {
  // Made before the object because the lifecycle, the outbox and the `timers` entry must share
  // this one instance.
  const timers = createTimers();
  return {
    api: apiCall,
    openPreferences,
    readAtOnce,
    timers,
    lifecycle: platform.createLifecycle(timers),
    urlLauncher,
    usage: usageComponent,
    firstReply: new FirstReply(),
    outbox: new Outbox({ api: apiCall, openPreferences, timers }),
    shareSheet,
    copyText,
    notifications,
    haptics,
  };
}
