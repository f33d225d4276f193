import type { Lifecycle, LifecycleState } from './lifecycle';
import { Listeners } from './listeners';
import type { Timers } from './timers';

/** Where lifecycle changes come from: the platform's app-state or page-visibility events. */
export interface LifecycleSource {
  /** The state the app is in now, read from the platform. */
  current(): LifecycleState;
  /** Starts listening; each platform change is reported as the states it passes through, in order. */
  listen(report: (state: LifecycleState) => void): () => void;
}

/**
 * Shares one platform listener among all subscribers: it is added with the first subscriber and
 * removed with the last. Before `resumed` is reported the due timer ticks are delivered, so that
 * counts made in the background are complete when the app is back in front.
 */
export function createLifecycleFrom(source: LifecycleSource, timers: Pick<Timers, 'flushDue'>): Lifecycle {
  const listeners = new Listeners<[LifecycleState]>();
  let state = source.current();
  let stopListening: (() => void) | null = null;

  const report = (next: LifecycleState) => {
    // A repeated state is not a change; a second `resumed` would end a stretch that never started.
    if (next === state) return;
    if (next === 'resumed') timers.flushDue();
    state = next;
    listeners.tell(next);
  };

  return {
    current: () => (stopListening ? state : source.current()),
    subscribe(listener) {
      const remove = listeners.add(listener);
      if (!stopListening) {
        state = source.current();
        stopListening = source.listen(report);
      }
      return () => {
        if (!remove() || listeners.size > 0 || !stopListening) return;
        const stop = stopListening;
        stopListening = null;
        stop();
      };
    },
  };
}
