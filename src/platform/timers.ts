export interface Cancelable {
  cancel(): void;
}

export interface Timers {
  /**
   * A repeating timer on a monotonic clock. When the platform runs its callback late (a hidden tab,
   * a backgrounded app) every missed tick is delivered, in order, before the call returns.
   * `onTick` gets the tick's number, starting at 1. With `coalesce`, a late wake-up delivers only
   * the last due tick: for clocks and reloads, where a burst of missed ticks would be waste.
   */
  periodic(intervalMs: number, onTick: (tick: number) => void, options?: { coalesce?: boolean }): Cancelable;
  /** A one-shot delay. */
  delay(ms: number, run: () => void): Cancelable;
  /** Delivers every tick that is due on every running periodic timer. */
  flushDue(): void;
  /** Wall-clock time in milliseconds since the epoch. */
  nowMs(): number;
}
