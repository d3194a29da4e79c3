// https://docs.expo.dev/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon font's full glyph map (7,000+ names, ~190 KB of start-up script) gives way to the glyphs
// the app and react-native-paper name, written by scripts/gen-icons.mjs (a unit test keeps it current).
const FULL_GLYPH_MAP = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const APP_GLYPH_MAP = path.join(__dirname, 'src', 'core', 'widgets', 'iconGlyphs.generated.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const res = context.resolveRequest(context, moduleName, platform);
  if (res.type === 'sourceFile' && FULL_GLYPH_MAP.test(res.filePath)) {
    return { type: 'sourceFile', filePath: APP_GLYPH_MAP };
  }
  return res;
};

module.exports = config;
