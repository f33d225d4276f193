import type { ComponentRef, Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { useAppTheme, type TypeVariant } from './theme';

export interface AppTextProps extends TextProps {
  /** A step of the type scale; body medium unless told. */
  variant?: TypeVariant;
  /** The text's colour: the theme's text on surfaces unless told. */
  color?: string;
  /** The drawn text, for a view that writes its changes into it (src/platform/liveWrite.ts). */
  ref?: Ref<AppTextNode>;
}

/** Text in the theme's type and colour; every Text prop (role, aria-*, numberOfLines…) passes through. */
export function AppText({ variant = 'bodyMedium', color, style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  return <Text {...rest} style={[theme.fonts[variant], { color: color ?? theme.colors.onSurface }, style]} />;
}

/** What an AppText's `ref` holds: the drawn text. */
export type AppTextNode = ComponentRef<typeof Text>;

/**
 * A run of text inside an AppText, in its look: an element of its own, for a view that writes its
 * changes into it (src/platform/liveWrite.ts).
 */
export function InlineText({ children, ref }: { children: string; ref?: Ref<AppTextNode> }) {
  return <Text ref={ref}>{children}</Text>;
}
