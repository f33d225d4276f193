import { Animated, Platform } from 'react-native';

import { Controller } from '../core/Controller';
import type { Cancelable, Timers } from '../platform/timers';

export interface RecorderOverlayState {
  /** Runs 0 → 1 → 0 every 1.8 s while the overlay is shown. */
  _pulse: Animated.Value;
  /** Rebuilds the overlay every second, so that it reads the count anew. */
  _refreshTimer: Cancelable | undefined;
}

const PULSE_HALF_MS = 900;
const REFRESH_MS = 1000;
// The browser has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/** The recorder overlay's breathing dot and its 1-second rebuild; both end when it closes. */
export class RecorderOverlayController extends Controller<RecorderOverlayState> {
  constructor(private readonly timers: Timers) {
    super({ _pulse: new Animated.Value(0), _refreshTimer: undefined });
  }

  protected override onStart(): void {
    const pulse = this.snapshot._pulse;
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_HALF_MS, useNativeDriver }),
      ]),
    );
    breathing.start();
    this.own(() => breathing.stop());
    this.setState({ _refreshTimer: this.periodic(this.timers, REFRESH_MS, this.rebuild) });
  }

  // A new snapshot with nothing changed: the view draws again and reads `elapsed()`.
  private readonly rebuild = (): void => this.setState({});
}
