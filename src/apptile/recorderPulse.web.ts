import { StyleSheet, type Animated, type ViewStyle } from 'react-native';

// The browser has no native driver: an Animated loop would run JavaScript and draw the dot again
// at every frame. A CSS animation breathes the same way with no script at all.
export function startPulse(_pulse: Animated.Value): () => void {
  return () => undefined;
}

// react-native-web's own animation keys, which React Native's style types do not name; only a
// style sheet's styles take keyframes, an inline style does not.
const styles = StyleSheet.create({
  breathing: {
    animationKeyframes: [{ '0%': { opacity: 0.4 }, '50%': { opacity: 1 }, '100%': { opacity: 0.4 } }],
    animationDuration: '1.8s',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

/** The dot's style while it breathes. */
export function pulseStyle(_pulse: Animated.Value) {
  return styles.breathing;
}
