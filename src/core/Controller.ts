import type { Cancelable, Timers } from '../platform/timers';

// What a disposed controller gets instead of a timer: nothing outlives its owner.
const inert: Cancelable = { cancel: () => undefined };

/**
 * The one private state object of a screen or tile. The view draws `snapshot`; every change goes
 * through `setState`, as a whole, and notifies the view once. Its life follows its view's effect:
 * `start()` when the view is shown, `dispose()` when it goes; after that nothing changes any more
 * and its timers are cancelled, so a late result is dropped here, in one place. Constructors only
 * set the starting state: work that waits or ticks begins in `onStart`.
 */
export class Controller<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly ownTimers = new Set<Cancelable>();
  private alive = true;
  private started = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** False once the view is gone: every step after a wait checks it. */
  get mounted(): boolean {
    return this.alive;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(patch: Partial<S>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Runs `onStart` once, however often the view's effect runs; a disposed controller stays so. */
  start(): void {
    if (!this.alive || this.started) return;
    this.started = true;
    this.onStart();
  }

  /** What the controller does once its view is shown: first loads, clocks, subscriptions. */
  protected onStart(): void {}

  /** A delay owned by this controller: cancelled by `dispose()`. */
  protected delay(timers: Timers, ms: number, run: () => void): Cancelable {
    if (!this.alive) return inert;
    const handle = timers.delay(ms, () => {
      this.ownTimers.delete(handle);
      run();
    });
    this.ownTimers.add(handle);
    return handle;
  }

  /** A periodic timer owned by this controller: cancelled by `dispose()`. */
  protected periodic(
    timers: Timers,
    intervalMs: number,
    onTick: (tick: number) => void,
    options?: { coalesce?: boolean },
  ): Cancelable {
    if (!this.alive) return inert;
    const inner = timers.periodic(intervalMs, onTick, options);
    const handle: Cancelable = {
      cancel: () => {
        this.ownTimers.delete(handle);
        inner.cancel();
      },
    };
    this.ownTimers.add(handle);
    return handle;
  }

  /** Something to release with the controller, such as a listener's unsubscribe. */
  protected own(release: () => void): void {
    if (!this.alive) {
      release();
      return;
    }
    const handle: Cancelable = {
      cancel: () => {
        this.ownTimers.delete(handle);
        release();
      },
    };
    this.ownTimers.add(handle);
  }

  dispose(): void {
    this.alive = false;
    for (const t of [...this.ownTimers]) t.cancel();
    this.ownTimers.clear();
    this.listeners.clear();
  }
}
