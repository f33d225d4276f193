import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NodeStore, useStoredNode } from './NodeStore';
import { TopBarHost } from './TopBars';

type OverlayStore = NodeStore<ReactNode[]>;

/** The overlays shown above the app, in the order they came, each over the whole app. */
const newOverlayStore = (): OverlayStore =>
  new NodeStore((entries) =>
    entries.map(([id, node]) => (
      <View key={id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {node}
      </View>
    )),
  );

const HostContext = createContext<OverlayStore | null>(null);

/**
 * The layer above all screens: wraps the app once; `Portal`s under it draw in its layer, and
 * `TopBar`s take their room above the screens.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [store] = useState(newOverlayStore);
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
  useStoredNode(store, children);
  return store === null ? <>{children}</> : null;
}

const styles = StyleSheet.create({ app: { flex: 1 } });
