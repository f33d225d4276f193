import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { Portal } from './Portal';
import { themedStyles, useAppTheme } from './theme';

/** How long a message stays, in milliseconds. */
export const SNACK_SHORT_MS = 4000;
export const SNACK_MEDIUM_MS = 7000;

export interface SnackbarProps {
  /** The message; a new text restarts the time it stays. */
  children: string;
  /** Called when its time is up or its action was chosen: the owner stops showing it. */
  onDismiss: () => void;
  duration?: number;
  action?: { label: string; onPress: () => void };
  testID?: string;
}

/**
 * A short message at the bottom of the screen, above everything, in a polite live region so
 * screen readers read it out without breaking off. It goes by itself after `duration`.
 */
export function Snackbar({ children, onDismiss, duration = SNACK_SHORT_MS, action, testID }: SnackbarProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const { bottom } = useSafeAreaInsets();
  // The latest owner's callback, so that a redraw of the owner does not restart the time.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const timer = setTimeout(() => dismiss.current(), duration);
    return () => clearTimeout(timer);
  }, [children, duration]);
  return (
    <Portal>
      <View style={[styles.place, { bottom: bottom + 8 }]} pointerEvents="box-none">
        <View testID={testID} role="status" aria-live="polite" accessibilityLiveRegion="polite" style={styles.bar}>
          <AppText color={theme.colors.inverseOnSurface} style={styles.text}>
            {children}
          </AppText>
          {action && (
            <AppButton
              compact
              textColor={theme.colors.inversePrimary}
              onPress={() => {
                onDismiss();
                action.onPress();
              }}
            >
              {action.label}
            </AppButton>
          )}
        </View>
      </View>
    </Portal>
  );
}

const useStyles = themedStyles((theme) => ({
  place: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingLeft: theme.spacing.lg,
    paddingRight: theme.spacing.sm,
    borderRadius: theme.shape.small,
    backgroundColor: theme.colors.inverseSurface,
    elevation: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { flex: 1, paddingVertical: 14 },
}));
