import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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

/** Where a menu lies: from the window's top, and in from its right edge. */
interface Place {
  top: number;
  right: number;
}

/**
 * Below `anchor` (its button), its right end under the button's: measured as the menu opens, and
 * until then (or without an anchor) below a one-row app bar at the window's right end.
 */
function usePlaceBelow(visible: boolean, anchor: RefObject<View | null> | undefined): Place | null {
  const [place, setPlace] = useState<Place | null>(null);
  const { width } = useWindowDimensions();
  useLayoutEffect(() => {
    const node = anchor?.current;
    if (!visible || !node) return undefined;
    let open = true;
    node.measureInWindow((x, y, w, h) => {
      if (open && w > 0) setPlace({ top: y + h, right: Math.max(MARGIN, width - (x + w)) });
    });
    return () => {
      open = false;
    };
  }, [visible, anchor, width]);
  return visible ? place : null;
}

const MARGIN = 8;
const BAR_HEIGHT = 64;

/**
 * An app bar's menu, opened below its button (`anchor`) at the button's right end: a menu of items for screen readers,
 * the arrow keys and Tab moving between them (Tab stays inside), Home and End to the first and
 * last. Choosing an item closes the menu first; on closing, focus goes back to `returnFocus` (its
 * button), unless the item opened a dialog, which then has it.
 */
export function AppMenu({
  visible,
  label,
  items,
  onDismiss,
  anchor,
  returnFocus,
}: {
  visible: boolean;
  label: string;
  items: readonly AppMenuItem[];
  onDismiss: () => void;
  anchor?: RefObject<View | null>;
  returnFocus?: RefObject<unknown>;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  const top = useScreenTop();
  const place = usePlaceBelow(visible, anchor) ?? { top: top + BAR_HEIGHT, right: MARGIN };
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
      <View ref={menu} role="menu" aria-label={label} style={[styles.menu, place]}>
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
