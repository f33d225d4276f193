import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

// The icon font cut to the glyphs the code names (scripts/iconFont.ts): a few kilobytes instead of
// the whole set's 1.3 MB, on the phone and in the browser. The default export stands in for
// @expo/vector-icons/MaterialCommunityIcons wherever anything asks for it (metro.config.js), so
// the whole set stays out of both builds.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro hands out assets through require.
const AppIconSet = createIconSet(ICON_GLYPHS, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));
export default AppIconSet;
