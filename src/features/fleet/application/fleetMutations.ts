/*
 * Gives components the fleet's writes: a hook reads the FleetRepository from the container, wraps
 * one of its methods in useWrite and passes invalidateFleet as the invalidation. Form bodies
 * arrive as ready JsonObjects and go to the repository unchanged, so trimming and the phone's
 * local form must be settled before the write. What the repository returns is the write's result:
 * login data, a message, or an id with a message.
 */
import type { JsonObject } from '@/core/json';
import { useRead } from '@/core/providers/react';
import { useWrite } from '@/core/widgets/useWrite';

import type { AddedItem, DriverCredentials } from '../data/fleet';
import { fleetRepositoryProvider, invalidateFleet } from './fleetProviders';

// Every fleet write, one hook each; after success the fleet reloads, even when the screen is gone.

export function useAddDriverMutation() {
  const repo = useRead(fleetRepositoryProvider);
  return useWrite<JsonObject, DriverCredentials>({
    // No success text is given: the result is a record of login data with no message in it.
    request: (fields) => repo.addDriver(fields),
    invalidate: invalidateFleet,
  });
}

export function useUpdateDriverMutation(id: number) {
  const repo = useRead(fleetRepositoryProvider);
  return useWrite<JsonObject, string>({
    request: (fields) => repo.updateDriver(id, fields),
    // this text, whatever the backend answered
    success: 'تم تحديث بيانات السائق.',
    invalidate: invalidateFleet,
  });
}

export function useToggleDriverMutation(id: number) {
  const repo = useRead(fleetRepositoryProvider);
  return useWrite<void, string>({
    request: () => repo.toggleDriver(id),
    // Passes the repository's text on, since the request does not say whether the driver ends up
    // on or off.
    success: (message) => message,
    invalidate: invalidateFleet,
  });
}

/** A code typed by the trader, or one the backend generates. */
export type PinRequest = { pin: string } | { generate: true };

export function useSetDriverPinMutation(id: number) {
  const repo = useRead(fleetRepositoryProvider);
  return useWrite<PinRequest, DriverCredentials>({
    // { pin: '4821' } is posted as {"pin":"4821"}, { generate: true } as {"generate":true}.
    request: (req) => repo.setDriverPin(id, req),
    invalidate: invalidateFleet,
  });
}

export function useAddVehicleMutation() {
  const repo = useRead(fleetRepositoryProvider);
  return useWrite<JsonObject, AddedItem>({
    request: (fields) => repo.addVehicle(fields),
    success: (r) => r.message,
    invalidate: invalidateFleet,
  });
}

export function useAddAddressMutation() {
  const repo = useRead(fleetRepositoryProvider);
  return useWrite<JsonObject, AddedItem>({
    request: (fields) => repo.addAddress(fields),
    success: (r) => r.message,
    invalidate: invalidateFleet,
  });
}
