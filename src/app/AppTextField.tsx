import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { componentStyles, palette } from './theme';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface AppTextFieldProps
  extends Omit<PaperInputProps, 'mode' | 'left' | 'outlineColor' | 'outlineStyle' | 'accessibilityLabel'> {
  label: string;
  /** The leading icon's name. */
  icon?: string;
  /** A fill of the field's own instead of the app's dark one. */
  fill?: string;
}

/** The app's one text field: outlined, filled, radius 10, a 1-pixel border, labelled for screen readers. */
export function AppTextField({ label, icon, fill, style, ...rest }: AppTextFieldProps) {
  return (
    <TextInput
      {...rest}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      // The leading icon only decorates: it is no control of its own for screen readers or the keyboard.
      left={icon === undefined ? undefined : <TextInput.Icon icon={icon} color={palette.muted} aria-hidden focusable={false} />}
      outlineColor={componentStyles.input.borderColor}
      outlineStyle={styles.outline}
      style={[{ backgroundColor: fill ?? componentStyles.input.fill }, style]}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: componentStyles.input.borderRadius, borderWidth: componentStyles.input.borderWidth },
});
