// The benchmark's yardstick: a blank react-native-paper screen on the app's stack, nothing more.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

import { BLANK_SCREEN_TEXT } from './blankText';

function BlankScreen() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View style={styles.screen}>
        <Text variant="titleMedium">{BLANK_SCREEN_TEXT}</Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: MD3DarkTheme.colors.background },
});

registerRootComponent(BlankScreen);
