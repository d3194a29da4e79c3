// https://docs.expo.dev/guides/customizing-metro
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon font's full glyph map (7,000+ names, ~190 KB of start-up script) gives way to the glyphs
// the app and react-native-paper name, written by scripts/gen-icons.mjs (a unit test keeps it current).
const FULL_GLYPH_MAP = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const APP_GLYPH_MAP = path.join(__dirname, 'src', 'core', 'widgets', 'iconGlyphs.generated.json');

// In the browser the fonts are downloads: the packages' TrueType files give way to woff2 cuts holding
// only what the app can show (scripts/gen-icons.mjs, scripts/gen-fonts.mjs). The device keeps the
// full files.
const WEB_FONTS = path.join(__dirname, 'src', 'core', 'theme', 'web-fonts');
const CUT_FONT =
  /[\\/](?:@expo-google-fonts[\\/]tajawal[\\/][^\\/]+[\\/](Tajawal_\w+)|@expo[\\/]vector-icons[\\/].*[\\/](MaterialCommunityIcons))\.ttf$/;

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Every import of the icon family, the toolkit's own included, gets the app's wrapper, which keeps
// the font's glyphs out of accessible names.
const ICONS = '@expo/vector-icons/MaterialCommunityIcons';
const APP_ICONS = path.join(__dirname, 'src', 'core', 'widgets', 'appIcon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ICONS) return { type: 'sourceFile', filePath: APP_ICONS };
  const res = context.resolveRequest(context, moduleName, platform);
  if (res.type === 'sourceFile' && FULL_GLYPH_MAP.test(res.filePath)) {
    return { type: 'sourceFile', filePath: APP_GLYPH_MAP };
  }
  if (platform === 'web' && res.type === 'assetFiles' && res.filePaths.length === 1) {
    const m = CUT_FONT.exec(res.filePaths[0]);
    const cut = m && path.join(WEB_FONTS, `${m[1] ?? m[2]}.woff2`);
    if (cut && fs.existsSync(cut)) return { type: 'assetFiles', filePaths: [cut] };
  }
  return res;
};

// The build settings (app.config.ts's `extra`) are written into the bundle when a module is
// transformed, and the transform cache does not know them: a build with other QUOR_* settings
// (the stand-in's tiles, another backend) would otherwise take the last build's values.
const settings = Object.keys(process.env)
  .filter((k) => k.startsWith('QUOR_') || k === 'APP_VARIANT')
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${require('crypto').createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
