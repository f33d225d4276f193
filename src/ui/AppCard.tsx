import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './theme';

/**
 * A card in the app's look: flat, rounded, with a thin border. Its `style` lays out its content, with no box of its own.
 * With a `label` it is read as one element by that name, its content unread.
 */
export function AppCard({
  children,
  style,
  testID = 'app-card',
  label,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  label?: string;
}) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[theme.components.card, style]}
      accessible={label !== undefined}
      accessibilityLabel={label}
    >
      {children}
    </View>
  );
}
