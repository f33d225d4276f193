import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { watchArrowKeys } from '../platform/arrowKeys';
import { PRESSED_LOOK } from './AppButton';
import { AppIcon, type IconName } from './AppIcon';
import { AppModal } from './AppModal';
import { themedStyles, tint, useAppTheme } from './theme';
import { useScreenTop } from './TopBars';

export interface AppMenuItem {
  label: string;
  icon: IconName;
  onPress: () => void;
}

/**
 * An app bar's menu, opened below the bar at its right end: a menu of items for screen readers,
 * the arrow keys moving between them. Choosing an item closes the menu first.
 */
export function AppMenu({ visible, label, items, onDismiss }: { visible: boolean; label: string; items: readonly AppMenuItem[]; onDismiss: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const top = useScreenTop();
  const menu = useRef<View>(null);
  const entries = useRef<(View | null)[]>([]);
  const focusedAt = useRef(0);
  useEffect(() => {
    if (!visible) return undefined;
    return watchArrowKeys(menu.current, (step) => {
      const next = (focusedAt.current + step + items.length) % items.length;
      entries.current[next]?.focus();
    });
  }, [visible, items.length]);
  return (
    <AppModal visible={visible} label={label} onDismiss={onDismiss}>
      <View ref={menu} role="menu" aria-label={label} style={[styles.menu, { top: top + 56 }]}>
        {items.map((item, i) => (
          <Pressable
            key={item.label}
            ref={(entry) => {
              entries.current[i] = entry;
            }}
            role="menuitem"
            onFocus={() => (focusedAt.current = i)}
            onPress={() => {
              onDismiss();
              item.onPress();
            }}
            android_ripple={{ color: tint(theme.colors.onSurface, 0.12) }}
            style={({ pressed }) => [styles.item, pressed && PRESSED_LOOK]}
          >
            <AppIcon name={item.icon} size={20} color={theme.colors.onSurface} />
            <Text style={styles.text}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
      {/* A tap beside the menu closes it; the keyboard and screen readers have Escape and Back.
          A plain view, which focus never lands on. */}
      <View style={styles.beside} onStartShouldSetResponder={() => true} onResponderRelease={onDismiss} />
    </AppModal>
  );
}

const useStyles = themedStyles((theme) => ({
  beside: { ...StyleSheet.absoluteFill, zIndex: 0 },
  menu: {
    position: 'absolute',
    zIndex: 1,
    right: 8,
    minWidth: 180,
    backgroundColor: theme.app.inputFill,
    borderColor: theme.app.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 4,
    elevation: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 48 },
  text: { color: theme.colors.onSurface, fontSize: 15 },
}));
