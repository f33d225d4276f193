import { StyleSheet } from 'react-native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { darkScheme } from './darkScheme';

/** The colours the app fixes on top of the generated scheme, and the ones its screens give meaning to. */
export const palette = {
  surface: '#0D1117',
  onSurface: '#E2E8F0',
  screenBackground: '#0B0E11',
  border: '#1E2530',
  inputFill: '#161B22',
  brand: '#7C3AED',
  white: '#FFFFFF',
  black: '#000000',
  /** Sign-in, pairing and the tiles' own buttons. */
  indigo: '#5B5CF6',
  muted: '#94A3B8',
  /** Session and overlay state colours. */
  stateGreen: '#34D399',
  stateBlue: '#60A5FA',
  stop: '#FF5252',
  stopRed: '#EF4444',
  /** Room and counter colours. */
  green: '#0DAE61',
  amber: '#B46A08',
  amberFill: '#FFF8EC',
  amberBorder: '#FFCC80',
  red: '#EF3F50',
  grey: '#8A95AA',
  orange: '#FF9D2E',
  /** The tiles' badges and warnings. */
  emerald: '#059669',
  danger: '#DC2626',
  dangerText: '#FC5C65',
  gold: '#D97706',
  darkRed: '#7F1D1D',
  /** The feedback note's light field. */
  noteFill: '#F9FAFF',
} as const;

/** A "#RRGGBB" colour at the given opacity, as "#RRGGBBAA". */
export function tint(colour: string, opacity: number): string {
  return colour + Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase();
}

/** Component looks that a theme object cannot carry in react-native-paper; used by the shared wrappers (AppCard, AppTextField) and app bars. */
export const componentStyles = {
  card: { backgroundColor: palette.surface, borderRadius: 16, borderWidth: 1, borderColor: palette.border, elevation: 0 },
  appBar: { backgroundColor: palette.surface, color: palette.onSurface, elevation: 0, shadowOpacity: 0 },
  input: { fill: palette.inputFill, borderRadius: 10, borderWidth: 1, borderColor: palette.border },
} as const;

// The scheme is generated from the brand seed at build time (scripts/darkScheme.ts).
function generatedColors(): MD3Theme['colors'] {
  const s = darkScheme;
  return {
    ...MD3DarkTheme.colors,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    elevation: {
      level0: 'transparent',
      level1: s.surfaceContainerLow,
      level2: s.surfaceContainer,
      level3: s.surfaceContainerHigh,
      level4: s.surfaceContainerHigh,
      level5: s.surfaceContainerHighest,
    },
  };
}

/**
 * The toolkit's theme with what the app adds: its fixed colours (`app`), the generated scheme as
 * generated (`scheme`, before the app's surfaces replace some of it) and the shared component looks.
 */
export interface AppTheme extends MD3Theme {
  app: typeof palette;
  scheme: typeof darkScheme;
  components: typeof componentStyles;
}

/** The app's only theme: dark MD3 from the brand seed, with the app's own surfaces. */
export const paperTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  colors: {
    ...generatedColors(),
    // Every filled button without a colour of its own is in the brand violet with white text.
    primary: palette.brand,
    onPrimary: palette.white,
    surface: palette.surface,
    onSurface: palette.onSurface,
    background: palette.screenBackground,
  },
  app: palette,
  scheme: darkScheme,
  components: componentStyles,
};

/** The theme every kit component and screen reads, from the toolkit's provider. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/**
 * A component's styles made from the theme, once for each theme: `const useStyles = themedStyles((t) => ({ … }))`
 * beside the component, `const styles = useStyles()` in it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- StyleSheet.create's own bound
export function themedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(make: (theme: AppTheme) => T): () => T {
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
