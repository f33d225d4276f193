import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from './theme';

/** A one-pixel (hairline) rule across its container, in the theme's border colour unless told; decoration only. */
export function Divider({ color, style }: { color?: string; style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  return (
    <View
      aria-hidden
      style={[
        { height: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: color ?? theme.app.border },
        style,
      ]}
    />
  );
}
