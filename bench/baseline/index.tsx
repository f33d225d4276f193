// The benchmark's yardstick: a blank react-native-paper screen as the one screen of React
// Navigation's native stack, on the app's stack, nothing more; the ratios to it weigh the app's own code.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

import { BLANK_SCREEN_TEXT } from './blankText';

const Stack = createNativeStackNavigator();

function BlankScreen() {
  return (
    <View style={styles.screen}>
      <Text variant="titleMedium">{BLANK_SCREEN_TEXT}</Text>
    </View>
  );
}

function Blank() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Blank" component={BlankScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: MD3DarkTheme.colors.background },
});

registerRootComponent(Blank);
