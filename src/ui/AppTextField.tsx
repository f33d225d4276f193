import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { AppIcon, type IconName } from './AppIcon';
import { themedStyles, useAppTheme, useNarrowWindow } from './theme';

export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'aria-label'> {
  label: string;
  /** The leading icon's name. */
  icon?: IconName;
  /** A fill of the field's own instead of the app's dark one. */
  fill?: string;
  /** The typed text's colour, and the label's, for a field of a fill of its own. */
  textColor?: string;
  /** The platform's input, for focus from outside (the next field on Enter). */
  ref?: Ref<TextInput>;
}

/**
 * The app's text field: outlined and filled, its label inside above the text, the border in the
 * accent while it has focus. A tap anywhere in its box focuses it; `secureTextEntry` hides the text,
 * and no control shows it. The label names the input for screen readers.
 */
export function AppTextField({
  label,
  icon,
  fill,
  textColor,
  onFocus,
  onBlur,
  secureTextEntry = false,
  ref,
  ...rest
}: AppTextFieldProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);
  const [focused, setFocused] = useState(false);
  // The leading icon only decorates: on the narrowest screens its room goes to the label and the text.
  const narrow = useNarrowWindow();
  const withIcon = icon !== undefined && !narrow;
  return (
    // A plain view that takes the tap, not a control: only the input takes focus.
    <View
      testID="app-text-field"
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => input.current?.focus()}
      style={[styles.outline, { backgroundColor: fill ?? theme.components.input.fill }, focused && styles.focused]}
    >
      {/* The icon only decorates: it is no control of its own for screen readers or the keyboard. */}
      {withIcon && <AppIcon name={icon} size={22} color={theme.app.muted} style={styles.icon} />}
      <View style={[styles.body, !withIcon && styles.noIcon]}>
        {/* A long label wraps rather than being cut. */}
        <Text style={[styles.label, { color: textColor ?? theme.app.muted }]} aria-hidden>
          {label}
        </Text>
        <TextInput
          {...rest}
          ref={input}
          secureTextEntry={secureTextEntry}
          accessibilityLabel={label}
          style={[
            styles.input,
            rest.multiline && [styles.lines, { height: (rest.numberOfLines ?? 1) * LINE }],
            { color: textColor ?? theme.colors.onSurface },
          ]}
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

// A text of several lines: the line's height, and the room above and below the text.
const LINE = 20;
const INPUT_PADDING = 4;

const useStyles = themedStyles((theme) => ({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: theme.components.input.borderRadius,
    borderWidth: theme.components.input.borderWidth,
    borderColor: theme.components.input.borderColor,
    paddingRight: 4,
  },
  focused: { borderColor: theme.scheme.primary },
  // The glyph centred in its 48-wide column.
  icon: { width: 48, textAlign: 'center' },
  body: { flex: 1, paddingTop: 6, paddingBottom: 4, paddingRight: 8 },
  noIcon: { paddingLeft: 12 },
  label: { fontSize: 12, lineHeight: 16 },
  // The border shows the focus; the browser's own ring around the bare input would only double it.
  input: { fontSize: 16, paddingVertical: INPUT_PADDING, paddingHorizontal: 0, outlineWidth: 0 },
  // `numberOfLines` whole lines of smaller text show at once, and a longer text scrolls inside:
  // the room around them is outside the input, so no scrolled line shows under the label or in part.
  lines: {
    fontSize: 14,
    lineHeight: LINE,
    textAlignVertical: 'top',
    paddingVertical: 0,
    marginVertical: INPUT_PADDING,
  },
}));
