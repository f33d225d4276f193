import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppModal } from './AppModal';
import { themedStyles, useNarrowWindow } from './theme';

/**
 * A confirmation dialog over a scrim: its title, its text and its actions, the first of which gets
 * focus. Escape and Android's Back call `onDismiss`, which is what "Cancel" does.
 */
export function AppDialog({ visible, title, onDismiss, children, actions }: { visible: boolean; title: string; onDismiss: () => void; children: ReactNode; actions: ReactNode }) {
  const styles = useStyles();
  // On the narrowest screens (200 % zoom) the dialog gives its content the room of its margins.
  const narrow = useNarrowWindow();
  return (
    <AppModal visible={visible} label={title} onDismiss={onDismiss}>
      <View style={[styles.scrim, narrow && styles.scrimNarrow]}>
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
  scrim: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: theme.colors.backdrop },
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
