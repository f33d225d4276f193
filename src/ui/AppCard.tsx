import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './theme';

/** A card in the app's look: flat, rounded, with a thin border. */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  return (
    <View testID="app-card" style={[theme.components.card, style]}>
      {children}
    </View>
  );
}
