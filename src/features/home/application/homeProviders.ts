/*
 * Ties the dashboard figures to the query library: the query function finds the container through
 * the query client and reads the repository there, so a container that overrides the repository
 * also decides where the figures come from.
 */
import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { summaryKey } from '@/core/providers/money';
import { containerOf } from '@/core/providers/react';

import { HomeRepository } from '../data/homeRepository';

export const homeRepositoryProvider = provider(
  'homeRepository',
  (c) => new HomeRepository(c.read(apiClientProvider)),
);

/** The dashboard figures; loaded again only when invalidated (pull-to-refresh, retry). */
export const summaryProvider = () =>
  queryOptions({
    queryKey: summaryKey,
    queryFn: ({ client }) => containerOf(client).read(homeRepositoryProvider).summary(),
  });
