// Layer rules: data → application → presentation; device modules only behind core/platform.
const DEVICE =
  '^(expo-secure-store|expo-crypto|@react-native-community/netinfo|expo-local-authentication|expo-image-picker|expo-document-picker|expo-location|expo-sharing|expo-file-system|expo-clipboard|expo-haptics|expo-web-browser|expo-linking|react-native-webview)';

// The path entries are regular expressions. In no-foreign-presentation, $1 stands for the feature
// folder captured by the from path, so a file in src/features/auth may import
// src/features/auth/presentation but not the presentation folder of another feature.
// DEVICE.slice(1) drops the leading ^, because the module name follows node_modules/ here; an
// anchor left in mid-pattern would match nothing and the rule would pass silently. The pattern has
// no end anchor, so it also matches longer names that begin the same way. tsPreCompilationDeps
// makes type-only imports count too, and the exclude pattern lets .test files cross layers.
module.exports = {
  forbidden: [
    {
      name: 'data-stays-below',
      severity: 'error',
      from: { path: '^src/features/[^/]+/data/' },
      to: { path: '^src/features/[^/]+/(application|presentation)/' },
    },
    {
      name: 'application-below-presentation',
      severity: 'error',
      from: { path: '^src/features/[^/]+/application/' },
      to: { path: '^src/features/[^/]+/presentation/' },
    },
    {
      name: 'no-foreign-presentation',
      comment: 'A feature reaches another feature only through its data and application exports.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/([^/]+)/presentation/', pathNot: '^src/features/$1/presentation/' },
    },
    {
      name: 'device-modules-behind-platform',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/core/platform/' },
      to: { path: `node_modules/${DEVICE.slice(1)}` },
    },
    {
      name: 'core-below-features',
      comment: 'Core never depends on a feature; what ties features together lives in src/shell.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|shell)/' },
    },
    {
      name: 'features-below-shell',
      comment: 'The shell assembles features; a feature never reaches back into it.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'test-kits-for-tests-only',
      comment: 'src/testing starts the stand-in backend; the app bundle must never pull it in.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/testing/' },
      to: { path: '^src/testing/' },
    },
    {
      name: 'first-screens-skip-the-widget-index',
      comment:
        'The start-up script holds only what the first screens (root, splash, login, lock, error page) draw: they import each widget from its own file, since the index brings every widget, and the vector drawing library, along.',
      severity: 'error',
      from: {
        path: '^src/(shell/(root|boot)|core/router/[^/]+|features/auth/presentation/(LoginScreen|SplashScreen|brand)|features/app_lock/presentation/(LockScreen|PinPad|PinDots))\\.tsx?$',
      },
      to: { path: '^src/core/widgets/index\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx'] },
  },
};
