import * as Location from 'expo-location';

import {
  type FixOptions,
  type LocationPermission,
  LocationUnavailableError,
  type PositionFix,
  type PositionOutcome,
  withTimeLimit,
} from './location.types';

export * from './location.types';

function permissionOf(res: Location.LocationPermissionResponse): LocationPermission {
  if (res.granted) return 'granted';
  return res.canAskAgain ? 'denied' : 'deniedForever';
}

/** Whether the device's location service (GPS) is switched on. */
export function locationServiceEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** The foreground location permission, without asking. */
export async function checkLocationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

/** Asks the system once for the foreground location permission. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

/** One current position at high accuracy within the time limit. */
export async function currentFix({ timeoutMs }: FixOptions): Promise<PositionFix> {
  const pos = await withTimeLimit(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
    timeoutMs,
  );
  const { latitude, longitude, accuracy } = pos.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new LocationUnavailableError('no coordinates');
  }
  return { latitude, longitude, accuracy: accuracy ?? 0 };
}

/**
 * One current position at high accuracy: the service must be on and the permission granted (asked
 * for once when it is not). Any other failure rejects.
 */
export async function currentPosition(): Promise<PositionOutcome> {
  if (!(await Location.hasServicesEnabledAsync())) return { kind: 'servicesOff' };
  let perm = await Location.getForegroundPermissionsAsync();
  if (perm.status !== Location.PermissionStatus.GRANTED && perm.canAskAgain) {
    perm = await Location.requestForegroundPermissionsAsync();
  }
  if (perm.status !== Location.PermissionStatus.GRANTED) return { kind: 'denied' };
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { kind: 'position', latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
