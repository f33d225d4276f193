import { Animated } from 'react-native';

import { Controller } from '../core/Controller';
import { startPulse } from './recorderPulse';

/** Nothing of its own to draw: the count comes from its owner, the pulse is an animated value. */
export type RecorderOverlayState = Record<string, never>;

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
    this.own(startPulse(this._pulse));
  }
}
