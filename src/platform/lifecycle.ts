import type { Timers } from './timers';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  current(): LifecycleState;
  /** Reports every change of state; due timer ticks are flushed before `resumed` is reported. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export declare function createLifecycle(timers: Timers): Lifecycle;
