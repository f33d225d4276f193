import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createElement } from 'react';
import { Text } from 'react-native';

import { ICON_GLYPHS } from './iconGlyphs';

// The built page declares the cut icon font before anything is drawn (scripts/build-web.ts), so in
// the browser an icon is its glyph in that font, drawn at once, as the phone's set draws it once
// its font has loaded; the set's font loader (expo-font, expo-asset) and the rest of it (its icon
// button, its image sources) stay out of the web bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro hands out assets through require.
const font = require('../../assets/fonts/AppIcons.ttf');
// The bundler's dev server serves Expo's own page, which declares no font: there it is loaded here.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- left out of the built bundle.
if (__DEV__) void require('expo-font').loadAsync({ 'app-icons': font });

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
