import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Modal, Platform } from 'react-native';

import { focusedNow, moveFocus } from '../platform/focus';

/**
 * A layer over the whole app for a menu or a dialog. While it is open, focus stays inside it and
 * nothing behind it can be reached; Escape and Android's Back call `onDismiss`; on closing, focus
 * goes back to `returnFocus` when given, else to what had it when the layer opened.
 */
// The browser's modal takes focus, its role and Escape only once its fade has ended: it opens at once.
const ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

// Layers open now: one that closes while another opens (a menu item that opens a dialog) leaves
// focus to the one that opened.
let openLayers = 0;

export function AppModal({
  visible,
  label,
  onDismiss,
  returnFocus,
  children,
}: {
  visible: boolean;
  label: string;
  onDismiss: () => void;
  returnFocus?: RefObject<unknown>;
  children: ReactNode;
}) {
  // What had focus as the layer opened, read while drawing it: its own focus comes after.
  const [shown, setShown] = useState<{ visible: boolean; opener: unknown }>({ visible: false, opener: null });
  if (shown.visible !== visible) setShown({ visible, opener: visible ? focusedNow() : shown.opener });
  const opener = shown.opener;
  useEffect(() => {
    if (!visible) return undefined;
    openLayers += 1;
    // The ref itself, read when focus goes back: what it holds then is the control to return to.
    const back = returnFocus;
    return () => {
      openLayers -= 1;
      // Once this commit is done: the layer has left the screen, and a layer that opens in its
      // place has counted itself.
      void Promise.resolve().then(() => {
        if (openLayers > 0) return;
        if (!moveFocus(back?.current)) moveFocus(opener);
      });
    };
  }, [visible, returnFocus, opener]);
  return (
    <Modal visible={visible} transparent animationType={ANIMATION} statusBarTranslucent navigationBarTranslucent onRequestClose={onDismiss} aria-label={label}>
      {children}
    </Modal>
  );
}

