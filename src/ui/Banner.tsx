import { View } from 'react-native';

import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { themedStyles, tint, useAppTheme, type AppTheme } from './theme';

export interface BannerAction {
  label: string;
  onPress: () => void;
}

export interface BannerProps {
  text: string;
  isError: boolean;
  /** An action at the banner's end, such as "Retry". */
  action?: BannerAction;
}

/** A banner kind's colours: its colour faintly behind, a little stronger around, and its text colour. */
export function bannerColours(theme: AppTheme, isError: boolean) {
  const base = isError ? theme.app.danger : theme.app.successTint;
  return {
    backgroundColor: tint(base, 0.12),
    borderColor: tint(base, 0.35),
    color: isError ? theme.app.bannerErrorText : theme.app.bannerNoticeText,
  };
}

/**
 * The shared message banner: red for errors, green for notices, with an action at its end when
 * given. Callers show it only for a non-empty text.
 */
export function Banner({ text, isError, action }: BannerProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const c = bannerColours(theme, isError);
  return (
    <View
      accessibilityRole="alert"
      testID={isError ? 'banner-error' : 'banner-notice'}
      style={[styles.box, { backgroundColor: c.backgroundColor, borderColor: c.borderColor }]}
    >
      <AppText variant="emphasis" color={c.color} style={styles.text}>
        {text}
      </AppText>
      {action && (
        <AppButton textColor={c.color} compact onPress={action.onPress}>
          {action.label}
        </AppButton>
      )}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    borderRadius: theme.shape.box,
    borderWidth: 1,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: 10,
  },
  text: { flex: 1 },
}));
