import { AppText } from './AppText';
import type { TypeVariant } from './theme';

/**
 * An Android package name: one long token with no place to wrap, so the one text that may be cut
 * with an ellipsis. Only the drawing is cut: the text itself stays whole, and screen readers read
 * all of it (the browser's text and Android's TextView keep the full name).
 */
export function PackageName({ name, variant, color }: { name: string; variant: TypeVariant; color: string }) {
  return (
    <AppText variant={variant} color={color} numberOfLines={1}>
      {name}
    </AppText>
  );
}
