/*
 * Keeps a stack of screens in one reducer and draws every entry of it. A screen's navigation calls
 * become `Change` values, `change` answers each with a new `Stack` or the one it got, and the
 * entries are drawn from the result. A pop or replace names its entry by key, so it acts on the
 * screen that asked, even when another has since come on top.
 */
import { useEffect, useMemo, useReducer, type ComponentType, type Dispatch } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AuthScreen } from '../auth/AuthScreen';
import { PairLinkScreen } from '../auth/PairLinkScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { NavigationContext, type Route, type RouteName, type ScreenProps, type StackNavigation, type StackParams } from '../core/navigation';
import { QrScanRoute } from './QrScanRoute';
import { RootScreen } from './RootScreen';
import { palette } from '../ui/theme';

const screens: { [Name in RouteName]: ComponentType<ScreenProps<Name>> } = {
  Root: RootScreen,
  Auth: AuthScreen,
  Dashboard: DashboardScreen,
  QrScan: QrScanRoute,
  PairLink: PairLinkScreen,
};

type Entry = Route<RouteName>;

interface Stack {
  entries: Entry[];
  nextKey: number;
}

type Change =
  | { kind: 'push'; name: RouteName; params: StackParams[RouteName] }
  | { kind: 'replace'; key: string; name: RouteName }
  | { kind: 'pop'; key: string };

/**
 * From [Root-0] with nextKey 1, pushing QrScan appends QrScan-1 and makes nextKey 2; popping it
 * leaves [Root-0] and nextKey 3. Numbers only go up, so a key is not used twice.
 */
function change(stack: Stack, c: Change): Stack {
  const at = c.kind === 'push' ? stack.entries.length : stack.entries.findIndex((e) => e.key === c.key);
  // A key that has already left gives -1, which `splice` would count from the end and so take off
  // the wrong screen. The last entry cannot be popped.
  if (at < 0 || (c.kind === 'pop' && stack.entries.length < 2)) return stack;
  const entries = [...stack.entries];
  // For a push `at` is the length, so the second splice removes nothing and appends. A replace
  // swaps in a new key, so the new screen mounts afresh.
  if (c.kind === 'pop') entries.splice(at, 1);
  else entries.splice(at, 1, { key: `${c.name}-${stack.nextKey}`, name: c.name, params: c.kind === 'push' ? c.params : undefined });
  return { entries, nextKey: stack.nextKey + 1 };
}

const first: Stack = { entries: [{ key: 'Root-0', name: 'Root', params: undefined }], nextKey: 1 };

/**
 * One main screen at a time, with the QR scanner pushed over sign-in for a while. The screens
 * beneath the top one stay mounted, hidden, so that a screen waiting for a pushed one's result is
 * there when it comes; the phone's back button takes the top screen off.
 */
export function AppStack() {
  const [{ entries }, dispatch] = useReducer(change, first);
  const top = entries[entries.length - 1];
  const canGoBack = entries.length > 1;

  // With one entry there is no listener, and the press keeps the system's own effect. Returning
  // true below stops that effect once a screen was taken off.
  useEffect(() => {
    if (!canGoBack) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dispatch({ kind: 'pop', key: top.key });
      return true;
    });
    return () => subscription.remove();
  }, [canGoBack, top.key]);

  return (
    <View style={styles.stack}>
      {entries.map((entry) => (
        <StackEntry key={entry.key} entry={entry} shown={entry === top} dispatch={dispatch} />
      ))}
    </View>
  );
}

function StackEntry({ entry, shown, dispatch }: { entry: Entry; shown: boolean; dispatch: Dispatch<Change> }) {
  // Stays the same object while the key does, so a change elsewhere in the stack does not redraw
  // the context's readers.
  const navigation = useMemo<StackNavigation>(
    () => ({
      navigate: (name, ...params) => dispatch({ kind: 'push', name, params: params[0] }),
      replace: (name) => dispatch({ kind: 'replace', key: entry.key, name }),
      goBack: () => dispatch({ kind: 'pop', key: entry.key }),
    }),
    [dispatch, entry.key],
  );
  const Screen = screens[entry.name] as ComponentType<ScreenProps<RouteName>>;
  return (
    <View style={[StyleSheet.absoluteFill, styles.entry, !shown && styles.hidden]}>
      <NavigationContext.Provider value={navigation}>
        <Screen navigation={navigation} route={entry} />
      </NavigationContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: palette.screenBackground },
  entry: { backgroundColor: palette.screenBackground },
  hidden: { display: 'none' },
});
