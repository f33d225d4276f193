import { StyleSheet, View } from 'react-native';

import { AuthScreen } from '../auth/AuthScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { Spinner } from '../ui/Spinner';
import { RootController } from './RootController';
import { useServices } from '../core/services';
import { useController, useSnapshot } from '../core/useController';

/** The start screen: sign-in or the dashboard, after a spinner where the store must be opened first. */
export function RootScreen() {
  const { openPreferences, readAtOnce } = useServices();
  const controller = useController(() => new RootController(openPreferences, readAtOnce));
  const { _checking, _hasToken } = useSnapshot(controller);

  if (_checking) {
    return (
      <View style={styles.centre}>
        <Spinner accessibilityLabel="Loading" />
      </View>
    );
  }
  return _hasToken ? <DashboardScreen /> : <AuthScreen />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
