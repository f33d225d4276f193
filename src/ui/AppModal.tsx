import type { ReactNode } from 'react';
import { Modal, Platform } from 'react-native';

/**
 * A layer over the whole app for a menu or a dialog. While it is open, focus stays inside it and
 * nothing behind it can be reached; Escape and Android's Back call `onDismiss`; on closing, focus
 * goes back to the control that opened it.
 */
// The browser's modal takes focus, its role and Escape only once its fade has ended: it opens at once.
const ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

export function AppModal({ visible, label, onDismiss, children }: { visible: boolean; label: string; onDismiss: () => void; children: ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType={ANIMATION} statusBarTranslucent navigationBarTranslucent onRequestClose={onDismiss} aria-label={label}>
      {children}
    </Modal>
  );
}
