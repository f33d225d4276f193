import { Switch, type SwitchProps } from 'react-native';

import { useAppTheme } from './theme';

export type AppSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>;

/**
 * The app's switch in the theme's colours: on, a white thumb on the brand violet; off, a muted
 * thumb on a dark track. The browser's switch draws a teal thumb when on unless told otherwise.
 */
export function AppSwitch({ value = false, ...rest }: AppSwitchProps) {
  const theme = useAppTheme();
  const on = theme.app.white;
  const off = theme.app.muted;
  const web = { activeThumbColor: on, activeTrackColor: theme.app.brand };
  return (
    <Switch
      {...rest}
      {...web}
      value={value}
      trackColor={{ true: theme.app.brand, false: theme.scheme.surfaceContainerHighest }}
      thumbColor={value ? on : off}
      ios_backgroundColor={theme.scheme.surfaceContainerHighest}
    />
  );
}
