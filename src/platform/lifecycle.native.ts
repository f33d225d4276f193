import { AppState, type AppStateStatus } from 'react-native';

import type * as contract from './lifecycle';
import type { LifecycleState } from './lifecycle';
import { createLifecycleFrom, type LifecycleSource } from './lifecycleHub';

// Android reports no separate "hidden": leaving the app goes straight to `background`, which passes
// through hidden and then paused. `unknown` (before the first report) is taken as in front.
function statesFor(status: AppStateStatus): LifecycleState[] {
  if (status === 'background') return ['hidden', 'paused'];
  if (status === 'inactive') return ['inactive'];
  return ['resumed'];
}

export const appStateSource: LifecycleSource = {
  current: () => statesFor(AppState.currentState).at(-1) ?? 'resumed',
  listen(report) {
    const subscription = AppState.addEventListener('change', (status) => {
      for (const state of statesFor(status)) report(state);
    });
    return () => subscription.remove();
  },
};

export const createLifecycle = ((timers) =>
  createLifecycleFrom(appStateSource, timers)) satisfies typeof contract.createLifecycle;
