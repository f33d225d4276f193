// Expo's Metro configuration, with one change: react-native-paper's fallback icon component asks for
// the whole MaterialCommunityIcons set (its glyph map and 1.3 MB font) by either package's name; it
// gets the app's cut set instead, so neither the web nor the Android build carries the whole set.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const WHOLE_SET = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const CUT_SET = path.join(__dirname, 'src/ui/iconSet.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, WHOLE_SET.has(moduleName) ? CUT_SET : moduleName, platform);

module.exports = config;
