import { palette } from '../app/theme';

/** A palette colour ("#RRGGBB") at the given opacity, as "#RRGGBBAA". */
export function withAlpha(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

const ACCENTS = [palette.brand, palette.emerald, palette.gold, palette.danger] as const;

/** The tile's accent colour: the four accents in turn down the list. */
export function accentFor(index: number): string {
  return ACCENTS[index % ACCENTS.length];
}

/**
 * The colour of a timed session by its counted seconds: green once the goal is reached, blue past
 * 60 % of it, violet before.
 */
export function stateColour(seconds: number, requiredSeconds: number): string {
  if (seconds >= requiredSeconds) return palette.stateGreen;
  return seconds / requiredSeconds > 0.6 ? palette.stateBlue : palette.brand;
}
