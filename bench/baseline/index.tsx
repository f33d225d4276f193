// The benchmark's yardstick: one blank screen of React Native's own views as the one screen of
// React Navigation's native stack, on the app's stack, nothing more; the ratios to it weigh the
// app's own code. The app keeps no UI toolkit of its own beside its kit, so neither does this.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { BLANK_SCREEN_TEXT } from './blankText';

const Stack = createNativeStackNavigator();

function BlankScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{BLANK_SCREEN_TEXT}</Text>
    </View>
  );
}

function Blank() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Blank" component={BlankScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0E11' },
  text: { color: '#E2E8F0', fontSize: 16, fontWeight: '500' },
});

registerRootComponent(Blank);
