import { useContext, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { PRESSED_LOOK } from './AppButton';
import { AppIcon, type IconName } from './AppIcon';
import { tint, useAppTheme } from './theme';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The phone's insets; none outside the safe-area provider (the page's first drawing, a part tested alone). */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** A screen's app bar: 64 high below the status bar, its items in a row; the theme's bar colour unless told. */
export function AppBar({ backgroundColor, children }: { backgroundColor?: string; children: ReactNode }) {
  const { top } = useInsets();
  const theme = useAppTheme();
  return (
    <View
      style={{ backgroundColor: backgroundColor ?? theme.components.appBar.backgroundColor, paddingTop: top }}
      role="banner"
    >
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** An icon control of an app bar: a 44 by 44 target, named for screen readers; `ref` to give it focus. */
export function AppBarAction({
  icon,
  label,
  color,
  onPress,
  ref,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: tint(color, 0.24), borderless: true, radius: 22 }}
      style={({ pressed }) => [styles.action, pressed && PRESSED_LOOK]}
    >
      <AppIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Items that no longer fit beside the title go onto a second line, at the end. The lines stand
  // in the middle of the bar: one line lower than its 64 units (a title alone) is centred in them.
  row: {
    minHeight: 64,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'center',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
    paddingVertical: 10,
    gap: 4,
  },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
