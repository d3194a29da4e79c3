import {
  type FixOptions,
  type LocationPermission,
  LocationUnavailableError,
  type PositionFix,
  type PositionOutcome,
  withTimeLimit,
} from './location.types';

export * from './location.types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return globalThis.navigator?.geolocation ?? null;
}

/** A browser has no switch for the service; without the geolocation API it counts as off. */
export async function locationServiceEnabled(): Promise<boolean> {
  return geolocation() !== null;
}

/**
 * The page's geolocation permission, without asking. "prompt" may still be asked; a browser
 * that refused does not ask again. Without the Permissions API the answer is "may be asked".
 */
export async function checkLocationPermission(): Promise<LocationPermission> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'deniedForever';
  } catch {
    // an old browser: fall through to asking
  }
  return 'denied';
}

function read(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new LocationUnavailableError('no geolocation in this browser'));
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

/**
 * The browser asks only when a position is wanted, so asking is one position request: any answer
 * but a refusal (a position, a time-out, no signal) means the permission was given.
 */
export async function requestLocationPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'deniedForever';
  try {
    await read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
    return 'granted';
  } catch (e) {
    return (e as GeolocationPositionError)?.code === PERMISSION_DENIED ? 'deniedForever' : 'granted';
  }
}

/** One current position at high accuracy within the time limit. */
export async function currentFix({ timeoutMs }: FixOptions): Promise<PositionFix> {
  let pos: GeolocationPosition;
  try {
    // The browser's own time-out starts only after a prompt; ours covers the whole wait.
    pos = await withTimeLimit(
      read({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs }),
      timeoutMs,
    );
  } catch (e) {
    if (e instanceof Error) throw e;
    const err = e as GeolocationPositionError;
    throw new LocationUnavailableError(`code ${err?.code ?? '?'} ${err?.message ?? ''}`.trim());
  }
  const { latitude, longitude, accuracy } = pos.coords;
  return { latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : 0 };
}

/**
 * The browser's geolocation: asking for a position is also how the browser asks for the permission;
 * a refusal (now or stored) is 'denied'. No geolocation at all counts as the service being off.
 */
export function currentPosition(): Promise<PositionOutcome> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve({ kind: 'servicesOff' });
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ kind: 'position', latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) =>
        err.code === err.PERMISSION_DENIED ? resolve({ kind: 'denied' }) : reject(new Error(err.message)),
      { enableHighAccuracy: true },
    );
  });
}
