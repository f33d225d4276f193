/*
 * Builds the colours of the app in layers. The library's dark theme lies at the bottom, the
 * generated scheme covers it, and a few fixed palette colours go on top. The Paper theme comes out
 * of that first; the navigation theme then takes its primary colour from it and the rest from the
 * palette, so both libraries paint the same background. Looks that fit in neither theme are kept
 * as plain style values.
 */
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { darkScheme } from './darkScheme';

/** The colours the app fixes on top of the generated scheme. */
export const palette = {
  surface: '#0D1117',
  onSurface: '#E2E8F0',
  screenBackground: '#0B0E11',
  border: '#1E2530',
  inputFill: '#161B22',
  brand: '#7C3AED',
  white: '#FFFFFF',
} as const;

// The scheme is generated from the brand seed at build time (scripts/darkScheme.ts).
function generatedColors(): MD3Theme['colors'] {
  const s = darkScheme;
  // The library's colours are spread first, so a key that is not listed below keeps its stock dark
  // value. Elevation has six levels but fewer tones: levels 3 and 4 share surfaceContainerHigh,
  // and level 0 is transparent.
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

/** The app's only theme: dark MD3 from the brand seed, with the app's own surfaces. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  colors: {
    ...generatedColors(),
    surface: palette.surface,
    onSurface: palette.onSurface,
    background: palette.screenBackground,
  },
};

/**
 * Must stay below paperTheme, whose primary colour is read while the module loads. Colours not set
 * here stay those of the navigation library's dark theme.
 */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: paperTheme.colors.primary,
    background: palette.screenBackground,
    card: palette.surface,
    text: palette.onSurface,
    border: palette.border,
  },
};

/** Component looks that a theme object cannot carry in react-native-paper; used by the shared wrappers. */
export const componentStyles = {
  card: { backgroundColor: palette.surface, borderRadius: 16, borderWidth: 1, borderColor: palette.border, elevation: 0 },
  appBar: { backgroundColor: palette.surface, color: palette.onSurface, elevation: 0, shadowOpacity: 0 },
  input: { fill: palette.inputFill, borderRadius: 10, borderWidth: 1, borderColor: palette.border },
  filledButton: { backgroundColor: palette.brand, color: palette.white },
} as const;
