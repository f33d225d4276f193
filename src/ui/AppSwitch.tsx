import { Switch, type SwitchProps } from 'react-native';

import { useAppTheme } from './theme';

export type AppSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>;

/**
 * The app's switch in the theme's colours: on, a white thumb on the brand violet; off, a light
 * thumb on the controls' outline grey, which stands out from the surfaces at 3 : 1. The browser's switch draws a teal thumb when on unless told otherwise.
 */
export function AppSwitch({ value = false, ...rest }: AppSwitchProps) {
  const theme = useAppTheme();
  const on = theme.app.onDark;
  const off = theme.app.onSurface;
  const web = { activeThumbColor: on, activeTrackColor: theme.app.brand };
  return (
    <Switch
      {...rest}
      {...web}
      value={value}
      trackColor={{ true: theme.app.brand, false: theme.colors.outline }}
      thumbColor={value ? on : off}
      ios_backgroundColor={theme.colors.outline}
    />
  );
}
