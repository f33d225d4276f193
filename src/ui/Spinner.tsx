import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useAppTheme } from './theme';

/** The app's progress spinner, in the theme's primary colour unless told; named for screen readers by `accessibilityLabel`. */
export function Spinner({ color, size = 24, ...rest }: Omit<ActivityIndicatorProps, 'size'> & { size?: number }) {
  const theme = useAppTheme();
  return (
    <ActivityIndicator accessible role="progressbar" color={color ?? theme.colors.primary} size={size} {...rest} />
  );
}
