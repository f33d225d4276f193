import type * as contract from './lifecycle';
import type { LifecycleState } from './lifecycle';
import { createLifecycleFrom, type LifecycleSource } from './lifecycleHub';

type VisibilityTarget = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
type PageTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Page visibility as app lifecycle: a hidden tab is an app in the background. */
export function visibilitySource(doc: VisibilityTarget, page: PageTarget): LifecycleSource {
  const visibleState = (): LifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current: visibleState,
    listen(report) {
      const onVisibility = () => {
        if (visibleState() === 'resumed') {
          report('resumed');
        } else {
          for (const state of ['inactive', 'hidden', 'paused'] as const) report(state);
        }
      };
      // A page that is unloaded for good is detached. One kept in the back-forward cache
      // (`persisted`) may come back, and its return is reported by `visibilitychange`.
      const onPageHide = (event: PageTransitionEvent) => {
        if (!event.persisted) report('detached');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      page.addEventListener('pagehide', onPageHide);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        page.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}

export const createLifecycle = ((timers) =>
  createLifecycleFrom(visibilitySource(document, window), timers)) satisfies typeof contract.createLifecycle;
