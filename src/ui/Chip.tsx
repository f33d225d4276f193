import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type View, type ViewStyle } from 'react-native';

import { AppIcon, type IconName } from './AppIcon';
import { StateLayer, type InteractionState } from './StateLayer';
import { themedStyles, tint, useAppTheme } from './theme';

export interface ChipProps {
  children: string;
  onPress: () => void;
  /** A choice chip's state: drawn filled, and told to screen readers. */
  selected?: boolean;
  icon?: IconName;
  disabled?: boolean;
  /** Fill and label colours, for each state; the brand's container when selected unless told. */
  colors?: { fill?: string; label?: string; selectedFill?: string; selectedLabel?: string };
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** A choice chip (one of a set, the default) or a chip that toggles on its own (read as a checkbox). */
  kind?: 'choice' | 'toggle';
  accessibilityLabel?: string;
  testID?: string;
  /** A radio of a group that takes one Tab stop (`useRadioGroup`): its place in that order, and its view. */
  tabIndex?: 0 | -1;
  ref?: Ref<View>;
}

/**
 * Material's choice chip: a 44-high target, a pill with its label, filled when selected. Read as a
 * radio of its set (`kind="choice"`) or as a checkbox (`kind="toggle"`), with its checked state.
 */
export function Chip({
  children,
  onPress,
  selected = false,
  icon,
  disabled = false,
  colors = {},
  style,
  labelStyle,
  kind = 'choice',
  accessibilityLabel,
  testID,
  tabIndex,
  ref,
}: ChipProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const fill = selected ? (colors.selectedFill ?? theme.colors.primaryContainer) : (colors.fill ?? 'transparent');
  const label = disabled
    ? tint(theme.colors.onSurface, theme.stateLayer.disabledContent)
    : selected
      ? (colors.selectedLabel ?? theme.colors.onPrimaryContainer)
      : (colors.label ?? theme.colors.onSurfaceVariant);
  return (
    <Pressable
      ref={ref}
      tabIndex={tabIndex}
      role={kind === 'choice' ? 'radio' : 'checkbox'}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel ?? children}
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: tint(label, theme.stateLayer.ripple) }}
      style={[styles.chip, { backgroundColor: fill }, !selected && colors.fill === undefined && styles.outlined, style]}
    >
      {(state: InteractionState) => (
        <>
          <StateLayer colour={label} state={state} />
          {icon !== undefined && <AppIcon name={icon} size={18} color={label} />}
          <Text style={[styles.label, { color: label }, labelStyle]}>{children}</Text>
        </>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.lg,
    borderRadius: theme.shape.box,
    overflow: 'hidden',
  },
  outlined: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: theme.colors.outline },
  label: { ...theme.fonts.labelLarge },
}));
