import type { Lifecycle, LifecycleState } from '../platform/lifecycle';

export interface Visibility {
  isVisible(): boolean;
  subscribe(listener: () => void): () => void;
}

// Only a hidden, paused or detached app draws nothing; an inactive one is still on screen.
const shown = (state: LifecycleState) => state === 'resumed' || state === 'inactive';

/**
 * Whether the app is on screen, for the views. Views are told of a change in a microtask, so on
 * coming back the controllers have handled `resumed` (and the due ticks) before anything is drawn.
 */
export function createVisibility(lifecycle: Lifecycle): Visibility & { release(): void } {
  let visible = shown(lifecycle.current());
  const listeners = new Set<() => void>();
  const release = lifecycle.subscribe((state) => {
    const next = shown(state);
    if (next === visible) return;
    visible = next;
    queueMicrotask(() => listeners.forEach((l) => l()));
  });
  return {
    isVisible: () => visible,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release,
  };
}
