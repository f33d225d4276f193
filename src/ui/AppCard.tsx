import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { componentStyles } from './theme';

/**
 * A card in the app's look: flat, rounded, with a thin border. A plain view: with no elevation,
 * ripple or press state to carry, the toolkit's card only added work to every draw of the dashboard.
 */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="app-card" style={[componentStyles.card, style]}>
      {children}
    </View>
  );
}
