import type { Cancelable, Timers } from '../platform/timers';

// What a stopped controller gets instead of a timer: nothing outlives its owner.
const inert: Cancelable = { cancel: () => undefined };

/**
 * The one private state object of a screen or tile. The view draws `snapshot`; every change goes
 * through `setState`, as a whole, and notifies the view once. Its life follows its view's effect:
 * `start()` when the view is shown, `stop()` when it goes. The two are symmetric and may run again:
 * React runs a view's effect again after Fast Refresh and when an `<Activity>` shows a hidden view,
 * so a stopped controller starts anew, with its state as it was left. While stopped nothing
 * changes and its timers and subscriptions are released, so a late result is dropped here, in one
 * place. Constructors only set the starting state: work that waits or ticks begins in `onStart`,
 * and whatever `onStart` takes is released by `stop()` (timers and `own`) or `onStop`.
 */
export class Controller<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly ownTimers = new Set<Cancelable>();
  private running = false;
  private stopped = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** False while the view is gone: every step after a wait checks it. */
  get mounted(): boolean {
    return !this.stopped;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(patch: Partial<S>): void {
    if (this.stopped) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Runs `onStart`, once per run: a second call before `stop()` does nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopped = false;
    this.onStart();
  }

  /** Ends the run: `onStop`, then every timer and subscription of the controller is released. */
  stop(): void {
    if (this.stopped) return;
    this.running = false;
    this.stopped = true;
    this.onStop();
    for (const t of [...this.ownTimers]) t.cancel();
    this.ownTimers.clear();
  }

  /** The same as `stop()`, for owners that end a controller for good. */
  dispose(): void {
    this.stop();
  }

  /** What the controller does once its view is shown: first loads, clocks, subscriptions. */
  protected onStart(): void {}

  /** What the controller lets go of when its view goes, beyond its timers and `own`ed releases. */
  protected onStop(): void {}

  /** A delay owned by this controller: cancelled by `stop()`. */
  protected delay(timers: Timers, ms: number, run: () => void): Cancelable {
    if (this.stopped) return inert;
    const handle = timers.delay(ms, () => {
      this.ownTimers.delete(handle);
      run();
    });
    this.ownTimers.add(handle);
    return handle;
  }

  /** A periodic timer owned by this controller: cancelled by `stop()`. */
  protected periodic(
    timers: Timers,
    intervalMs: number,
    onTick: (tick: number) => void,
    options?: { coalesce?: boolean },
  ): Cancelable {
    if (this.stopped) return inert;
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

  /** Something to release with the controller's run, such as a listener's unsubscribe. */
  protected own(release: () => void): void {
    if (this.stopped) {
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
}
