import { DarkTheme, NavigationContainer, useFocusEffect, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthScreen } from '../auth/AuthScreen';
import { PairLinkScreen } from '../auth/PairLinkScreen';
import type { StackParams } from '../core/navigation';
import { useSignInState } from '../core/signIn';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { focusScreen, trackFocus } from '../platform/screenFocus';
import { Spinner } from '../ui/Spinner';
import { useAppTheme } from '../ui/theme';
import { GROUPS, linkingFor } from './linking';
import { QrScanRoute } from './QrScanRoute';
import { documentTitle, SCREEN_TITLES } from './screenTitles';

const Stack = createNativeStackNavigator<StackParams>();

// Each group's linking, made once: the navigator reads its prop at every render.
const LINKING = { signedIn: linkingFor('signedIn'), signedOut: linkingFor('signedOut') };

/**
 * The app's screens on the native stack, in two groups that follow the sign-in: signed out,
 * sign-in with the QR scanner pushed over it for a while (and a pairing link); signed in, the
 * dashboard (and a pairing link's question). Only one group is there at a time: an address of the
 * other group lands on this group's first screen. A change of the sign-in draws the new group
 * from its first screen in a navigator of its own, so the screens of the group that ended (the
 * scanner after a pairing) and their history entries cannot come back with Back or Forward. Every
 * screen has an address, so the browser's Back and Forward move between them; the screens beneath
 * the top one stay mounted, with what was typed in them.
 */
export function AppNavigator() {
  const theme = useAppTheme();
  const signIn = useSignInState();
  const [navigationTheme] = useState<Theme>(() => ({
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.app.border,
    },
  }));
  // The first screen of a start keeps the platform's own focus; later ones take it (ScreenFrame),
  // also the first screen of a group that follows a change of the sign-in.
  const ready = useRef(false);
  const isReady = useCallback(() => ready.current, []);
  const screenOptions: NativeStackNavigationOptions = {
    headerShown: false,
    contentStyle: { backgroundColor: theme.colors.background },
  };
  // Where the store must be opened first, a spinner; the navigator then starts from the address.
  if (signIn.status === 'checking') {
    return (
      <View style={[styles.frame, styles.centre, { backgroundColor: theme.colors.background }]}>
        <Spinner accessibilityLabel="Loading" />
      </View>
    );
  }
  const group = signIn.status;
  // The app's start follows the address; a change of the sign-in starts the group at its first screen.
  const initialState = signIn.change === 0 ? undefined : { routes: [{ name: GROUPS[group][0] }] };
  return (
    <NavigationContainer
      key={`${group}-${signIn.change}`}
      linking={LINKING[group]}
      initialState={initialState}
      theme={navigationTheme}
      documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
      onReady={() => (ready.current = true)}
    >
      <Stack.Navigator
        screenOptions={screenOptions}
        screenLayout={({ children, options }) => (
          <ScreenFrame title={options.title ?? SCREEN_TITLES.start} isReady={isReady}>
            {children}
          </ScreenFrame>
        )}
      >
        {group === 'signedIn' ? (
          <Stack.Group>
            <Stack.Screen name="Dashboard" component={DashboardScreen} options={{ title: SCREEN_TITLES.dashboard }} />
            <Stack.Screen name="PairLink" component={PairLinkScreen} options={{ title: SCREEN_TITLES.pairLink }} />
          </Stack.Group>
        ) : (
          <Stack.Group>
            <Stack.Screen name="Auth" component={AuthScreen} options={{ title: SCREEN_TITLES.signIn }} />
            <Stack.Screen name="QrScan" component={QrScanRoute} options={{ title: SCREEN_TITLES.qrScan }} />
            <Stack.Screen name="PairLink" component={PairLinkScreen} options={{ title: SCREEN_TITLES.pairLink }} />
          </Stack.Group>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Moves focus with the screen: into a screen that comes to the top, back to its opener on return. */
function ScreenFrame({ title, isReady, children }: { title: string; isReady: () => boolean; children: ReactElement }) {
  const frame = useRef<View>(null);
  useEffect(() => trackFocus(frame.current), []);
  // A screen's title is fixed (its options), so a new one means a new screen in this frame.
  useFocusEffect(
    useCallback(() => {
      if (!isReady()) return undefined;
      return focusScreen(frame.current, title);
    }, [isReady, title]),
  );
  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
