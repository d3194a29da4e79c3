import type { FixOptions, LocationPermission, PositionFix } from '@/core/platform/location';

/** What the permit screens need of the location service (the platform adapter, or a fake in tests). */
export interface PositionSource {
  locationServiceEnabled(): Promise<boolean>;
  checkLocationPermission(): Promise<LocationPermission>;
  requestLocationPermission(): Promise<LocationPermission>;
  currentFix(options: FixOptions): Promise<PositionFix>;
}

export const TRANSIT_FIX_MS = 20_000;
export const SCAN_FIX_MS = 12_000;

export const GPS_OFF = 'فعِّل خدمة الموقع (GPS) في جهازك أولاً.';
export const TRANSIT_PERMISSION_REFUSED = 'يلزم إذن الموقع لتوثيق نقطة الانطلاق/الوصول.';
export const FIX_FAILED = 'تعذّر تحديد موقعك الحالي — حاول مجدداً في مكان مكشوف.';

/** Granted after at most one request (only while the system may still ask). */
export async function permissionGranted(source: PositionSource): Promise<boolean> {
  let p = await source.checkLocationPermission();
  if (p === 'denied') p = await source.requestLocationPermission();
  return p === 'granted';
}

/**
 * The fix for a self departure or arrival: none, after telling the trader why, when the service
 * is off or the permission refused; a time-out or failure of the fix itself is thrown.
 */
export async function oneShotPosition(
  source: PositionSource,
  showError: (message: string) => void,
): Promise<PositionFix | null> {
  if (!(await source.locationServiceEnabled())) {
    showError(GPS_OFF);
    return null;
  }
  if (!(await permissionGranted(source))) {
    showError(TRANSIT_PERMISSION_REFUSED);
    return null;
  }
  return source.currentFix({ timeoutMs: TRANSIT_FIX_MS });
}
