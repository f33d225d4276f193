/*
 * Builds the app's navigation tree: a native stack that opens on Root, hides the built-in headers
 * and fades between screens, except for the scanner, which slides in from the right.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthScreen } from '../auth/AuthScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import type { StackParams } from './navigation';
import { QrScanRoute } from './QrScanRoute';
import { RootScreen } from './RootScreen';
import { navigationTheme } from './theme';

/**
 * Created once, outside the component: a new navigator on each render would be a new component
 * type, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<StackParams>();

export const APP_TITLE = 'Trelvane Ostrel';

/** One main screen at a time; the QR scanner is pushed over sign-in for a while. */
export function AppStack() {
  // The formatter ignores the current route, so the document title stays the same on every screen.
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false, animation: 'fade', title: APP_TITLE }}>
        <Stack.Screen name="Root" component={RootScreen} />
        <Stack.Screen name="Auth" component={AuthScreen} />
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
        <Stack.Screen
          name="QrScan"
          component={QrScanRoute}
          // The screen draws its own app bar.
          options={{ contentStyle: { backgroundColor: '#000000' }, animation: 'slide_from_right' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
