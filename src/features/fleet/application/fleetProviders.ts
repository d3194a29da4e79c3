import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { containerOf } from '@/core/providers/react';

import { FleetRepository } from '../data/fleetRepository';

export const fleetRepositoryProvider = provider(
  'fleetRepository',
  (c) => new FleetRepository(c.read(apiClientProvider)),
);

/** The whole fleet, loaded while the fleet screen is shown. */
export const fleetProvider = () =>
  queryOptions({
    queryKey: ['fleet'] as const,
    queryFn: ({ client }) => containerOf(client).read(fleetRepositoryProvider).load(),
  });

/** After any successful change to the fleet, and by the fleet screen's retry. */
export function invalidateFleet(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: fleetProvider().queryKey });
}
