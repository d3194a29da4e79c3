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

// On the device the icon font is a file inside the app: the same glyphs, cut as TrueType
// (scripts/gen-icons.mjs). The faces stay whole there (Arabic shaping needs all their tables).
const FULL_ICON_FONT = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]MaterialCommunityIcons\.ttf$/;
const DEVICE_ICON_FONT = path.join(__dirname, 'src', 'core', 'theme', 'device-fonts', 'MaterialCommunityIcons.ttf');

// Modules the app never runs, stood in for so their weight stays out of the bundle:
// expo-router's native tabs ask expo-symbols for Material Symbols (a 976 KB font), and the QR
// library's logo view pulls react-native-svg's CSS parser, and expo-router's UI kit takes
// react-native-worklets only if it can (its require sits in a try).
const STUBS = path.join(__dirname, 'scripts', 'metro-stubs');
const IN_ROUTER = /[\\/]node_modules[\\/]expo-router[\\/]/;
const IN_QR = /[\\/]node_modules[\\/]react-native-qrcode-svg[\\/]/;
const OPTIONAL_WORKLETS = /[\\/]@expo[\\/]ui[\\/].*[\\/]optionalWorklets\.[jt]s$/;

// react-native-paper: its Material 2 colour table gives way to the few colours Paper itself names,
// and its own older copy of `color` (with a second color-convert and color-name) to the app's one,
// whose API it uses unchanged.
const IN_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const PAPER_MD2_COLORS = /[\\/]react-native-paper[\\/](?:lib[\\/](?:module|commonjs)|src)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.(?:js|tsx?)$/;
const APP_COLOR = require.resolve('color');

// expo-router's error boundary and toast ask its bottom-tabs index only for the tab bar's height
// context: they get that one module, and the tabs navigator's views (no router tabs in this app)
// stay out of the start-up script. The context object is the same module the index re-exports.
const TAB_HEIGHT_USERS = /[\\/]expo-router[\\/]build[\\/]views[\\/](?:ErrorBoundary|Toast)\.js$/;
const TAB_HEIGHT_CONTEXT = path.join(
  path.dirname(require.resolve('expo-router/package.json')),
  'build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext.js',
);

// The app's own imports of 'expo-router' get the few names it uses (scripts/metro-stubs/expo-router.js).
const IN_PACKAGES = /[\\/]node_modules[\\/]/;

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Every import of the icon family, the toolkit's own included, gets the app's wrapper, which keeps
// the font's glyphs out of accessible names.
const ICONS = '@expo/vector-icons/MaterialCommunityIcons';
const APP_ICONS = path.join(__dirname, 'src', 'core', 'widgets', 'appIcon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ICONS) return { type: 'sourceFile', filePath: APP_ICONS };
  const origin = context.originModulePath ?? '';
  if (moduleName === 'expo-symbols' && IN_ROUTER.test(origin)) {
    return { type: 'sourceFile', filePath: path.join(STUBS, 'expo-symbols.js') };
  }
  if (moduleName === 'react-native-worklets' && OPTIONAL_WORKLETS.test(origin)) {
    return { type: 'sourceFile', filePath: path.join(STUBS, 'no-worklets.js') };
  }
  if (moduleName === './LogoSVG' && IN_QR.test(origin)) {
    return { type: 'sourceFile', filePath: path.join(STUBS, 'qr-logo.js') };
  }
  if (moduleName === 'expo-router' && origin && !IN_PACKAGES.test(origin)) {
    return { type: 'sourceFile', filePath: path.join(STUBS, 'expo-router.js') };
  }
  if (moduleName === '../react-navigation/bottom-tabs' && TAB_HEIGHT_USERS.test(origin)) {
    return { type: 'sourceFile', filePath: TAB_HEIGHT_CONTEXT };
  }
  if (moduleName === 'color' && IN_PAPER.test(origin)) return { type: 'sourceFile', filePath: APP_COLOR };
  const res = context.resolveRequest(context, moduleName, platform);
  if (res.type === 'sourceFile' && FULL_GLYPH_MAP.test(res.filePath)) {
    return { type: 'sourceFile', filePath: APP_GLYPH_MAP };
  }
  if (res.type === 'sourceFile' && PAPER_MD2_COLORS.test(res.filePath)) {
    return { type: 'sourceFile', filePath: path.join(STUBS, 'paper-md2-colors.js') };
  }
  if (platform === 'web' && res.type === 'assetFiles' && res.filePaths.length === 1) {
    const m = CUT_FONT.exec(res.filePaths[0]);
    const cut = m && path.join(WEB_FONTS, `${m[1] ?? m[2]}.woff2`);
    if (cut && fs.existsSync(cut)) return { type: 'assetFiles', filePaths: [cut] };
  }
  if (platform !== 'web' && res.type === 'assetFiles' && res.filePaths.length === 1) {
    if (FULL_ICON_FONT.test(res.filePaths[0]) && fs.existsSync(DEVICE_ICON_FONT)) {
      return { type: 'assetFiles', filePaths: [DEVICE_ICON_FONT] };
    }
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
