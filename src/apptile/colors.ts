import type { AppTheme } from '../ui/theme';

/** The tile's accent colour: the four accents in turn down the list. */
export function accentFor(app: AppTheme['app'], index: number): string {
  const accents = [app.brand, app.successTint, app.accent, app.danger];
  return accents[index % accents.length];
}
