import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './theme';

/** A card in the app's look: flat, rounded, with a thin border. Its `style` lays out its content, with no box of its own. */
export function AppCard({
  children,
  style,
  testID = 'app-card',
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.components.card, style]}>
      {children}
    </View>
  );
}
