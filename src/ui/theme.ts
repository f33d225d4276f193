import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, type TextStyle } from 'react-native';

import { darkScheme } from './darkScheme';

/**
 * The colours the app fixes on top of the generated scheme, and the ones its screens give meaning
 * to, each named for what it is used for.
 */
export const palette = {
  surface: '#0D1117',
  onSurface: '#E2E8F0',
  screenBackground: '#0B0E11',
  border: '#1E2530',
  inputFill: '#161B22',
  /**
   * The one brand colour and its tones: the violet fills (filled buttons, selected chips, the
   * brand tile, the session's first state colour); its light tone is the scheme's primary, for
   * labels, icons and the focus ring on dark; its container, the violet at 30 % on the surface,
   * holds what is chosen (a segment, a code box), with the scheme's on-primary-container on it.
   */
  brand: '#7C3AED',
  brandContainer: '#2E1D57',
  /** Text and icons on the filled colours, on the camera's picture and on the recorder bar. */
  onDark: '#FFFFFF',
  /** What darkens: the camera screen behind its picture, and (faintly) the scrim under dialogs. */
  shade: '#000000',
  /** Text of less weight: supporting lines, captions, labels of values. */
  muted: '#94A3B8',
  /** Outlines of controls (outlined buttons, segments, chips): a neutral of the surfaces, 3 : 1 on them. */
  outline: '#64748B',
  /** What rises above the screen (dialogs, menus): a lighter tone of the surface. */
  surfaceRaised: '#1A202B',
  /** The session's state colours past its first (the brand): nearly done, and done. */
  nearlyDone: '#60A5FA',
  verified: '#34D399',
  /** The app bar's "Stop", and the recorder bar's stop control. */
  stop: '#FF5252',
  stopControl: '#EF4444',
  /** Room and counter colours: what went well (active, tested), what waits, what ended badly, what is unknown. */
  positive: '#0DAE61',
  pending: '#FF9D2E',
  negative: '#EF3F50',
  neutral: '#8A95AA',
  /** The warning box: its text and icon, on its fill, in its border. */
  warning: '#B46A08',
  warningFill: '#FFF8EC',
  warningBorder: '#FFCC80',
  /** Faint backgrounds of good news (the notice banner, the verified badge). */
  successTint: '#059669',
  /** The destructive fill (leaving a room) and the faint backgrounds of errors. */
  danger: '#DC2626',
  /** Error text on dark surfaces. */
  dangerText: '#FC5C65',
  /** The pairing screens' failure box, with text on dark on it. */
  errorBox: '#7F1D1D',
  /** The tiles' third accent, after the brand and the success tint, before danger. */
  accent: '#D97706',
  /** The banner's texts: the box is its kind's colour (danger, success tint) faintly. */
  bannerErrorText: '#C62828',
  bannerNoticeText: '#2E7D32',
} as const;

/** A "#RRGGBB" colour at the given opacity, as "#RRGGBBAA". */
export function tint(colour: string, opacity: number): string {
  return (
    colour +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}

/**
 * A colour for text and small marks on the dark surfaces: the brand violet is too dark there
 * (3.3 : 1 on the cards), so its light tone, the scheme's primary, stands in for it; every other
 * colour of the app reads as it is.
 */
export function onDarkTone(theme: AppTheme, colour: string): string {
  return colour === theme.app.brand ? theme.scheme.primary : colour;
}

/**
 * The one shape scale: 4 for snack-bar messages; 10 for every control and box (buttons, text
 * fields, segments, chips, banners, the code box); 12 for icon tiles and menus; 16 for cards; 28
 * for dialogs; fully round only for icon buttons, status badges, the recorder bar and switches.
 */
export const shape = { small: 4, box: 10, medium: 12, card: 16, large: 28, full: 999 } as const;

/** Below this window width, in units of text (a phone at 200 % zoom), screens and dialogs narrow their margins. */
export const NARROW_WIDTH = 320;

/**
 * Whether the window is narrow for its text: a browser at 200 % zoom, or a phone with its text at
 * twice its size, leave as little room for words as a window half as wide.
 */
export function useNarrowWindow(): boolean {
  return useSyncExternalStore(watchWindow, narrowNow, narrowInMarkup);
}

function watchWindow(changed: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
}

function narrowNow(): boolean {
  const { width, fontScale } = Dimensions.get('window');
  return width / fontScale < NARROW_WIDTH;
}

// The web page's first screen is drawn at build time for a phone's width: hydration starts from
// that, and the window's own answer follows at once.
const narrowInMarkup = (): boolean => false;

/** The spacing steps the kit lays out with. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** Opacities of Material's state layers over a control, in its content colour, and of disabled parts. */
export const stateLayer = {
  hover: 0.08,
  focus: 0.1,
  pressed: 0.1,
  ripple: 0.24,
  disabledFill: 0.12,
  disabledContent: 0.38,
} as const;

const FAMILY = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

// The app's own roles take the font's own line height unless told.
const font = (
  fontSize: number,
  lineHeight: number | undefined,
  fontWeight: TextStyle['fontWeight'],
  letterSpacing = 0,
  more: TextStyle = {},
): TextStyle => ({ fontFamily: FAMILY, fontSize, lineHeight, fontWeight, letterSpacing, ...more });

const figures: TextStyle = { fontVariant: ['tabular-nums'] };
const monospace: TextStyle = { fontFamily: MONOSPACE };

/**
 * Every text style there is: Material 3's type scale, then the app's own roles. Text takes one
 * through `AppText`'s `variant`; no screen sets a font size of its own.
 */
export const typeScale = {
  displaySmall: font(36, 44, '400'),
  headlineSmall: font(24, 32, '400'),
  titleLarge: font(22, 28, '400'),
  titleMedium: font(16, 24, '500', 0.15),
  titleSmall: font(14, 20, '500', 0.1),
  bodyLarge: font(16, 24, '400', 0.15),
  bodyMedium: font(14, 20, '400', 0.25),
  bodySmall: font(12, 16, '400', 0.4),
  labelLarge: font(14, 20, '500', 0.1),
  labelMedium: font(12, 16, '500', 0.5),
  labelSmall: font(11, 16, '500', 0.5),

  /** The app's name on sign-in. */
  brandTitle: font(28, undefined, '800'),
  /** The app bar title of a screen opened over another (the pairing screens). */
  pageTitle: font(22, undefined, '400'),
  /** The dashboard's app bar title. */
  barTitle: font(18, undefined, '700'),
  /** The title of a screen of its own (the failed screen). */
  screenTitle: font(20, undefined, '700'),
  /** A heading over a section of the list ("Apps to Test"). */
  sectionTitle: font(18, undefined, '800'),
  /** A card's title. */
  cardTitle: font(17, undefined, '700'),
  /** The session card's title. */
  itemTitle: font(16, undefined, '700'),
  /** An app's name on its tile. */
  tileTitle: font(15, undefined, '700'),
  /** A short bold label: the recorder bar's title. */
  boldLabel: font(13, undefined, '700'),
  /** A form's heading inside a card. */
  formTitle: font(13, 20, '700', 0.25),
  /** A boxed message's text: the banner and the warning box. */
  emphasis: font(13, undefined, '600'),
  /** A box's plain text: a card's lines, the pairing failure. */
  body: font(14, undefined, '400'),
  /** Supporting text of a card. */
  supporting: font(13, undefined, '400'),
  /** A dialog's question or a line in a sheet. */
  dialogText: font(14, 20, '400'),
  /** A notice inside a dialog. */
  notice: font(13, 18, '400'),
  /** Text over the camera's picture. */
  overPicture: font(15, undefined, '400'),
  /** Small lines under a title, labels of values. */
  caption: font(12, undefined, '400'),
  captionStrong: font(12, undefined, '700'),
  /** The label of a tile's badge. */
  badge: font(11, undefined, '700'),
  /** A room's status, in capitals. */
  status: font(11, undefined, '800', 0.8),
  /** An app's package name. */
  packageName: font(11, undefined, '400'),
  /** A room code. */
  code: font(15, undefined, '900', 3),
  /** The letter of an app's avatar. */
  avatar: font(20, undefined, '900'),
  /** Values of counters and the countdown, and the countdown's colons. */
  figure: font(22, undefined, '800', 0, figures),
  figureSeparator: font(20, undefined, '800'),
  /** A countdown box's label, in capitals. */
  figureLabel: font(10, undefined, '700', 1),
  /** The reminder's time of day. */
  reminderTime: font(32, undefined, '800', 0, figures),
  /** The session's time left on its card. */
  sessionTimer: font(20, undefined, '800', 0, monospace),
  /** The recorder bar's count, and its time left beneath. */
  barTimer: font(13, undefined, '700', 0, monospace),
  barTimerSmall: font(10, undefined, '400', 0, monospace),
} as const;

export type TypeVariant = keyof typeof typeScale;

/** Component looks beyond the colour roles: cards, app bars and text fields. */
export const componentStyles = {
  card: {
    backgroundColor: palette.surface,
    borderRadius: shape.card,
    borderWidth: 1,
    borderColor: palette.border,
    elevation: 0,
  },
  appBar: { backgroundColor: palette.surface, color: palette.onSurface, elevation: 0, shadowOpacity: 0 },
  input: { fill: palette.inputFill, borderRadius: shape.box, borderWidth: 1, borderColor: palette.border },
} as const;

/** The colour roles every kit part reads: the generated dark scheme with the app's own surfaces. */
const colors = {
  ...darkScheme,
  // Every filled button without a colour of its own is in the brand violet with white text.
  primary: palette.brand,
  onPrimary: palette.onDark,
  // What is chosen sits on the brand's own container, not on the scheme's greyer secondary one.
  primaryContainer: palette.brandContainer,
  outline: palette.outline,
  surface: palette.surface,
  onSurface: palette.onSurface,
  background: palette.screenBackground,
  /** Lies over the screen behind a dialog and darkens it, so the dialog rises above it. */
  backdrop: tint(palette.shade, 0.6),
} as const;

/**
 * The app's one theme: the colour roles (`colors`), the generated scheme as generated (`scheme`,
 * before the app's surfaces replace some of it), its fixed colours (`app`), the type scale, shapes,
 * spacing, state layers and the component looks.
 */
export interface AppTheme {
  dark: true;
  colors: typeof colors;
  scheme: typeof darkScheme;
  app: typeof palette;
  fonts: typeof typeScale;
  shape: typeof shape;
  spacing: typeof spacing;
  stateLayer: typeof stateLayer;
  components: typeof componentStyles;
}

/** The app's only theme: dark MD3 from the brand seed, with the app's own surfaces. */
export const appTheme: AppTheme = {
  dark: true,
  colors,
  scheme: darkScheme,
  app: palette,
  fonts: typeScale,
  shape,
  spacing,
  stateLayer,
  components: componentStyles,
};

const ThemeContext = createContext<AppTheme>(appTheme);

/** Hands the theme to everything under it; without one, parts read `appTheme`. */
export function AppThemeProvider({ theme = appTheme, children }: { theme?: AppTheme; children: ReactNode }) {
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The theme every kit part and screen reads. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/**
 * A component's styles made from the theme, once for each theme: `const useStyles = themedStyles((t) => ({ … }))`
 * beside the component, `const styles = useStyles()` in it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- StyleSheet.create's own bound
export function themedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  make: (theme: AppTheme) => T,
): () => T {
  const made = new WeakMap<AppTheme, T>();
  return function useThemedStyles() {
    const theme = useAppTheme();
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}
