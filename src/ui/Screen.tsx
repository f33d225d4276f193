import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

import { AppBar, useInsets } from './AppBar';
import { Divider } from './Divider';
import { useAppTheme } from './theme';

export interface ScreenProps {
  /** The app bar's items; without a bar the body keeps clear of the status bar itself. */
  bar?: ReactNode;
  /** The bar's colour, when not the theme's. */
  barColor?: string;
  /** A hairline between the bar and the body. */
  divided?: boolean;
  /** The screen's colour, when not the theme's background. */
  background?: string;
  /** The body scrolls (the default), or stays as laid out (a camera picture, a spinner). */
  scroll?: boolean;
  /** The body's layout: the scrolled content's, or the fixed body's. */
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: ScrollViewProps['refreshControl'];
  /** The body, the screen's main landmark. */
  children: ReactNode;
  /** What lies over the screen: menus, dialogs, sheets. */
  layers?: ReactNode;
}

/**
 * A screen: its app bar under the status bar, its body clear of the phone's other edges, scrolling
 * unless told, and what lies over it. Outside the safe-area provider (the page's first drawing,
 * a part tested alone) it takes no insets.
 */
export function Screen({
  bar,
  barColor,
  divided = false,
  background,
  scroll = true,
  contentStyle,
  refreshControl,
  children,
  layers,
}: ScreenProps) {
  const theme = useAppTheme();
  const insets = useInsets();
  const edges = {
    paddingTop: bar === undefined ? insets.top : 0,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  };
  return (
    <View style={[styles.fill, { backgroundColor: background ?? theme.colors.background }]}>
      {bar !== undefined && <AppBar backgroundColor={barColor}>{bar}</AppBar>}
      {divided && <Divider />}
      <View style={[styles.fill, edges]}>
        {scroll ? (
          <ScrollView
            role="main"
            contentContainerStyle={contentStyle}
            refreshControl={refreshControl}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        ) : (
          <View role="main" style={[styles.fill, contentStyle]}>
            {children}
          </View>
        )}
      </View>
      {layers}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
