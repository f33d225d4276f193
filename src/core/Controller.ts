import { Listeners } from '../platform/listeners';
import type { Cancelable, Timers } from '../platform/timers';

// What a stopped controller gets instead of a timer: nothing outlives its owner.
const inert: Cancelable = { cancel: () => undefined };

/**
 * Steps of one kind where only the newest counts (the loads of a screen, the install checks of a
 * tile): each one gets a signal that the next one of its kind aborts, and so does the end of the
 * run it belongs to.
 */
export class Newest {
  private current: { step: AbortController; release: () => void } | null = null;

  /** A signal for a new step of the run `run`; the step before it is aborted. */
  next(run: AbortSignal): AbortSignal {
    this.cancel();
    const step = new AbortController();
    const onEnd = () => step.abort();
    if (run.aborted) step.abort();
    else run.addEventListener('abort', onEnd);
    this.current = { step, release: () => run.removeEventListener('abort', onEnd) };
    return step.signal;
  }

  /** Aborts the step under way: something has made its answer out of date. */
  cancel(): void {
    const current = this.current;
    this.current = null;
    current?.release();
    current?.step.abort();
  }
}

// A patch of the values already there changes nothing: no view is told, nothing is drawn.
function changes<S extends object>(current: S, patch: Partial<S>): boolean {
  for (const key in patch) if (!Object.is(current[key], patch[key])) return true;
  return false;
}

/**
 * The one private state object of a screen or tile. The view draws `snapshot`; every change goes
 * through `setState`, as a whole, and notifies the view once. Its life follows its view's effect:
 * `start()` when the view is shown, `stop()` when it goes. The two are symmetric and may run again:
 * React runs a view's effect again after Fast Refresh and when an `<Activity>` shows a hidden view,
 * so a stopped controller starts anew, with its state as it was left.
 *
 * Each start opens a run with a signal of its own (`signal`), which `stop()` aborts. Work of the
 * run (a load, a clock, a check) takes the signal when it begins, hands it to its requests and
 * ends wherever it finds it aborted, even if the controller has started again since: a late answer
 * of an ended run is never applied by the next one. Work of the member (a sign-in, a pairing the
 * backend accepted, a session it opened) runs to its end whatever happens to the run; its result
 * goes through `takeUp`, which applies it at once or in the next run. While stopped nothing
 * changes, and its timers and subscriptions are released. `onStart` starts again what the state
 * says is running (its timers, its subscriptions); `onStop` rolls back what the run had begun.
 */
export class Controller<S extends object> {
  private current: S;
  private readonly listeners = new Listeners();
  private readonly ownTimers = new Set<Cancelable>();
  /** The run under way, or the first one before its start, or the last one once stopped. */
  private run = new AbortController();
  private phase: 'new' | 'running' | 'stopped' = 'new';
  private readonly results: (() => void)[] = [];

  constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** Between `start()` and `stop()`. */
  get running(): boolean {
    return this.phase === 'running';
  }

  /** The signal of the run under way, aborted when it ends; while stopped, an aborted one. */
  get signal(): AbortSignal {
    return this.run.signal;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  protected setState(patch: Partial<S>): void {
    if (this.phase === 'stopped') return;
    if (!changes(this.current, patch)) return;
    this.current = { ...this.current, ...patch };
    this.listeners.tell();
  }

  /** Opens a run: the results of the member's work that ended while stopped, then `onStart`. Once per run. */
  start(): void {
    if (this.phase === 'running') return;
    if (this.phase === 'stopped') this.run = new AbortController();
    const { run } = this;
    this.phase = 'running';
    for (const apply of this.results.splice(0)) apply();
    if (this.run === run && this.phase === 'running') this.onStart();
  }

  /** Ends the run: its signal is aborted, `onStop` rolls back, then every timer and subscription goes. */
  stop(): void {
    if (this.phase === 'stopped') return;
    this.run.abort();
    this.onStop();
    this.phase = 'stopped';
    for (const t of [...this.ownTimers]) t.cancel();
    this.ownTimers.clear();
  }

  /** What a run begins with: first loads, clocks, subscriptions, and what the state says is running. */
  protected onStart(): void {}

  /** What the run lets go of beyond its timers and `own`ed releases; the state may still change here. */
  protected onStop(): void {}

  /** Applies the result of the member's own work now while running, else at the next start. */
  protected takeUp(apply: () => void): void {
    if (this.phase === 'stopped') this.results.push(apply);
    else apply();
  }

  /** A delay owned by this controller: cancelled by `stop()`. */
  protected delay(timers: Timers, ms: number, run: () => void): Cancelable {
    if (this.phase === 'stopped') return inert;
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
    if (this.phase === 'stopped') return inert;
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
    if (this.phase === 'stopped') {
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
