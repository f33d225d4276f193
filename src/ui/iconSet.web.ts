import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import createGlyphSet from '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set';
import type { ComponentClass } from 'react';

import { ICON_GLYPHS } from './iconGlyphs';

type AppIconSet = ComponentClass<IconProps<keyof typeof ICON_GLYPHS>>;

// The built page declares the cut icon font before anything is drawn (scripts/build-web.ts), so
// there the set has no font to load: it is @expo/vector-icons' own glyph component, the one its set
// draws once the font is there, and the font loader (expo-font, expo-asset) stays out of the bundle.
// The bundler's dev server serves Expo's own page, which declares no font: there the set loads it,
// as on the phone.
function appIconSet(): AppIconSet {
  /* eslint-disable @typescript-eslint/no-require-imports -- Metro hands out assets through require,
     and leaves out of the built bundle what only the dev server requires. */
  const font = require('../../assets/fonts/AppIcons.ttf');
  if (__DEV__) {
    const createIconSet: typeof import('@expo/vector-icons/createIconSet').default =
      require('@expo/vector-icons/createIconSet').default;
    return createIconSet(ICON_GLYPHS, 'app-icons', font);
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
  return createGlyphSet(ICON_GLYPHS, 'app-icons');
}

const AppIconSet = appIconSet();
export default AppIconSet;
