import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The one icon set of the app, also handed to react-native-paper. */
export function AppIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return <MaterialCommunityIcons name={name as IconName} color={color} size={size} />;
}
