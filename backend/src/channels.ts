// The names of the private channels, built and read in one place: the trader's channel carries
// its notifications and permit scans, an auction's channel its bids and status changes.

export const traderChannel = (traderId: number): string => `private-trader.${traderId}`;
export const auctionChannel = (auctionId: number): string => `private-auctions.${auctionId}`;

const TRADER = /^private-trader\.(\d{1,12})$/;
const AUCTION = /^private-auctions\.(\d{1,12})$/;

/** Whose channel a name is, or null for a name the backend never publishes on. */
export function channelOwner(name: string): { trader: number } | { auction: number } | null {
  const t = TRADER.exec(name);
  if (t) return { trader: Number(t[1]) };
  const a = AUCTION.exec(name);
  if (a) return { auction: Number(a[1]) };
  return null;
}
