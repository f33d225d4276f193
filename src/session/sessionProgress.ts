import { palette } from '../app/theme';

/** Counted seconds a verified session needs. */
export const REQUIRED_SECONDS = 300;

/**
 * The state colour of a session's progress: green once the required time is reached, blue above
 * 60 % of it, violet before.
 */
export function stateColour(seconds: number, required = REQUIRED_SECONDS): string {
  if (seconds >= required) return palette.stateGreen;
  return Math.min(Math.max(seconds / required, 0), 1) > 0.6 ? palette.stateBlue : palette.brand;
}

/** Progress towards the required time, clamped to 0..1. */
export function progressOf(seconds: number, required = REQUIRED_SECONDS): number {
  return Math.min(Math.max(seconds / required, 0), 1);
}
