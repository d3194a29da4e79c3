import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { containerOf } from '@/core/providers/react';

import { PermitRepository } from '../data/permitRepository';

/** The one permit repository around the shared API client. */
export const permitRepositoryProvider = provider(
  'permitRepository',
  (c) => new PermitRepository(c.read(apiClientProvider), c.read(appConfigProvider)),
);

const repo = (client: QueryClient) => containerOf(client).read(permitRepositoryProvider);

/** The trader's permits, in the received order. */
export const permitsListProvider = () =>
  queryOptions({
    queryKey: ['permitsList'] as const,
    queryFn: ({ client }) => repo(client).list(),
  });

/** One permit's detail, keyed by its id. */
export const permitDetailProvider = (id: number) =>
  queryOptions({
    queryKey: ['permitDetail', id] as const,
    queryFn: ({ client }) => repo(client).show(id),
  });

/** The option lists of the permit request form. */
export const permitCreateDataProvider = () =>
  queryOptions({
    queryKey: ['permitCreateData'] as const,
    queryFn: ({ client }) => repo(client).createData(),
  });

// Invalidate: reload in the background. Refresh: reload and wait (a failed load ends the wait
// normally; the holder shows the error).

export function invalidatePermitsList(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: permitsListProvider().queryKey });
}

export function refreshPermitsList(qc: QueryClient): Promise<void> {
  return qc.refetchQueries({ queryKey: permitsListProvider().queryKey });
}

export function invalidatePermitDetail(qc: QueryClient, id: number): Promise<void> {
  return qc.invalidateQueries({ queryKey: permitDetailProvider(id).queryKey });
}

export function refreshPermitDetail(qc: QueryClient, id: number): Promise<void> {
  return qc.refetchQueries({ queryKey: permitDetailProvider(id).queryKey });
}

/** After an upload or a self departure/arrival: the permit's detail and the list both reload. */
export function invalidatePermit(qc: QueryClient, id: number): Promise<void> {
  return Promise.all([invalidatePermitDetail(qc, id), invalidatePermitsList(qc)]).then(() => undefined);
}

export function invalidatePermitCreateData(qc: QueryClient): Promise<void> {
  return qc.invalidateQueries({ queryKey: permitCreateDataProvider().queryKey });
}
