import type { AppTheme } from '../ui/theme';

/** The tile's accent colour: the four accents in turn down the list. */
export function accentFor(app: AppTheme['app'], index: number): string {
  const accents = [app.brand, app.emerald, app.gold, app.danger];
  return accents[index % accents.length];
}
