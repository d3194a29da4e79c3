import Constants from 'expo-constants';

/**
 * Build-time settings that tie the app to its one backend.
 * app.config.ts puts them into the build (`extra`); see the README for how to set them.
 */

export interface BuildSettings {
  /** Backend origin without trailing "/"; empty in a browser build means "the page's own origin". */
  origin: string;
  /** The realtime application key (8 ASCII characters). */
  realtimeKey: string;
  /** Local stand-in only: "ws://host:port" replacing scheme, host and port of the socket address. */
  realtimeUrlOverride: string;
  /** Base of the click-to-chat link, e.g. "https://wa.me/". */
  whatsappBase: string;
  /** Prefix mixed into the app-lock PIN hash. Changing it invalidates stored PINs. */
  pinHashPrefix: string;
  /**
   * Address template of the route map's raster tiles ({z}, {x}, {y}); a path starting with "/" is
   * taken on the backend origin (the stand-in's own tiles). The public OpenStreetMap tiles when unset.
   */
  tileUrl?: string;
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface AppConfig {
  readonly origin: string;
  readonly apiBaseUrl: string;
  readonly broadcastAuthUrl: string;
  readonly realtimeUrl: string;
  readonly registerUrl: string;
  readonly realtimeKey: string;
  readonly whatsappBase: string;
  readonly pinHashPrefix: string;
  /** The route map's tile address template, absolute. */
  readonly tileUrl: string;
  assetUrl(path: string): string;
}

const REALTIME_QUERY = '?protocol=7&client=quor&version=1.0';

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://localhost';
}

export function buildAppConfig(s: BuildSettings): AppConfig {
  const origin = (s.origin || pageOrigin()).replace(/\/+$/, '');
  const host = new URL(origin).hostname;
  const socketBase = s.realtimeUrlOverride ? s.realtimeUrlOverride.replace(/\/+$/, '') : `wss://${host}:443`;
  const assetUrl = (path: string): string => {
    if (path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return path.startsWith('/') ? origin + path : `${origin}/${path}`;
  };
  return {
    origin,
    apiBaseUrl: `${origin}/api`,
    broadcastAuthUrl: `${origin}/api/broadcasting/auth`,
    realtimeUrl: `${socketBase}/app/${s.realtimeKey}${REALTIME_QUERY}`,
    registerUrl: `${origin}/register`,
    realtimeKey: s.realtimeKey,
    whatsappBase: s.whatsappBase,
    pinHashPrefix: s.pinHashPrefix,
    tileUrl: assetUrl(s.tileUrl || DEFAULT_TILE_URL),
    assetUrl,
  };
}

/** In a browser build served by the stand-in backend, the socket runs on the page's own host. */
function sameOriginSocket(origin: string): string {
  const loc = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  if (origin || !loc?.host) return '';
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}`;
}

type Extra = Partial<Record<keyof BuildSettings, unknown>>;
const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;
const setting = (v: unknown, def: string): string => (typeof v === 'string' ? v : def);

/** The values app.config.ts put into the build. */
export const buildSettings: BuildSettings = (() => {
  const origin = setting(extra.origin, '');
  return {
    origin,
    realtimeKey: setting(extra.realtimeKey, 'qtrkey01'),
    realtimeUrlOverride: setting(extra.realtimeUrlOverride, '') || sameOriginSocket(origin),
    whatsappBase: setting(extra.whatsappBase, 'https://wa.me/'),
    pinHashPrefix: setting(extra.pinHashPrefix, 'wmtx_kcd_r4:'),
    tileUrl: setting(extra.tileUrl, DEFAULT_TILE_URL),
  };
})();
