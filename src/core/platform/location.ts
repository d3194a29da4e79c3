import * as Location from 'expo-location';

import {
  type FixOptions,
  type LocationPermission,
  LocationUnavailableError,
  type PositionFix,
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
export async function currentPosition({ timeoutMs }: FixOptions): Promise<PositionFix> {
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
