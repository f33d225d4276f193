/*
 * Draws the start route from the snapshot of a RootController, which looks for the token through
 * the openPreferences service and publishes the outcome.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AuthScreen } from '../auth/AuthScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { RootController } from './RootController';
import { useServices } from './services';
import { useController, useSnapshot } from './useController';

/** The start screen: a spinner until the store is open, then sign-in or the dashboard in its place. */
export function RootScreen() {
  const { openPreferences } = useServices();
  const controller = useController(() => new RootController(openPreferences));
  const { _checking, _hasToken } = useSnapshot(controller);

  // Both flags change in one setState, so the first draw after the spinner already knows the
  // result and sign-in does not flash before the dashboard.
  if (_checking) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  return _hasToken ? <DashboardScreen /> : <AuthScreen />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
