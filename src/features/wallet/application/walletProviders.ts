import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { walletKey } from '@/core/providers/money';
import { containerOf } from '@/core/providers/react';

import { currencyOrDefault } from '../data/currency';
import { WalletRepository } from '../data/walletRepository';

export const walletRepositoryProvider = provider('walletRepository', (c) => {
  const config = c.read(appConfigProvider);
  return new WalletRepository(c.read(apiClientProvider), (p) => config.assetUrl(p));
});

/**
 * The wallet for one currency code. Invalidate it after a successful deposit, withdrawal or
 * cancellation (for the screen's selected code) and when the wallet screen comes back from them.
 */
export const walletProvider = (currency: string) => {
  const code = currencyOrDefault(currency);
  return queryOptions({
    queryKey: walletKey(code),
    queryFn: ({ client }) => containerOf(client).read(walletRepositoryProvider).load(code),
  });
};

/** The company's ShamCash account for deposits. */
export const depositInfoProvider = () =>
  queryOptions({
    queryKey: ['depositInfo'] as const,
    queryFn: ({ client }) => containerOf(client).read(walletRepositoryProvider).depositInfo(),
  });

/** The trader's payout account; invalidate it after a successful upload. */
export const payoutInfoProvider = () =>
  queryOptions({
    queryKey: ['payoutInfo'] as const,
    queryFn: ({ client }) => containerOf(client).read(walletRepositoryProvider).payoutInfo(),
  });
