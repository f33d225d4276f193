import { Platform, StyleSheet, View, type PressableStateCallbackType } from 'react-native';

import { tint, useAppTheme, type AppTheme } from './theme';

/** A Pressable's state: the browser also tells hover and focus (react-native-web), the phone only a press. */
export type InteractionState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

/**
 * Material's state layer opacity for a control's state: pressed over hovered; 0 at rest. Focus
 * shows as the browser's focus ring, which appears for the keyboard only: a layer for focus would
 * stay on a button after a click.
 */
export function stateLayerOpacity({ stateLayer }: AppTheme, { pressed, hovered }: InteractionState): number {
  // The phone draws its ripple for a press.
  if (pressed) return Platform.OS === 'android' ? 0 : stateLayer.pressed;
  return hovered ? stateLayer.hover : 0;
}

/**
 * The state layer of a control: its content colour, faintly, over the whole control, for hover
 * and press. Put it first inside a Pressable that clips (`overflow: 'hidden'`).
 */
export function StateLayer({ colour, state }: { colour: string; state: InteractionState }) {
  const theme = useAppTheme();
  const opacity = stateLayerOpacity(theme, state);
  if (opacity === 0) return null;
  return (
    <View
      aria-hidden
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: tint(colour, opacity) }]}
    />
  );
}
