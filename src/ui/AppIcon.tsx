import { ICON_GLYPHS } from './iconGlyphs';
import AppIconSet from './iconSet';

export type IconName = keyof typeof ICON_GLYPHS;

/** The one icon set of the app, also handed to react-native-paper. */
export function AppIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  return <AppIconSet name={name as IconName} color={color} size={size} />;
}
