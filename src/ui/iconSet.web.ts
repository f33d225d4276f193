import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createElement } from 'react';
import { Text } from 'react-native';

import { ICON_GLYPHS } from './iconGlyphs';

// The built page declares the cut icon font before anything is drawn (scripts/build-web.ts), so in
// the browser an icon is its glyph in that font, drawn at once, as the phone's set draws it once
// its font has loaded; the set's font loader (expo-font, expo-asset) and the rest of it (its icon
// button, its image sources) stay out of the web bundle.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands out assets through require. */
// The export serves the font file that the page declares because the bundle names it. The bundler's
// dev server serves Expo's own page, which declares no font: there the font is loaded here.
if (__DEV__) void require('expo-font').loadAsync({ 'app-icons': require('../../assets/fonts/AppIcons.ttf') });
else require('../../assets/fonts/AppIcons.ttf');
/* eslint-enable @typescript-eslint/no-require-imports */

const GLYPH_FONT = { fontFamily: 'app-icons', fontWeight: 'normal', fontStyle: 'normal' } as const;

export default function AppIconSet({ name, size = 12, color, style, ...props }: IconProps<keyof typeof ICON_GLYPHS>) {
  // A name the font lacks draws the set's own stand-in.
  const code: number | undefined = ICON_GLYPHS[name];
  return createElement(
    Text,
    { selectable: false, ...props, style: [{ fontSize: size, color }, style, GLYPH_FONT] },
    code === undefined ? '?' : String.fromCodePoint(code),
  );
}
