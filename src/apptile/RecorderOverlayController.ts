import { Animated, Platform } from 'react-native';

import { Controller } from '../core/Controller';

/** Nothing of its own to draw: the count comes from its owner, the pulse is an animated value. */
export type RecorderOverlayState = Record<string, never>;

const PULSE_HALF_MS = 900;
// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The recorder overlay's breathing dot, which ends when the overlay closes. The overlay draws no
 * count of its own: its owner's 1-second timer moves the count it is given.
 */
export class RecorderOverlayController extends Controller<RecorderOverlayState> {
  /** Runs 0 → 1 → 0 every 1.8 s while the overlay is shown; an animated value, not render state. */
  readonly _pulse = new Animated.Value(0);

  constructor() {
    super({});
  }

  protected override onStart(): void {
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(this._pulse, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver }),
        Animated.timing(this._pulse, { toValue: 0, duration: PULSE_HALF_MS, useNativeDriver }),
      ]),
    );
    breathing.start();
    this.own(() => breathing.stop());
  }
}
