import { useEffect, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { watchMenuKeys } from '../platform/arrowKeys';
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
 * the arrow keys and Tab moving between them (Tab stays inside), Home and End to the first and
 * last. Choosing an item closes the menu first; on closing, focus goes back to `returnFocus` (its
 * button), unless the item opened a dialog, which then has it.
 */
export function AppMenu({
  visible,
  label,
  items,
  onDismiss,
  returnFocus,
}: {
  visible: boolean;
  label: string;
  items: readonly AppMenuItem[];
  onDismiss: () => void;
  returnFocus?: RefObject<unknown>;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  const top = useScreenTop();
  const menu = useRef<View>(null);
  const entries = useRef<(View | null)[]>([]);
  const focusedAt = useRef(0);
  useEffect(() => {
    if (!visible) return undefined;
    return watchMenuKeys(menu.current, (move) => {
      const next =
        move === 'first'
          ? 0
          : move === 'last'
            ? items.length - 1
            : (focusedAt.current + move + items.length) % items.length;
      entries.current[next]?.focus();
    });
  }, [visible, items.length]);
  return (
    <AppModal visible={visible} label={label} onDismiss={onDismiss} returnFocus={returnFocus}>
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
    backgroundColor: theme.app.surfaceRaised,
    borderColor: theme.app.border,
    borderWidth: 1,
    borderRadius: theme.shape.medium,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 48 },
  text: { color: theme.colors.onSurface, fontSize: 15 },
}));
