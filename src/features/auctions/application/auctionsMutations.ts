import type { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/apiException';
import { invalidateMoney } from '@/core/providers/money';
import { containerOf, useRead } from '@/core/providers/react';
import { useWrite, type Write } from '@/core/widgets';

import type { AuctionDetail } from '../data/auction';
import {
  auctionDetailProvider,
  auctionRepositoryProvider,
  auctionsListProvider,
  liveAuctionProvider,
} from './auctionProviders';
import { auctionAlertsProvider } from './auctionAlerts';

/** The auction's currency as last loaded; none (every wallet reloads) when the detail is not in memory. */
function currencyOf(qc: QueryClient, id: number): string | undefined {
  return qc.getQueryData<AuctionDetail>(auctionDetailProvider(id).queryKey)?.auction.currency;
}

/**
 * What every auction write changed: the record, the live state (the controller refreshes itself:
 * the trader's own bid comes back marked as theirs), and the money of the auction's currency.
 * `list` also reloads the auctions list, whose participation marks changed.
 */
async function afterWrite(qc: QueryClient, id: number, list: boolean): Promise<void> {
  const currency = currencyOf(qc, id);
  const live = containerOf(qc).read(liveAuctionProvider).existing(id);
  await Promise.all([
    qc.invalidateQueries(auctionDetailProvider(id)),
    list ? qc.invalidateQueries(auctionsListProvider()) : null,
    live?.afterOwnWrite(),
    invalidateMoney(qc, currency),
  ]);
}

const message = (m: string) => m;

/** Enters the auction: the insurance is held from the wallet. */
export function useEnterAuctionMutation(id: number): Write<void, string> {
  const repo = useRead(auctionRepositoryProvider);
  return useWrite<void, string>({
    money: true,
    request: (_v, ctx) => repo.enter(id, { idempotencyKey: ctx.idempotencyKey }),
    success: message,
    invalidate: (qc) => afterWrite(qc, id, true),
  });
}

/** One bid of `amount` in the auction's currency; the backend decides whether it stands. */
export function useBidMutation(id: number): Write<number, string> {
  const repo = useRead(auctionRepositoryProvider);
  const alerts = useRead(auctionAlertsProvider);
  return useWrite<number, string>({
    money: true,
    // The follower learns the amount first: the bid's own echo on the channel is no outbid.
    request: async (amount, ctx) => {
      alerts.sendingBid(id, amount);
      try {
        const message = await repo.bid(id, amount, { idempotencyKey: ctx.idempotencyKey });
        alerts.bidTaken(id, amount);
        return message;
      } catch (e) {
        // After a lost answer the bid may stand: its echo is still the trader's.
        if (e instanceof ApiException && e.kind === 'rejected') alerts.bidFailed(id, amount);
        throw e;
      }
    },
    success: message,
    invalidate: (qc) => afterWrite(qc, id, false),
  });
}

/** Early withdrawal: the insurance comes back. */
export function useWithdrawAuctionMutation(id: number): Write<void, string> {
  const repo = useRead(auctionRepositoryProvider);
  return useWrite<void, string>({
    money: true,
    request: (_v, ctx) => repo.withdraw(id, { idempotencyKey: ctx.idempotencyKey }),
    success: message,
    invalidate: (qc) => afterWrite(qc, id, true),
  });
}

/** Pays the winner's settlement, or a per-ton lot's down payment, from the wallet. */
export function useSettleAuctionMutation(id: number): Write<void, string> {
  const repo = useRead(auctionRepositoryProvider);
  return useWrite<void, string>({
    money: true,
    request: (_v, ctx) => repo.settle(id, { idempotencyKey: ctx.idempotencyKey }),
    success: message,
    invalidate: (qc) => afterWrite(qc, id, true),
  });
}
