import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { paperTheme } from './theme';

/**
 * The app's one progress spinner: the platform's own, which the phone draws natively and the
 * browser turns with a style animation. The toolkit's spinner is turned by script at every frame,
 * which the dashboard paid for while its first reply was on the way.
 */
export function Spinner({ color = paperTheme.colors.primary, size = 24, ...rest }: Omit<ActivityIndicatorProps, 'size'> & { size?: number }) {
  return <ActivityIndicator accessible role="progressbar" color={color} size={size} {...rest} />;
}
