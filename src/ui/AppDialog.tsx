import type { ReactNode, RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppModal } from './AppModal';
import { themedStyles, useNarrowWindow } from './theme';

/**
 * A confirmation dialog over a scrim: its title, its text and its actions, the first of which gets
 * focus. Escape, Android's Back and a tap on the scrim call `onDismiss`, which is what "Cancel"
 * does. On closing, focus goes back to `returnFocus`, else to what opened it.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  children,
  actions,
  returnFocus,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  actions: ReactNode;
  returnFocus?: RefObject<unknown>;
}) {
  const styles = useStyles();
  // On the narrowest screens (200 % zoom) the dialog gives its content the room of its margins.
  const narrow = useNarrowWindow();
  return (
    <AppModal visible={visible} label={title} onDismiss={onDismiss} returnFocus={returnFocus}>
      <View style={[styles.scrim, narrow && styles.scrimNarrow]}>
        {/* The scrim takes a tap beside the dialog; a plain view, which focus never lands on. */}
        <View
          testID="scrim"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
        />
        <View style={styles.dialog}>
          <Text style={[styles.title, narrow && styles.inset]} role="heading">
            {title}
          </Text>
          <View style={[styles.content, narrow && styles.inset]}>{children}</View>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </AppModal>
  );
}

const useStyles = themedStyles((theme) => ({
  scrim: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.backdrop,
  },
  scrimNarrow: { padding: 8 },
  // Raised: a lighter tone than the cards, over a scrim that darkens them.
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: theme.app.surfaceRaised,
    borderRadius: theme.shape.large,
    borderWidth: 1,
    borderColor: theme.app.border,
    paddingTop: 24,
    paddingBottom: 16,
    elevation: 12,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.5,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { ...theme.fonts.headlineSmall, color: theme.colors.onSurface, paddingHorizontal: 24, marginBottom: 16 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  inset: { paddingHorizontal: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
}));
