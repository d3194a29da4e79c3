import type { PositionOutcome } from './location.types';

export type { PositionOutcome } from './location.types';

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
