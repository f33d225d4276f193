import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { StackNavigation } from '../app/navigation';
import { useServices } from '../app/services';
import { componentStyles, palette } from '../app/theme';

/** The member's dashboard; its room, apps and session come with their own screens' work. */
export function DashboardScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { openPreferences } = useServices();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const signOut = useCallback(async () => {
    const prefs = await openPreferences();
    await prefs.clear();
    if (shown.current) navigation.replace('Auth');
  }, [navigation, openPreferences]);

  return (
    <View style={styles.screen}>
      <Appbar.Header style={componentStyles.appBar} elevated={false} statusBarHeight={undefined}>
        <Appbar.Content title="Trelvane Ostrel" color={palette.onSurface} />
        <Appbar.Action icon="logout" accessibilityLabel="Sign out" color={palette.onSurface} onPress={signOut} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">Dashboard</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
