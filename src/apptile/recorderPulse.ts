import { Animated } from 'react-native';

const PULSE_HALF_MS = 900;

/**
 * The recorder dot's breathing on the phone: 0 → 1 → 0 every 1.8 s, moved by the native driver,
 * so that no frame of it runs JavaScript. Returns its stop.
 */
export function startPulse(pulse: Animated.Value): () => void {
  const breathing = Animated.loop(
    Animated.sequence([
      Animated.timing(pulse, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver: true }),
      Animated.timing(pulse, { toValue: 0, duration: PULSE_HALF_MS, useNativeDriver: true }),
    ]),
  );
  breathing.start();
  return () => breathing.stop();
}

/** The dot's style while it breathes: its opacity follows the pulse. */
export function pulseStyle(pulse: Animated.Value) {
  return { opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) };
}
