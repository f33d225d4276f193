import type { Cancelable, Timers } from '../platform/timers';

// What a disposed controller gets instead of a timer: nothing outlives its owner.
const inert: Cancelable = { cancel: () => undefined };

/**
 * The one private state object of a screen or tile. The view draws `snapshot`; every change goes
 * through `setState`, as a whole, and notifies the view once. After `dispose()` nothing changes any
 * more and the controller's timers are cancelled, so a late result is dropped here, in one place.
 */
export class Controller<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly ownTimers = new Set<Cancelable>();
  mounted = true;

  constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setState(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** A delay owned by this controller: cancelled by `dispose()`. */
  protected delay(timers: Timers, ms: number, run: () => void): Cancelable {
    if (!this.mounted) return inert;
    const handle = timers.delay(ms, () => {
      this.ownTimers.delete(handle);
      run();
    });
    this.ownTimers.add(handle);
    return handle;
  }

  /** A periodic timer owned by this controller: cancelled by `dispose()`. */
  protected periodic(timers: Timers, intervalMs: number, onTick: (tick: number) => void): Cancelable {
    if (!this.mounted) return inert;
    const inner = timers.periodic(intervalMs, onTick);
    const handle: Cancelable = {
      cancel: () => {
        this.ownTimers.delete(handle);
        inner.cancel();
      },
    };
    this.ownTimers.add(handle);
    return handle;
  }

  dispose(): void {
    this.mounted = false;
    for (const t of [...this.ownTimers]) t.cancel();
    this.ownTimers.clear();
    this.listeners.clear();
  }
}
