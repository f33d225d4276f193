import { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TopBarHost } from './TopBars';

/** The overlays shown above the app, in the order they came. */
class OverlayStore {
  private entries = new Map<number, ReactNode>();
  private listeners = new Set<() => void>();
  private shown: ReactNode[] = [];
  private nextId = 0;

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
    this.shown = [...this.entries].map(([id, node]) => (
      <View key={id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {node}
      </View>
    ));
    for (const listener of this.listeners) listener();
  }
}

const HostContext = createContext<OverlayStore | null>(null);

/**
 * The layer above all screens: wraps the app once; `Portal`s under it draw in its layer, and
 * `TopBar`s take their room above the screens.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new OverlayStore());
  return (
    <HostContext.Provider value={store}>
      <View style={styles.app}>
        <TopBarHost>{children}</TopBarHost>
      </View>
      <OverlayLayer store={store} />
    </HostContext.Provider>
  );
}

// Only the layer draws again when an overlay comes, changes or goes; the screens under it do not.
function OverlayLayer({ store }: { store: OverlayStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.list, store.list);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {shown}
    </View>
  );
}

/**
 * Draws its children in the overlay layer above every screen, for as long as it is mounted: the
 * overlay goes with its owner. Outside an `OverlayHost` (a part tested alone) it draws in place.
 */
export function Portal({ children }: { children: ReactNode }) {
  const store = useContext(HostContext);
  const [id] = useState(() => store?.newId() ?? 0);
  useLayoutEffect(() => {
    store?.set(id, children);
  }, [store, id, children]);
  useLayoutEffect(() => (store === null ? undefined : () => store.remove(id)), [store, id]);
  return store === null ? <>{children}</> : null;
}

const styles = StyleSheet.create({ app: { flex: 1 } });
