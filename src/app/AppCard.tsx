import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { componentStyles } from './theme';

/** A card in the app's look: flat, rounded, with a thin border. */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <Card mode="contained" style={[componentStyles.card, style]}>
      {children}
    </Card>
  );
}
