import type { Cancelable } from '../platform/timers';

/** Runs `run` once, when the frame being prepared now has been drawn. */
export function afterFrame(run: () => void): Cancelable {
  const id = requestAnimationFrame(() => run());
  return { cancel: () => cancelAnimationFrame(id) };
}
