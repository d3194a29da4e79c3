import type { QueryClient } from '@tanstack/react-query';

import { valueProvider } from './valueHolder';
import { containerOf } from './context';

// The holders every figure of money lives in. Their keys are named here, once, because writes in
// several features move money and must all refresh them.

/** The wallet of one currency code ("SYP", "USD"): balance, held, pending, movements. */
export const walletKey = (code: string) => ['wallet', code] as const;
/** The home dashboard's figures. */
export const summaryKey = ['summary'] as const;

/** Raised once per write that moved money; the session holder refreshes the profile on each change. */
export const moneyMovedProvider = valueProvider<number>('moneyMoved', 0);

/**
 * After a write that moved money: the wallet of its currency (both when unknown), the home summary
 * and the profile (its balances and standing) load again.
 */
export async function invalidateMoney(qc: QueryClient, currency?: string | null): Promise<void> {
  containerOf(qc)
    .read(moneyMovedProvider)
    .setState((n) => n + 1, true);
  await Promise.all([
    qc.invalidateQueries({ queryKey: currency ? walletKey(currency) : ['wallet'] }),
    qc.invalidateQueries({ queryKey: summaryKey }),
  ]);
}
