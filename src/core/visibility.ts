import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import { Listeners } from '../platform/listeners';

export interface Visibility {
  isVisible(): boolean;
  subscribe(listener: () => void): () => void;
}

// Only a hidden, paused or detached app draws nothing; an inactive one is still on screen.
const shown = (state: LifecycleState) => state === 'resumed' || state === 'inactive';

/**
 * Whether the app is on screen, for the views. It follows the lifecycle from `connect()` until the
 * function that returns is called, and may be connected again. Views are told of a change in a
 * microtask, so on coming back the controllers have handled `resumed` (and the due ticks) before
 * anything is drawn.
 */
export function createVisibility(lifecycle: Lifecycle): Visibility & { connect(): () => void } {
  let visible = shown(lifecycle.current());
  const listeners = new Listeners();
  const update = (next: boolean) => {
    if (next === visible) return;
    visible = next;
    queueMicrotask(() => listeners.tell());
  };
  return {
    isVisible: () => visible,
    subscribe: listeners.add,
    connect() {
      update(shown(lifecycle.current()));
      return lifecycle.subscribe((state) => update(shown(state)));
    },
  };
}
