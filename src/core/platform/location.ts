import * as Location from 'expo-location';

import type { PositionOutcome } from './location.types';

export type { PositionOutcome } from './location.types';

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
