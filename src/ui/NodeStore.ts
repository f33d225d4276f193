import { useLayoutEffect, useState, type ReactNode } from 'react';

import { Listeners } from '../platform/listeners';

/**
 * What the app's layers draw for parts mounted elsewhere (overlays, top bars): nodes by id, in an
 * order the layer arranges, and the layer told of each change.
 */
export class NodeStore<Shown> {
  private entries = new Map<number, ReactNode>();
  private readonly listeners = new Listeners();
  private shown: Shown;
  private nextId = 0;

  /** `arrange` gets the nodes in the order they were first set, each with its id. */
  constructor(private readonly arrange: (entries: [number, ReactNode][]) => Shown) {
    this.shown = arrange([]);
  }

  readonly newId = () => ++this.nextId;
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  readonly list = () => this.shown;

  set(id: number, node: ReactNode): void {
    this.entries.set(id, node);
    this.changed();
  }

  remove(id: number): void {
    if (this.entries.delete(id)) this.changed();
  }

  private changed(): void {
    this.shown = this.arrange([...this.entries]);
    this.listeners.tell();
  }
}

/** Keeps `node` in `store` while the caller is mounted and as it changes; with no store, nothing. */
export function useStoredNode(store: NodeStore<unknown> | null, node: ReactNode): void {
  const [id] = useState(() => store?.newId() ?? 0);
  useLayoutEffect(() => {
    store?.set(id, node);
  }, [store, id, node]);
  useLayoutEffect(() => (store === null ? undefined : () => store.remove(id)), [store, id]);
}
