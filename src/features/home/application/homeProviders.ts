import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { summaryKey } from '@/core/providers/money';
import { containerOf } from '@/core/providers/react';
import { valueProvider } from '@/core/providers/valueHolder';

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

/** The shell's tab: 0 home, 1 auctions, 2 permits, 3 wallet, 4 more. Never reset, not even on sign-out. */
export const homeTabProvider = valueProvider<number>('homeTab', 0);

export const HomeTab = { home: 0, auctions: 1, permits: 2, wallet: 3, more: 4 } as const;

/**
 * A one-shot request to the auction list to adopt a filter ("live", "settle"); the list sets it
 * back to none once it has taken it.
 */
export const auctionsFilterProvider = valueProvider<string | null>('auctionsFilter', null);
