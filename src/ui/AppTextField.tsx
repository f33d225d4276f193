import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { AppIcon } from './AppIcon';
import { darkScheme } from './darkScheme';
import { componentStyles, palette } from './theme';

export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'aria-label'> {
  label: string;
  /** The leading icon's name. */
  icon?: string;
  /** A fill of the field's own instead of the app's dark one. */
  fill?: string;
  /** The typed text's colour, and the label's, for a field of a fill of its own. */
  textColor?: string;
  /** The typed text's box: its height and font. */
  style?: StyleProp<TextStyle>;
}

/**
 * The app's one text field: outlined, filled, radius 10, a 1-pixel border that takes the accent
 * while the field has focus, with its label inside above the text, labelled for screen readers.
 * Plain views and the platform's input: the first screen draws two of them, and a toolkit field
 * with its animated label costs that screen more than everything else on it.
 */
export function AppTextField({ label, icon, fill, textColor, style, onFocus, onBlur, ...rest }: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      testID="text-input-outline"
      style={[styles.outline, { backgroundColor: fill ?? componentStyles.input.fill }, focused && styles.focused]}
    >
      {icon !== undefined && (
        // The icon only decorates: it is no control of its own for screen readers or the keyboard.
        <View style={styles.icon} aria-hidden>
          <AppIcon name={icon} size={22} color={palette.muted} />
        </View>
      )}
      <View style={[styles.body, icon === undefined && styles.noIcon]}>
        <Text style={[styles.label, { color: textColor ?? palette.muted }]} aria-hidden numberOfLines={1}>
          {label}
        </Text>
        <TextInput
          {...rest}
          accessibilityLabel={label}
          style={[styles.input, { color: textColor ?? palette.onSurface }, style]}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: componentStyles.input.borderRadius,
    borderWidth: componentStyles.input.borderWidth,
    borderColor: componentStyles.input.borderColor,
  },
  focused: { borderColor: darkScheme.primary },
  icon: { width: 48, alignItems: 'center' },
  body: { flex: 1, paddingTop: 6, paddingBottom: 4, paddingRight: 12 },
  noIcon: { paddingLeft: 12 },
  label: { fontSize: 12, lineHeight: 16 },
  // The border shows the focus; the browser's own ring around the bare input would only double it.
  input: { fontSize: 16, paddingVertical: 4, paddingHorizontal: 0, outlineWidth: 0 },
});
