// The benchmark's yardstick: a blank screen in the app's own UI kit as the one screen of React
// Navigation's native stack, on the app's stack, nothing more; the ratios to it weigh the app's own code.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../src/ui/AppText';
import { appTheme, AppThemeProvider } from '../../src/ui/theme';
import { BLANK_SCREEN_TEXT } from './blankText';

const Stack = createNativeStackNavigator();

function BlankScreen() {
  return (
    <View style={styles.screen}>
      <AppText variant="titleMedium">{BLANK_SCREEN_TEXT}</AppText>
    </View>
  );
}

function Blank() {
  return (
    <AppThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Blank" component={BlankScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppThemeProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appTheme.colors.background },
});

registerRootComponent(Blank);
