import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { containerOf } from '@/core/providers/react';
import { reverbClientProvider } from '@/core/realtime';

import { AuctionRepository } from '../data/auctionRepository';
import { LiveAuctionFamily } from './liveAuctionFamily';

export const auctionRepositoryProvider = provider('auctionRepository', (c) => {
  const config = c.read(appConfigProvider);
  return new AuctionRepository(c.read(apiClientProvider), (p) => config.assetUrl(p));
});

/** The auctions tab's list; refreshed only by its own pull-to-refresh and retry. */
export const auctionsListProvider = () =>
  queryOptions({
    queryKey: ['auctionsList'] as const,
    queryFn: ({ client }) => containerOf(client).read(auctionRepositoryProvider).list(),
  });

/** One auction's detail; invalidated after every successful enter, bid, withdraw and settle. */
export const auctionDetailProvider = (id: number) =>
  queryOptions({
    queryKey: ['auctionDetail', id] as const,
    queryFn: ({ client }) => containerOf(client).read(auctionRepositoryProvider).show(id),
  });

/**
 * Live state per auction: `retain(id)` while a detail screen shows it, `release(id)` when it
 * closes (the last release disposes the controller: timer stopped, channel left).
 */
export const liveAuctionProvider = provider(
  'liveAuction',
  (c) => new LiveAuctionFamily(c.read(auctionRepositoryProvider), c.read(reverbClientProvider)),
  (family) => family.dispose(),
);
