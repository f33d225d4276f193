import type { Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppIcon, type IconName } from './AppIcon';
import { Spinner } from './Spinner';
import { StateLayer, type InteractionState } from './StateLayer';
import { shape, tint, useAppTheme } from './theme';

export interface AppButtonProps {
  children: string;
  onPress: () => void;
  /** Filled, outlined, or a bare label; a bare label unless told. */
  mode?: 'contained' | 'outlined' | 'text';
  /** The leading icon's name. */
  icon?: IconName;
  /** The fill of a filled button: the theme's primary unless told. */
  buttonColor?: string;
  textColor?: string;
  disabled?: boolean;
  /** A small spinner before the label, which says the press is being handled. */
  loading?: boolean;
  /** Less room beside the label, for app bars and headings. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
  /** Its view, to give it focus. */
  ref?: Ref<View>;
}

/**
 * The app's button, 44 high (every touch target's least), in Material's three looks (filled, outlined, text): a label with an icon or a
 * spinner before it, a button for screen readers with its disabled and busy states.
 */
export function AppButton({
  children,
  onPress,
  mode = 'text',
  icon,
  buttonColor,
  textColor,
  disabled = false,
  loading = false,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
  ref,
}: AppButtonProps) {
  const theme = useAppTheme();
  const filled = mode === 'contained';
  const disabledFill = tint(theme.colors.onSurface, theme.stateLayer.disabledFill);
  const label = disabled
    ? tint(theme.colors.onSurface, theme.stateLayer.disabledContent)
    : (textColor ?? (filled ? theme.colors.onPrimary : theme.scheme.primary));
  const look: ViewStyle = filled
    ? { backgroundColor: disabled ? disabledFill : (buttonColor ?? theme.colors.primary) }
    : mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? disabledFill : theme.colors.outline }
      : {};
  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityLabel={accessibilityLabel ?? children}
      aria-disabled={disabled}
      aria-busy={loading}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: tint(label, theme.stateLayer.ripple) }}
      // The button lays out its own content: no box of its own around the icon and the label.
      style={[
        styles.button,
        compact && styles.compact,
        look,
        mode === 'outlined' && styles.outlined,
        style,
        contentStyle,
      ]}
    >
      {(state: InteractionState) => (
        <>
          <StateLayer colour={label} state={state} />
          {loading ? (
            <Spinner size={16} color={spinnerColour(labelStyle, label)} />
          ) : (
            icon !== undefined && <AppIcon name={icon} size={18} color={label} />
          )}
          {children !== '' && <Text style={[styles.label, { color: label }, labelStyle]}>{children}</Text>}
        </>
      )}
    </Pressable>
  );
}

// A label colour given in `labelStyle` colours the spinner too, as it does the label.
function spinnerColour(labelStyle: StyleProp<TextStyle>, label: string): string {
  const given = StyleSheet.flatten(labelStyle)?.color;
  return typeof given === 'string' ? given : label;
}

/** The phone shows a ripple; elsewhere a pressed control dims a little. */
export const PRESSED_LOOK: ViewStyle | null = Platform.OS === 'android' ? null : { opacity: 0.8 };

const styles = StyleSheet.create({
  // One shape for every button: the controls' radius, as the text fields beside them.
  button: {
    borderRadius: shape.box,
    overflow: 'hidden',
    minWidth: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
  },
  compact: { paddingHorizontal: 12 },
  // The outline is inside the button's box: it stays 44 inside the outline, as a filled one is.
  outlined: { minHeight: 44 + 2 },
  label: { flexShrink: 1, fontSize: 14, fontWeight: '500', letterSpacing: 0.1, textAlign: 'center' },
});
