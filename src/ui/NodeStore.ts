import { useLayoutEffect, useState, type ReactNode } from 'react';

/**
 * What the app's layers draw for parts mounted elsewhere (overlays, top bars): nodes by id, in an
 * order the layer arranges, and the layer told of each change.
 */
export class NodeStore<Shown> {
  private entries = new Map<number, ReactNode>();
  private listeners = new Set<() => void>();
  private shown: Shown;
  private nextId = 0;

  /** `arrange` gets the nodes in the order they were first set, each with its id. */
  constructor(private readonly arrange: (entries: [number, ReactNode][]) => Shown) {
    this.shown = arrange([]);
  }

  readonly newId = () => ++this.nextId;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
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
    for (const listener of this.listeners) listener();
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
