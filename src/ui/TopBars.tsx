import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';

/** The bars across the top of the app, newest first. */
class TopBarStore {
  private entries = new Map<number, ReactNode>();
  private listeners = new Set<() => void>();
  private shown: readonly [number, ReactNode][] = [];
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

  // By when each bar was first drawn, not by when it last changed: a redrawn bar keeps its place.
  private changed(): void {
    this.shown = [...this.entries].sort(([a], [b]) => b - a);
    for (const listener of this.listeners) listener();
  }
}

const StoreContext = createContext<TopBarStore | null>(null);
const ScreenTopContext = createContext<number | null>(null);

/**
 * Room at the top of the app for bars that must never cover it (the recorder bars): while any
 * is shown they stack under the status bar, newest on top, and everything below starts under
 * them. The screens then see no top inset of their own: the bars have taken the status bar's.
 */
export function TopBarHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new TopBarStore());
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
  const [id] = useState(() => store?.newId() ?? 0);
  useLayoutEffect(() => {
    store?.set(id, children);
  }, [store, id, children]);
  useLayoutEffect(() => (store === null ? undefined : () => store.remove(id)), [store, id]);
  return store === null ? <>{children}</> : null;
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  bars: { gap: 8, paddingBottom: 8 },
});
