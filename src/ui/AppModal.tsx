import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { focusedNow, inertBehind, moveFocus } from '../platform/focus';

/**
 * A layer over the whole app for a menu or a dialog. While it is open, focus stays inside it and
 * nothing behind it can be reached, by the keyboard or by a screen reader; Escape and Android's Back call `onDismiss`; on closing, focus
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
  // Where focus goes back to, once the layer has left the screen.
  const giveBack = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!visible) return undefined;
    openLayers += 1;
    // The ref itself, read when focus goes back: what it holds then is the control to return to.
    const back = returnFocus;
    return () => {
      openLayers -= 1;
      // A layer that opens in this one's place has counted itself by then, and keeps the focus.
      giveBack.current = () => {
        giveBack.current = null;
        if (openLayers > 0) return;
        if (!moveFocus(back?.current)) moveFocus(opener);
      };
      // The browser's modal leaves the page a commit later and says so (`onDismiss`); the phone's
      // is gone once this commit is done.
      if (Platform.OS !== 'web') void Promise.resolve().then(() => giveBack.current?.());
    };
  }, [visible, returnFocus, opener]);
  const dismissed = useCallback(() => giveBack.current?.(), []);
  // For as long as the layer's content is drawn, what lies behind it is inert. The release is kept
  // here: react-native-web's views hand a ref null on leaving, not the cleanup it returned.
  const release = useRef<(() => void) | null>(null);
  const holdBehind = useCallback((layer: View | null) => {
    release.current?.();
    release.current = layer === null ? null : inertBehind(layer);
  }, []);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={ANIMATION}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      onDismiss={dismissed}
      aria-label={label}
    >
      <View ref={holdBehind} style={styles.layer}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ layer: { flex: 1 } });
