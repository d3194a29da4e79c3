import type { JsonObject } from '@/core/json';

import { _toDouble } from '../data/fleet';
import { canonicalSyrianLocal } from './driverShare';

/** Trimmed texts; an optional key only when its text is not empty. */
function put(body: JsonObject, key: string, text: string): void {
  const t = text.trim();
  if (t !== '') body[key] = t;
}

export interface DriverValues {
  name: string;
  phone: string;
  nationalId: string;
  license: string;
}

/** The backend's names of the driver fields, mapped to the form's (for a 422's messages). */
export const DRIVER_FIELD_NAMES = {
  name: 'name',
  phone: 'phone',
  national_id: 'nationalId',
  license_number: 'license',
} as const;

/**
 * A new driver, or an update (no `pin`): the phone in its canonical local form; an emptied optional
 * field is left out, which clears it on an update.
 */
export function driverBody(v: DriverValues, pin = ''): JsonObject {
  const body: JsonObject = { name: v.name.trim(), phone: canonicalSyrianLocal(v.phone) };
  put(body, 'national_id', v.nationalId);
  put(body, 'license_number', v.license);
  put(body, 'pin', pin);
  return body;
}

export const VEHICLE_FIELD_NAMES = {
  plate_number: 'plate',
  type: 'type',
  capacity_tons: 'capacity',
} as const;

/** A new vehicle; a capacity that does not read as a number is left out. */
export function vehicleBody(v: { plate: string; type: string; capacity: string }): JsonObject {
  const body: JsonObject = { plate_number: v.plate.trim() };
  put(body, 'type', v.type);
  const cap = _toDouble(v.capacity.trim());
  if (cap !== null) body.capacity_tons = cap;
  return body;
}

export const ADDRESS_FIELD_NAMES = {
  governorate: 'governorate',
  area: 'area',
  details: 'details',
} as const;

/** A new address; the position only when one was taken. */
export function addressBody(
  v: { governorate: string; area: string; details: string },
  point: { lat: number; lng: number } | null = null,
): JsonObject {
  const body: JsonObject = { governorate: v.governorate };
  put(body, 'area', v.area);
  put(body, 'details', v.details);
  if (point) {
    body.lat = point.lat;
    body.lng = point.lng;
  }
  return body;
}
