import type { Cancelable, Timers } from './timers';

interface RunningTimer {
  deliverDue(): void;
}

/**
 * Timers on the monotonic clock. A periodic timer keeps its ticks on the grid start + n × interval:
 * each wake-up is scheduled from the start time, not from "now", so it never drifts, and a wake-up
 * that comes late (background, throttled tab) delivers every tick that fell due meanwhile.
 */
export function createTimers(): Timers {
  const running = new Set<RunningTimer>();

  function periodic(intervalMs: number, onTick: (tick: number) => void, { coalesce = false } = {}): Cancelable {
    if (!Number.isFinite(intervalMs) || intervalMs <= 0) {
      throw new RangeError(`A periodic timer needs a positive interval, got ${intervalMs}`);
    }
    const startedAt = performance.now();
    let delivered = 0;
    let cancelled = false;
    let delivering = false;
    let wakeUp: ReturnType<typeof setTimeout> | undefined;

    const schedule = () => {
      const nextDueAt = startedAt + (delivered + 1) * intervalMs;
      wakeUp = setTimeout(wake, Math.max(0, nextDueAt - performance.now()));
    };

    const timer: RunningTimer = {
      deliverDue() {
        // A tick that flushes timers must not re-enter its own catch-up.
        if (cancelled || delivering) return;
        delivering = true;
        if (wakeUp !== undefined) clearTimeout(wakeUp);
        wakeUp = undefined;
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
          if (!cancelled) schedule();
        }
      },
    };
    // The platform's wake-up has run: there is nothing left of it to clear.
    const wake = () => {
      wakeUp = undefined;
      timer.deliverDue();
    };

    running.add(timer);
    schedule();
    return {
      cancel() {
        cancelled = true;
        clearTimeout(wakeUp);
        running.delete(timer);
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
    },
    nowMs: () => Date.now(),
  };
}
