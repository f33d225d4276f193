import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthScreen } from '../auth/AuthScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { Spinner } from '../ui/Spinner';
import { RootController } from './RootController';
import type { ScreenProps } from '../core/navigation';
import { useServices } from '../core/services';
import { useController, useSnapshot } from '../core/useController';
import { SCREEN_TITLES } from './screenTitles';

/**
 * The start screen: sign-in or the dashboard in its own entry of the stack, after a spinner where
 * the store must be opened first. Its title is that of the screen it shows.
 */
export function RootScreen({ navigation }: ScreenProps<'Root'>) {
  const { api, openPreferences, readAtOnce, firstReply } = useServices();
  const controller = useController(() => new RootController({ api, openPreferences, readAtOnce, firstReply }));
  const { _checking, _hasToken } = useSnapshot(controller);
  const title = _checking ? SCREEN_TITLES.start : _hasToken ? SCREEN_TITLES.dashboard : SCREEN_TITLES.signIn;
  // After the first paint: the title is no reason to draw the navigator twice before it.
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);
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
