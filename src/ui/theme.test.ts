import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { appTheme, onDarkTone, tint } from './theme';

/** WCAG's contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. Only the six digits after "#" are read;
  // an alpha pair behind them would be ignored.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments doesn't matter: white and black give 1.05
  // / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const { colors, app } = appTheme;

/** A "#RRGGBB" colour at an opacity laid over another, as drawn. */
function over(colour: string, opacity: number, behind: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `#${[1, 3, 5]
    .map((i) => Math.round(channel(colour, i) * opacity + channel(behind, i) * (1 - opacity)))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

describe('the app theme', () => {
  it('keeps the generated dark scheme in every role the app does not set itself', () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(0xff7c3aed), true, 0);
    // The roles `theme.ts` overrides. A further override there needs its name here, or the loop
    // holds it to the generated tone.
    const own = new Set([
      'primary',
      'onPrimary',
      'primaryContainer',
      'outline',
      'surface',
      'onSurface',
      'background',
      'backdrop',
    ]);
    for (const [role, value] of Object.entries(colors)) {
      if (own.has(role)) continue;
      // The role stands in both pairs so that a failure names it; `hexFromArgb` writes lower case,
      // hence the upper-casing.
      expect([role, value]).toEqual([role, hexFromArgb(generated[role as keyof typeof appTheme.scheme]).toUpperCase()]);
    }
  });

  // Text the kit and the screens draw, on what it is drawn on: each pair reads at 4.5 : 1 at least.
  it.each([
    ['text on surfaces', colors.onSurface, colors.surface],
    ['text on the screen background', colors.onSurface, colors.background],
    ['muted text on cards', app.muted, colors.surface],
    ['muted text in text fields', app.muted, app.inputFill],
    ['filled buttons', colors.onPrimary, colors.primary],
    ['brand buttons and the chosen severity', app.onDark, app.brand],
    ['the leave button', app.onDark, app.danger],
    ['outlined and text buttons', appTheme.scheme.primary, colors.surface],
    ['snack-bar messages', colors.inverseOnSurface, colors.inverseSurface],
    ['the chosen segment', colors.onPrimaryContainer, colors.primaryContainer],
    ['text in dialogs and menus', colors.onSurface, app.surfaceRaised],
    ['the feedback chips', app.onSurface, app.inputFill],
    ['the blue state colour', app.nearlyDone, colors.surface],
    ['the green state colour', app.verified, colors.surface],
    ['the tiles’ mismatch warning', app.dangerText, colors.surface],
  ])('%s read clearly', (_what, text, behind) => {
    expect(contrast(text, behind)).toBeGreaterThanOrEqual(4.5);
  });

  // Outlines of controls and the focus ring stand out from what they lie on at 3 : 1 at least.
  it.each([
    ['control outlines on cards', colors.outline, colors.surface],
    ['control outlines on the screen', colors.outline, colors.background],
    ['the focus ring on cards', appTheme.scheme.primary, colors.surface],
    ['the focus ring on dialogs', appTheme.scheme.primary, app.surfaceRaised],
  ])('%s are seen', (_what, line, behind) => {
    expect(contrast(line, behind)).toBeGreaterThanOrEqual(3);
  });

  // The colours a session's progress and the tiles' avatars take, drawn as text: the session's
  // counts on the cards and the recorder bar (small text), the avatar's letter on its faint box of
  // the same colour (20 units bold: large text).
  const stateColours = [app.brand, app.nearlyDone, app.verified];
  const accents = [app.brand, app.successTint, app.accent, app.danger];
  it.each([
    ...stateColours.map((c) => [`a session count in ${c}`, c, colors.surface, 4.5] as const),
    ...accents.map((c) => [`an avatar letter in ${c}`, c, over(c, 0.15, colors.surface), 3] as const),
  ])('%s reads clearly on the dark surfaces', (_what, colour, behind, least) => {
    expect(contrast(onDarkTone(appTheme, colour), behind)).toBeGreaterThanOrEqual(least);
  });

  it('raises dialogs above the screen: a lighter surface than the cards, over a scrim that darkens', () => {
    // A plain sum of the channels, enough to order these two: 26 + 32 + 43 = 101 for the raised
    // surface, 53 for cards.
    const luminance = (hex: string) =>
      parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
    expect(luminance(app.surfaceRaised)).toBeGreaterThan(luminance(colors.surface));
    // Black, so that it only darkens what lies behind it.
    expect(colors.backdrop).toMatch(/^#000000[0-9A-F]{2}$/);
    // The last two digits are the alpha: 0x99 is 153, and 153 / 255 = 0.6.
    expect(parseInt(colors.backdrop.slice(7), 16) / 255).toBeGreaterThanOrEqual(0.5);
  });

  it('writes a colour at an opacity as #RRGGBBAA', () => {
    // 0.12 × 255 = 30.6, which rounds to 31, hex 1F.
    expect(tint('#DC2626', 0.12)).toBe('#DC26261F');
    expect(tint('#0D1117', 1)).toBe('#0D1117FF');
    // Without padding, zero would add a single digit and leave seven.
    expect(tint('#0D1117', 0)).toBe('#0D111700');
  });
});
