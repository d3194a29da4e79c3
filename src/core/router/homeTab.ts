import { valueProvider } from '../providers/valueHolder';

/** The home shell's tab: 0 home, 1 auctions, 2 permits, 3 wallet, 4 more. Never reset, not even on sign-out. */
export const homeTabProvider = valueProvider<number>('homeTab', 0);

export const HomeTab = { home: 0, auctions: 1, permits: 2, wallet: 3, more: 4 } as const;

/**
 * A one-shot request to the auction list to adopt a filter (one of its chip keys, "live", "settle"),
 * sent with a switch to its tab; the list sets it back to none once it has taken it.
 */
export const auctionsFilterProvider = valueProvider<string | null>('auctionsFilter', null);
