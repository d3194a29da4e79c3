// Auctions of metal lots as this backend keeps them.
import type { Currency } from '../state';
import type { Unit } from '../seed/reference';

export type AuctionStatus = 'upcoming' | 'live' | 'closed' | 'awarded' | 'completed' | 'cancelled';

export const AUCTION_STATUS_LABEL: Record<AuctionStatus, string> = {
  upcoming: 'لم يبدأ بعد',
  live: 'جارٍ',
  closed: 'بانتظار الترسية',
  awarded: 'مُرسى',
  completed: 'مكتمل',
  cancelled: 'ملغى',
};

export const AUCTION_STATUSES = Object.keys(AUCTION_STATUS_LABEL) as AuctionStatus[];

export interface Participant {
  traderId: number;
  status: 'entered' | 'withdrawn';
  /** insurance currently held for this auction */
  depositHeld: number;
  enteredAt: string;
  withdrawnAt: string | null;
}

export interface Bid {
  id: number;
  traderId: number;
  amount: number;
  at: string;
}

export interface Award {
  traderId: number;
  /** winning price: the lot total, or the price of one ton */
  price: number;
  at: string;
  deadlineAt: string;
  /** per ton only: the part of the estimated total due now */
  downPayment: number | null;
  downPaymentPaidAt: string | null;
  /** lot paid in full */
  settledAt: string | null;
  /** insurance counted towards the payment */
  depositApplied: number;
  /** per ton: down payment not yet used up by loads */
  advanceLeft: number;
}

export interface Auction {
  id: number;
  title: string;
  description: string | null;
  materialId: number;
  quantity: number;
  unit: Unit;
  currency: Currency;
  startingPrice: number;
  minIncrement: number;
  insuranceAmount: number;
  isSealed: boolean;
  direction: 'up' | 'down';
  pricing: 'lot' | 'per_ton';
  status: AuctionStatus;
  startsAt: string;
  endsAt: string;
  media: { type: 'image' | 'video'; url: string }[];
  /** traders who see the auction (besides those who entered) */
  invited: number[];
  participants: Participant[];
  bids: Bid[];
  award: Award | null;
}

declare module '../state' {
  interface State {
    auctions: Auction[];
  }
}

/** Share of the estimated total of a per-ton lot paid on award. */
export const DOWN_PAYMENT_SHARE = 0.1;
/** Hours the winner has to pay. */
export const SETTLEMENT_HOURS = 48;
/** A bid this close to the end pushes the end back to this much time left. */
export const ANTI_SNIPE_MS = 2 * 60_000;

/** The best bid so far: the highest going up, the lowest going down. */
export function leadingBid(a: Auction): Bid | null {
  let best: Bid | null = null;
  for (const b of a.bids) {
    if (!best) best = b;
    else if (a.direction === 'up' ? b.amount > best.amount : b.amount < best.amount) best = b;
    // equal amounts: the earlier bid keeps the lead
  }
  return best;
}

export function participantOf(a: Auction, traderId: number): Participant | undefined {
  return a.participants.find((p) => p.traderId === traderId);
}

export function visibleTo(a: Auction, traderId: number): boolean {
  return a.invited.includes(traderId) || a.participants.some((p) => p.traderId === traderId);
}

export function canWithdraw(a: Auction, traderId: number): boolean {
  const part = participantOf(a, traderId);
  if (!part || part.status !== 'entered') return false;
  if (a.status !== 'live' && a.status !== 'upcoming') return false;
  // The leader cannot walk away from the price it holds; a sealed bidder not at all once it bid.
  if (a.isSealed) return !a.bids.some((b) => b.traderId === traderId);
  return leadingBid(a)?.traderId !== traderId;
}
