import type { Cancelable, Timers } from './timers';

interface RunningTimer {
  /** When its next tick falls due, on the monotonic clock. */
  dueAt: number;
  /** Orders timers due at the same time: the one that set its wake-up first is woken first. */
  armedAt: number;
  deliverDue(): void;
}

/**
 * Timers on the monotonic clock. A periodic timer keeps its ticks on the grid start + n × interval:
 * each wake-up is scheduled from the start time, not from "now", so it never drifts, and a wake-up
 * that comes late (background, throttled tab) delivers every tick that fell due meanwhile.
 *
 * Every periodic timer goes with one wake-up of the platform, set for the earliest tick due (a
 * dashboard's clock, its room session's count and its tiles' counts, each on its own grid): one
 * timer task when several are due together, and a late wake-up delivers each timer's missed ticks,
 * timer by timer, in the order they fell due.
 */
export function createTimers(): Timers {
  const running = new Set<RunningTimer>();
  let wakeUp: ReturnType<typeof setTimeout> | undefined;
  let wakeAt = Infinity;
  let waking = false;
  let armings = 0;

  // The platform's one wake-up follows the earliest tick due; set again only when that one moves.
  const arm = () => {
    if (waking) return;
    let next = Infinity;
    for (const timer of running) next = Math.min(next, timer.dueAt);
    if (next === wakeAt) return;
    if (wakeUp !== undefined) clearTimeout(wakeUp);
    wakeAt = next;
    wakeUp = next === Infinity ? undefined : setTimeout(wake, Math.max(0, next - performance.now()));
  };

  const wake = () => {
    wakeUp = undefined;
    wakeAt = Infinity;
    waking = true;
    const now = performance.now();
    const due = [...running].filter((t) => t.dueAt <= now).sort((a, b) => a.dueAt - b.dueAt || a.armedAt - b.armedAt);
    let failed: { error: unknown } | undefined;
    try {
      // A tick that throws leaves the other timers' ticks to be delivered all the same.
      for (const timer of due) {
        try {
          timer.deliverDue();
        } catch (error) {
          failed ??= { error };
        }
      }
    } finally {
      waking = false;
      arm();
    }
    if (failed !== undefined) throw failed.error;
  };

  function periodic(intervalMs: number, onTick: (tick: number) => void, { coalesce = false } = {}): Cancelable {
    if (!Number.isFinite(intervalMs) || intervalMs <= 0) {
      throw new RangeError(`A periodic timer needs a positive interval, got ${intervalMs}`);
    }
    const startedAt = performance.now();
    let delivered = 0;
    let cancelled = false;
    let delivering = false;

    const timer: RunningTimer = {
      dueAt: startedAt + intervalMs,
      armedAt: armings++,
      deliverDue() {
        // A tick that flushes timers must not re-enter its own catch-up.
        if (cancelled || delivering) return;
        delivering = true;
        const due = Math.floor((performance.now() - startedAt) / intervalMs);
        if (coalesce && due > delivered) delivered = due - 1;
        try {
          // A tick may cancel this timer; the check stops the rest of the catch-up at once.
          while (!cancelled && delivered < due) {
            delivered += 1;
            onTick(delivered);
          }
        } finally {
          delivering = false;
          const dueAt = startedAt + (delivered + 1) * intervalMs;
          if (dueAt !== timer.dueAt) {
            timer.dueAt = dueAt;
            timer.armedAt = armings++;
          }
        }
      },
    };

    running.add(timer);
    arm();
    return {
      cancel() {
        cancelled = true;
        running.delete(timer);
        arm();
      },
    };
  }

  return {
    periodic,
    delay(ms, run) {
      const handle = setTimeout(run, ms);
      return { cancel: () => clearTimeout(handle) };
    },
    flushDue() {
      for (const timer of [...running]) timer.deliverDue();
      arm();
    },
    nowMs: () => Date.now(),
  };
}
