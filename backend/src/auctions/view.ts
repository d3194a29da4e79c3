// The JSON the app reads for auctions: list items, the detail and the live snapshot.
import type { Ctx } from '../context';
import { AUCTION_STATUS_LABEL, type Auction, canWithdraw, participantOf } from './model';
import { currentPrice, feedTime, needsSettlement, settlementFor } from './service';

/**
 * Number of latest bids in the live snapshot; older ones are left out.
 */
const FEED_SIZE = 15;

function materialOf(ctx: Ctx, a: Auction): string | null {
  return ctx.state.materials.find((m) => m.id === a.materialId)?.nameAr ?? null;
}

/** Sealed auctions keep the price to themselves while bidding runs. */
function priceShown(a: Auction): number | null {
  // Closed is included because the winner is not chosen yet; the price appears once the auction is
  // awarded.
  if (a.isSealed && (a.status === 'live' || a.status === 'upcoming' || a.status === 'closed')) return null;
  return currentPrice(a);
}

export function cardJson(ctx: Ctx, a: Auction, traderId: number) {
  const part = participantOf(a, traderId);
  // Winning takes precedence over the participant status in my_status. A trader with no
  // participant row is shown as invited.
  const winner = a.award?.traderId === traderId;
  // Takes the first image and passes over videos; without an image the card gets null.
  const image = a.media.find((m) => m.type === 'image');
  return {
    id: a.id,
    title: a.title,
    status: a.status,
    status_label: AUCTION_STATUS_LABEL[a.status],
    material: materialOf(ctx, a),
    currency: a.currency,
    current_price: priceShown(a),
    is_sealed: a.isSealed,
    my_status: winner ? 'winner' : (part?.status ?? 'invited'),
    is_winner: winner,
    needs_settlement: needsSettlement(ctx, a, traderId),
    image: image?.url ?? null,
    starts_at: a.startsAt,
    ends_at: a.endsAt,
  };
}

export function detailJson(ctx: Ctx, a: Auction, traderId: number) {
  const part = participantOf(a, traderId);
  const acct = ctx.wallet.account(traderId, a.currency);
  const winner = a.award?.traderId === traderId;
  // For sealed auctions bids_count is null, so the number of rival offers stays hidden as well as
  // the price. In my_bids, filter makes a new array first, so reverse puts the newest on top
  // without reordering the auction's own bids, whose order decides ties.
  return {
    auction: {
      id: a.id,
      title: a.title,
      status: a.status,
      status_label: AUCTION_STATUS_LABEL[a.status],
      material: materialOf(ctx, a),
      description: a.description,
      currency: a.currency,
      current_price: priceShown(a),
      starting_price: a.startingPrice,
      min_increment: a.minIncrement,
      insurance_amount: a.insuranceAmount,
      is_sealed: a.isSealed,
      bid_direction: a.direction,
      pricing: a.pricing,
      unit: a.unit,
      quantity: a.quantity,
      media: a.media,
      starts_at: a.startsAt,
      ends_at: a.endsAt,
      bids_count: a.isSealed ? null : a.bids.length,
    },
    participant: {
      entered: part?.status === 'entered',
      is_withdrawn: part?.status === 'withdrawn',
      is_winner: winner,
      status: winner ? 'winner' : (part?.status ?? 'invited'),
      deposit_held: part?.depositHeld ?? 0,
    },
    wallet: { currency: a.currency, balance: acct.balance, held: acct.held },
    settlement: settlementFor(ctx, a, traderId),
    can_withdraw: canWithdraw(a, traderId),
    my_bids: a.bids
      .filter((b) => b.traderId === traderId)
      .reverse()
      .map((b) => ({ id: b.id, amount: b.amount, at: b.at })),
  };
}

export function liveJson(a: Auction, traderId: number) {
  // In a sealed auction the feed holds only the trader's own bids.
  const bids = a.isSealed ? a.bids.filter((b) => b.traderId === traderId) : a.bids;
  // The feed runs newest first: of 20 bids, the 20th down to the 6th are sent. slice copies before
  // reverse, which keeps the stored order intact. Bidders are not named; mine only tells whether
  // the bid is the reader's own.
  return {
    status: a.status,
    status_label: AUCTION_STATUS_LABEL[a.status],
    current_price: priceShown(a),
    ends_at: a.endsAt,
    feed: bids
      .slice(-FEED_SIZE)
      .reverse()
      .map((b) => ({ amount: b.amount, mine: b.traderId === traderId, at: feedTime(b.at) })),
  };
}
