import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings, read by src/core/config/appConfig.ts. Set them in the environment when building,
// e.g. QUOR_BACKEND_ORIGIN=https://portal.example.com npx expo export.
// An empty origin is only meaningful in the browser build: it then talks to the page's own origin.
const env = (name: string, def: string): string => process.env[name] ?? def;

/** A release build talks to its backend over HTTPS only; anything else would fall back on http://localhost. */
export function releaseOriginProblem(origin: string): string | null {
  let url: URL | null = null;
  try {
    url = new URL(origin);
  } catch {
    // reported below
  }
  if (url?.protocol === 'https:' && url.hostname) return null;
  return `QUOR_BACKEND_ORIGIN must be an https:// origin for a release build (APP_VARIANT=release), got "${origin}"`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const isRelease = process.env.APP_VARIANT === 'release' || process.env.NODE_ENV === 'production';
  const origin = env('QUOR_BACKEND_ORIGIN', '');
  if (process.env.APP_VARIANT === 'release') {
    const problem = releaseOriginProblem(origin);
    if (problem) throw new Error(problem);
  }
  return {
    ...config,
    name: 'Vantel — التاجر',
    slug: 'quor-trader',
    scheme: 'quortrader',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.quor.quor_trader',
      allowBackup: false,
      permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'USE_BIOMETRIC'],
      // The development client draws its menu over other apps; a release build has no such menu.
      blockedPermissions:
        process.env.APP_VARIANT === 'release' ? ['android.permission.SYSTEM_ALERT_WINDOW'] : [],
    },
    web: {
      output: 'single',
      bundler: 'metro',
      name: 'Vantel — التاجر',
      lang: 'ar',
    },
    extra: {
      origin,
      realtimeKey: env('QUOR_REALTIME_KEY', 'qtrkey01'),
      // Local stand-in only: "ws://192.168.1.20:8787" replaces scheme, host and port of the socket.
      realtimeUrlOverride: env('QUOR_REALTIME_URL', ''),
      whatsappBase: env('QUOR_WHATSAPP_BASE', 'https://wa.me/'),
      // Route map tiles; "/dev-tiles/{z}/{x}/{y}.png" takes the stand-in's own (npm start sets it).
      tileUrl: env('QUOR_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
      // Mixed into stored PIN hashes: changing it invalidates every PIN already set.
      pinHashPrefix: env('QUOR_PIN_HASH_PREFIX', 'wmtx_kcd_r4:'),
    },
    plugins: [
      'expo-router',
      'expo-font',
      'expo-secure-store',
      'expo-sharing',
      'expo-web-browser',
      'expo-image',
      // The route map's native views (a raster tile source; no vendor key).
      '@maplibre/maplibre-react-native',
      // Photos only: the app never records video, so no microphone.
      ['expo-image-picker', { microphonePermission: false }],
      ['expo-splash-screen', { backgroundColor: '#2B3238' }],
      ['expo-localization', { supportsRTL: true, forcesRTL: true }],
      // Clear-text HTTP only for development builds that talk to the local stand-in backend.
      ['expo-build-properties', { android: { usesCleartextTraffic: !isRelease } }],
    ],
    experiments: { typedRoutes: false },
  };
};
