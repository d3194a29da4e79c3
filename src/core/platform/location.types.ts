/**
 * Location permission as the app reasons about it: `denied` may still be asked for,
 * `deniedForever` will not be asked again by the system (settings only).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position fix: degrees and the accuracy radius in metres. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export interface FixOptions {
  /** The fix fails with a `LocationTimeoutError` after this long. */
  readonly timeoutMs: number;
}

/** No fix within the time limit. */
export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`no position fix within ${ms} ms`);
    this.name = 'LocationTimeoutError';
  }
}

/** The location service answered with an error (unavailable, refused mid-way, ...). */
export class LocationUnavailableError extends Error {
  constructor(detail: string) {
    super(`position unavailable: ${detail}`);
    this.name = 'LocationUnavailableError';
  }
}

/** Races a fix against its time limit; the timer never outlives the race. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** One position fix, or why there is none that the user can act on. */
export type PositionOutcome =
  | { readonly kind: 'position'; readonly latitude: number; readonly longitude: number }
  /** The device's location service is switched off. */
  | { readonly kind: 'servicesOff' }
  /** The permission was refused, now or for good. */
  | { readonly kind: 'denied' };
