import type { StyleProp, TextStyle } from 'react-native';

import { ICON_GLYPHS } from './iconGlyphs';
import AppIconSet from './iconSet';

/** The names of the glyphs in the app's cut icon font (scripts/iconFont.ts: `npm run icons` after naming a new one). */
export type IconName = keyof typeof ICON_GLYPHS;

/**
 * The one icon set of the app; decoration, so hidden from screen readers: the control around it carries the name.
 * `style` shapes the glyph's own box, so that an icon on a tinted tile needs no view around it.
 */
export function AppIcon({
  name,
  color,
  size,
  style,
}: {
  name: IconName;
  color?: string;
  size: number;
  style?: StyleProp<TextStyle>;
}) {
  return <AppIconSet name={name} color={color} size={size} style={style} aria-hidden />;
}
