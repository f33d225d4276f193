import { Animated, Platform } from 'react-native';

import { Controller } from '../core/Controller';
import type { Timers } from '../platform/timers';

/** Nothing of its own to draw: each rebuild is a new snapshot, and the view reads the count anew. */
export type RecorderOverlayState = Record<string, never>;

const PULSE_HALF_MS = 900;
const REFRESH_MS = 1000;
// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/** The recorder overlay's breathing dot and its 1-second rebuild; both end when it closes. */
export class RecorderOverlayController extends Controller<RecorderOverlayState> {
  /** Runs 0 → 1 → 0 every 1.8 s while the overlay is shown; an animated value, not render state. */
  readonly _pulse = new Animated.Value(0);

  constructor(private readonly timers: Timers) {
    super({});
  }

  protected override onStart(): void {
    const pulse = this._pulse;
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_HALF_MS, useNativeDriver }),
      ]),
    );
    breathing.start();
    this.own(() => breathing.stop());
    // Rebuilds the overlay every second, so that it reads the count anew; it ends with the controller.
    this.periodic(this.timers, REFRESH_MS, this.rebuild);
  }

  // A new snapshot with nothing changed: the view draws again and reads `elapsed()`.
  private readonly rebuild = (): void => this.setState({});
}
