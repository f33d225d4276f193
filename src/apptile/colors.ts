import { palette } from '../ui/theme';

const ACCENTS = [palette.brand, palette.emerald, palette.gold, palette.danger] as const;

/** The tile's accent colour: the four accents in turn down the list. */
export function accentFor(index: number): string {
  return ACCENTS[index % ACCENTS.length];
}
