import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { useAppTheme, type TypeVariant } from './theme';

export interface AppTextProps extends TextProps {
  /** A step of the type scale; body medium unless told. */
  variant?: TypeVariant;
  /** The text's colour: the theme's text on surfaces unless told. */
  color?: string;
  /**
   * Its view, to give it focus (a heading that takes focus after a control that went), or for a
   * view that writes its changes into it (src/platform/liveWrite.ts).
   */
  ref?: Ref<TextView>;
}

/** What an `AppText`'s ref holds. */
export type TextView = Text;

/** Text in the theme's type and colour; every Text prop (role, aria-*, numberOfLines…) passes through. */
export function AppText({ variant = 'bodyMedium', color, style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  return <Text {...rest} style={[theme.fonts[variant], { color: color ?? theme.colors.onSurface }, style]} />;
}
