import { Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * An Android package name: one long token with no place to wrap, so the one text that may be cut
 * with an ellipsis. Only the drawing is cut: the text itself stays whole, and screen readers read
 * all of it (the browser's text and Android's TextView keep the full name).
 */
export function PackageName({ name, style }: { name: string; style: StyleProp<TextStyle> }) {
  return (
    <Text style={style} numberOfLines={1}>
      {name}
    </Text>
  );
}
