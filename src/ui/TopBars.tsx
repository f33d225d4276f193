import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { NodeStore, useStoredNode } from './NodeStore';
import { useAppTheme } from './theme';

type TopBarStore = NodeStore<readonly [number, ReactNode][]>;

// Newest first, by when each bar was first drawn, not by when it last changed: a redrawn bar keeps its place.
const newTopBarStore = (): TopBarStore => new NodeStore((entries) => entries.sort(([a], [b]) => b - a));

const StoreContext = createContext<TopBarStore | null>(null);
const ScreenTopContext = createContext<number | null>(null);

/**
 * Room at the top of the app for bars that must never cover it (the recorder bars): while any
 * is shown they stack under the status bar, newest on top, and everything below starts under
 * them. The screens then see no top inset of their own: the bars have taken the status bar's.
 */
export function TopBarHost({ children }: { children: ReactNode }) {
  const [store] = useState(newTopBarStore);
  const shown = useSyncExternalStore(store.subscribe, store.list, store.list);
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const [barsHeight, setBarsHeight] = useState(0);
  const any = shown.length > 0;
  const below = useMemo(() => (any ? { ...insets, top: 0 } : insets), [any, insets]);
  const onLayout = (e: LayoutChangeEvent) => setBarsHeight(e.nativeEvent.layout.height);
  return (
    <StoreContext.Provider value={store}>
      <View style={styles.column}>
        {any && (
          <View
            testID="top-bars"
            onLayout={onLayout}
            style={[
              styles.bars,
              {
                paddingTop: insets.top + 8,
                paddingLeft: insets.left + 16,
                paddingRight: insets.right + 16,
                backgroundColor: theme.components.appBar.backgroundColor,
              },
            ]}
          >
            {shown.map(([id, node]) => (
              <View key={id}>{node}</View>
            ))}
          </View>
        )}
        <ScreenTopContext.Provider value={any ? barsHeight : insets.top}>
          <SafeAreaInsetsContext.Provider value={below}>
            <View style={styles.column}>{children}</View>
          </SafeAreaInsetsContext.Provider>
        </ScreenTopContext.Provider>
      </View>
    </StoreContext.Provider>
  );
}

/**
 * Where screens begin, from the window's top: under the status bar, or under the top bars while
 * any is shown. For what is placed against the window (a menu below its app bar).
 */
export function useScreenTop(): number {
  const given = useContext(ScreenTopContext);
  const { top } = useSafeAreaInsets();
  return given ?? top;
}

/**
 * Shows its children as one of the bars at the top of the app, for as long as it is mounted.
 * Outside a `TopBarHost` (a part tested alone) it draws in place.
 */
export function TopBar({ children }: { children: ReactNode }) {
  const store = useContext(StoreContext);
  useStoredNode(store, children);
  return store === null ? <>{children}</> : null;
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  bars: { gap: 8, paddingBottom: 8 },
});
