// Auction rules: time-driven status, entering with insurance, bidding,
// withdrawal, award and settlement. Money moves only through the wallet book.
import type { Ctx } from '../context';
import { notFound, unprocessable } from '../http';
import { fmt, money, round2 } from '../money';
import { auctionChannel } from '../channels';
import { toTons } from '../seed/reference';
import { nextId } from '../state';
import {
  ANTI_SNIPE_MS,
  AUCTION_STATUS_LABEL,
  type Auction,
  type AuctionStatus,
  type Bid,
  DOWN_PAYMENT_SHARE,
  SETTLEMENT_HOURS,
  canWithdraw,
  leadingBid,
  participantOf,
  visibleTo,
} from './model';

export const AUCTION_MSG = {
  notFound: 'المزاد غير موجود.',
  amount: 'أدخل مبلغاً صحيحاً.',
  notOpen: 'المزايدة مغلقة على هذا المزاد.',
  cannotEnter: 'لا يمكن دخول هذا المزاد الآن.',
  alreadyIn: 'أنت داخل هذا المزاد مسبقاً.',
  withdrawnNoEntry: 'انسحبت من هذا المزاد ولا يمكنك الدخول مجدداً.',
  enterFirst: 'ادخل المزاد بحجز التأمين أولاً.',
  withdrawnNoBid: 'انسحبت من هذا المزاد ولا يمكنك المزايدة.',
  notEntered: 'لم تدخل هذا المزاد.',
  leaderCannotWithdraw: 'لا يمكنك الانسحاب وعرضك هو الأفضل حالياً.',
  sealedCannotWithdraw: 'لا يمكن الانسحاب بعد تقديم عرض في مزاد مختوم.',
  withdrawClosed: 'انتهت مرحلة الانسحاب على هذا المزاد.',
  nothingDue: 'لا مبلغ مستحقاً عليك في هذا المزاد.',
  noBids: 'لا عروض مقبولة على هذا المزاد.',
  ended: 'انتهى المزاد.',
} as const;

export function push(
  ctx: Ctx,
  a: Auction,
  event: 'bid.placed' | 'status.changed',
  data: Record<string, unknown>,
) {
  ctx.publish(auctionChannel(a.id), event, data);
}

/**
 * Sends the status as it stands on the auction, so call it after a.status has been assigned.
 */
function statusChanged(ctx: Ctx, a: Auction) {
  push(ctx, a, 'status.changed', {
    id: a.id,
    status: a.status,
    status_label: AUCTION_STATUS_LABEL[a.status],
  });
}

/** Opens auctions whose start has come and closes those whose end has passed. */
export function syncAuctions(ctx: Ctx): void {
  // One reading of the clock serves the whole pass, so all auctions are judged against the same
  // moment.
  const now = ctx.now().getTime();
  for (const a of ctx.state.auctions) {
    if (a.status === 'upcoming' && Date.parse(a.startsAt) <= now) {
      a.status = 'live';
      statusChanged(ctx, a);
    }
    // A separate if rather than an else: an auction whose start and end have both passed goes from
    // upcoming through live to closed in one call, and both changes are published in that order.
    if (a.status === 'live' && Date.parse(a.endsAt) <= now) {
      a.status = 'closed';
      statusChanged(ctx, a);
    }
  }
}

/** Another trader's auction answers like a missing one. */
export function auctionFor(ctx: Ctx, traderId: number, id: number): Auction {
  const a = ctx.state.auctions.find((x) => x.id === id);
  // Entered and withdrawn traders still pass this test without an invitation, because their
  // participant row is kept.
  if (!a || !visibleTo(a, traderId)) return notFound(AUCTION_MSG.notFound);
  return a;
}

/**
 * Lookup without the visibility check of auctionFor, so it also finds auctions that a given trader
 * may not see.
 */
export function auctionById(ctx: Ctx, id: number): Auction {
  return ctx.state.auctions.find((x) => x.id === id) ?? notFound(AUCTION_MSG.notFound);
}

// ---------------------------------------------------------------------------------------------

export function enterAuction(ctx: Ctx, a: Auction, traderId: number): string {
  if (a.status !== 'live' && a.status !== 'upcoming') return unprocessable(AUCTION_MSG.cannotEnter);
  const part = participantOf(a, traderId);
  if (part?.status === 'entered') return unprocessable(AUCTION_MSG.alreadyIn);
  // Withdrawing keeps the participant row and only changes its status; that row is what bars a
  // second entry.
  if (part?.status === 'withdrawn') return unprocessable(AUCTION_MSG.withdrawnNoEntry);
  // The hold comes before the participant is added, so a hold that throws leaves no entry without
  // insurance behind it. With an insurance amount of zero the wallet is not touched.
  if (a.insuranceAmount > 0) {
    ctx.wallet.hold(
      traderId,
      a.currency,
      a.insuranceAmount,
      `حجز تأمين المزاد: ${a.title}`,
      `auction:${a.id}`,
    );
  }
  a.participants.push({
    traderId,
    status: 'entered',
    depositHeld: a.insuranceAmount,
    enteredAt: ctx.now().toISOString(),
    withdrawnAt: null,
  });
  return `تم دخول المزاد وحجز تأمين ${money(a.insuranceAmount, a.currency)}.`;
}

export function withdrawFromAuction(ctx: Ctx, a: Auction, traderId: number): string {
  const part = participantOf(a, traderId);
  if (!part || part.status !== 'entered') return unprocessable(AUCTION_MSG.notEntered);
  // canWithdraw only answers yes or no. Entry was checked above, so what is left is a status past
  // bidding, a sealed auction with an own bid, or holding the lead; the lines below pick the
  // message in that order.
  if (!canWithdraw(a, traderId)) {
    if (a.status !== 'live' && a.status !== 'upcoming') return unprocessable(AUCTION_MSG.withdrawClosed);
    return unprocessable(a.isSealed ? AUCTION_MSG.sealedCannotWithdraw : AUCTION_MSG.leaderCannotWithdraw);
  }
  releaseDeposit(ctx, a, traderId, `إعادة تأمين المزاد بعد الانسحاب: ${a.title}`);
  part.status = 'withdrawn';
  part.withdrawnAt = ctx.now().toISOString();
  return 'تم الانسحاب من المزاد وأُعيد تأمينك بالكامل.';
}

/**
 * Returns the whole hold and zeroes depositHeld, which makes a second call for the same trader do
 * nothing. The participant's field and the wallet's hold have to change together, since settlement
 * computes from the field.
 */
function releaseDeposit(ctx: Ctx, a: Auction, traderId: number, reason: string) {
  const part = participantOf(a, traderId);
  if (!part || part.depositHeld <= 0) return;
  ctx.wallet.release(traderId, a.currency, part.depositHeld, reason, `auction:${a.id}`);
  part.depositHeld = 0;
}

/** Why a bid does not fit, or null when it does. */
export function bidProblem(a: Auction, traderId: number, amount: unknown, now: Date): string | null {
  // The amount arrives as unknown, so strings, NaN, infinities, zero and negatives are refused
  // here before any arithmetic or comparison uses it.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 1e13)
    return AUCTION_MSG.amount;
  // The end time is checked as well as the status, because the status turns to closed only when
  // syncAuctions runs. A bid at the exact end time is already too late.
  if (a.status !== 'live' || Date.parse(a.endsAt) <= now.getTime()) return AUCTION_MSG.notOpen;
  const part = participantOf(a, traderId);
  if (!part) return AUCTION_MSG.enterFirst;
  if (part.status === 'withdrawn') return AUCTION_MSG.withdrawnNoBid;
  const cur = a.currency;
  const up = a.direction === 'up';
  const inc = a.minIncrement;
  // A sealed bidder only sees, and only has to beat, its own earlier offer.
  const against = a.isSealed ? ownBest(a, traderId) : leadingBid(a);
  // With nothing to beat, the starting price itself is acceptable and the increment plays no part.
  // From a start of 100, going up accepts 100 and refuses 99; going down accepts 100 and refuses
  // 101.
  if (!against) {
    if (up && amount < a.startingPrice) return `أقلّ عرض مقبول هو سعر البداية ${money(a.startingPrice, cur)}.`;
    if (!up && amount > a.startingPrice)
      return `أعلى عرض مقبول هو سعر البداية ${money(a.startingPrice, cur)}.`;
    return null;
  }
  const what = a.isSealed ? 'عرضك السابق' : 'السعر الحالي';
  if (up) {
    // With 1000 to beat and an increment of 50, 1050 is accepted and 1049 is refused.
    if (inc > 0 && amount < against.amount + inc) {
      return `يجب أن يكون العرض ${money(against.amount + inc, cur)} على الأقل (${what} ${fmt(against.amount)} + أقل زيادة ${fmt(inc)}).`;
    }
    // Decides when the increment is zero: a bid equal to the one it must beat is still refused.
    if (amount <= against.amount) return `يجب أن يتجاوز العرض ${what} ${money(against.amount, cur)}.`;
  } else {
    // Mirror of the upward case: with 1000 to beat and an increment of 50, the bid may be 950 at
    // most.
    if (inc > 0 && amount > against.amount - inc) {
      return `يجب أن يكون العرض ${money(against.amount - inc, cur)} على الأكثر في المزاد التنازلي (${what} ${fmt(against.amount)} − أقل زيادة ${fmt(inc)}).`;
    }
    if (amount >= against.amount)
      return `يجب أن يقلّ العرض عن ${what} ${money(against.amount, cur)} في المزاد التنازلي.`;
  }
  return null;
}

/**
 * Passes leadingBid a shallow copy holding only this trader's bids, so the direction rule stays in
 * one place and the real bid list is unchanged.
 */
function ownBest(a: Auction, traderId: number): Bid | null {
  return leadingBid({ ...a, bids: a.bids.filter((b) => b.traderId === traderId) });
}

export function placeBid(ctx: Ctx, a: Auction, traderId: number, amount: unknown): Bid {
  const now = ctx.now();
  const problem = bidProblem(a, traderId, amount, now);
  if (problem) return unprocessable(problem);
  // Read before the new bid is added; afterwards the leader could be the new bid itself, and the
  // trader who was overtaken could no longer be found.
  const before = leadingBid(a);
  const bid: Bid = {
    id: nextId(ctx.state, 'bid'),
    traderId,
    amount: round2(amount as number),
    at: now.toISOString(),
  };
  a.bids.push(bid);
  // A late bid gives everyone time to answer.
  if (Date.parse(a.endsAt) - now.getTime() < ANTI_SNIPE_MS) {
    // Counts from the bid, not from the old end: with the end at 12:00:00, a bid at 11:59:30 moves
    // it to 12:01:30. A bid with exactly two minutes left changes nothing.
    a.endsAt = new Date(now.getTime() + ANTI_SNIPE_MS).toISOString();
  }
  // Both the event and the outbid notice carry the amount, so a sealed auction sends neither.
  if (!a.isSealed) {
    push(ctx, a, 'bid.placed', {
      id: bid.id,
      amount: bid.amount,
      current_price: currentPrice(a),
      at: feedTime(bid.at),
      ends_at: a.endsAt,
    });
    // Traders who improve on their own leading bid get no outbid notice.
    if (before && before.traderId !== traderId) {
      ctx.notify(before.traderId, {
        type: 'auction.outbid',
        title: `تم تجاوز عرضك في مزاد ${a.title}`,
        body: `السعر الحالي ${money(bid.amount, a.currency)}.`,
        icon: 'gavel',
        linkType: 'auction',
        linkId: a.id,
      });
    }
  }
  return bid;
}

/**
 * Null until the first bid. It does not look at isSealed, so a caller that shows the result to
 * traders has to hide sealed prices itself.
 */
export function currentPrice(a: Auction): number | null {
  return leadingBid(a)?.amount ?? null;
}

/**
 * Built once and reused for all feed times. The h23 cycle writes midnight as 00 rather than 24.
 */
const TIME_FMT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Damascus',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Bid time as the feed shows it: Damascus wall-clock time. */
export function feedTime(iso: string): string {
  return TIME_FMT.format(new Date(iso));
}

// ---------------------------------------------------------------------------------------------
// operator: status, award

export function setStatus(ctx: Ctx, a: Auction, status: AuctionStatus): void {
  // Awarding needs the award record with its winner, price and deadline, which awardAuction
  // builds; setting the bare status would leave settlement without data.
  if (status === 'awarded') return unprocessable('استخدم الترسية لإرساء المزاد.');
  if (a.status === 'cancelled' || a.status === 'completed')
    return unprocessable('المزاد منتهٍ ولا تتغيّر حالته.');
  // Once there is a winner the auction cannot return to bidding, because deposits of the others
  // have been released by then.
  if (a.status === 'awarded' && status !== 'completed' && status !== 'cancelled') {
    return unprocessable('المزاد مُرسى؛ يمكن إكماله أو إلغاؤه فقط.');
  }
  const now = ctx.now();
  // The times are moved to agree with the new status. If an end in the past were kept, the next
  // syncAuctions would close the auction again at once; it gets 30 minutes from now instead.
  if (status === 'live') {
    if (Date.parse(a.startsAt) > now.getTime()) a.startsAt = now.toISOString();
    if (Date.parse(a.endsAt) <= now.getTime()) a.endsAt = new Date(now.getTime() + 30 * 60_000).toISOString();
  }
  // A start already past would make syncAuctions open the auction again, so it moves to one hour
  // from now and the end to five hours from now, a four-hour window.
  if (status === 'upcoming' && Date.parse(a.startsAt) <= now.getTime()) {
    a.startsAt = new Date(now.getTime() + 3600_000).toISOString();
    a.endsAt = new Date(now.getTime() + 5 * 3600_000).toISOString();
  }
  // Closing early brings the end forward to now, so no time appears to be left; an end already
  // past is kept.
  if (status === 'closed' && Date.parse(a.endsAt) > now.getTime()) a.endsAt = now.toISOString();
  if (status === 'cancelled') {
    // A paid down payment no longer sits in held insurance: what the loads did not use goes back.
    const aw = a.award;
    // For a down payment of 1000 of which loads have used 600, advanceLeft is 400 and that is
    // credited back. Before the down payment is paid it is zero, so nothing is credited.
    const refund = aw ? aw.advanceLeft : 0;
    if (aw && refund > 0) {
      ctx.wallet.credit(
        aw.traderId,
        a.currency,
        refund,
        `إلغاء المزاد وإعادة ما تبقّى من الدفعة الأولى: ${a.title}`,
        `auction:${a.id}`,
      );
      aw.advanceLeft = 0;
    }
    for (const p of a.participants) {
      if (p.depositHeld > 0) releaseDeposit(ctx, a, p.traderId, `إلغاء المزاد وإعادة التأمين: ${a.title}`);
      // Settling empties the winner's hold, so a winner who has paid is told about the down
      // payment, and everyone else about the insurance.
      const advancePaid = aw?.traderId === p.traderId && aw.downPaymentPaidAt !== null;
      ctx.notify(p.traderId, {
        type: 'auction.cancelled',
        title: `أُلغي المزاد: ${a.title}`,
        body: !advancePaid
          ? 'حُرِّر تأمينك بالكامل.'
          : refund > 0
            ? `أُعيد إلى رصيدك ما تبقّى من الدفعة الأولى: ${money(refund, a.currency)}.`
            : 'استُهلكت الدفعة الأولى كلها في الحمولات المنقولة، فلا مبلغ يُعاد.',
        icon: 'x-circle',
        linkType: 'auction',
        linkId: a.id,
      });
    }
  }
  if (status === 'completed' && a.award) {
    // Whatever insurance is still held for the winner goes back on completion.
    releaseDeposit(ctx, a, a.award.traderId, `إكمال المزاد وإعادة ما تبقّى من التأمين: ${a.title}`);
  }
  a.status = status;
  statusChanged(ctx, a);
}

/** Awards to `traderId` (an entered bidder) or, by default, to the best bid. */
export function awardAuction(ctx: Ctx, a: Auction, traderId?: number | null): void {
  if (a.status !== 'live' && a.status !== 'closed')
    return unprocessable('لا يمكن إرساء المزاد في حالته الحالية.');
  // Bids of traders who have withdrawn stay in the list but cannot win; the best bid among those
  // still entered does.
  const eligible = a.bids.filter((b) => participantOf(a, b.traderId)?.status === 'entered');
  // Without a traderId all eligible bids compete. With one, that trader's own best bid is taken
  // even if another trader's is better.
  const pool = traderId ? eligible.filter((b) => b.traderId === traderId) : eligible;
  const best = leadingBid({ ...a, bids: pool });
  if (!best) return unprocessable(AUCTION_MSG.noBids);
  const now = ctx.now();
  // At 200 per ton, 50 tons give an estimated total of 10000, and the down payment is a tenth of
  // it, 1000, rounded to a whole number.
  const total = a.pricing === 'per_ton' ? best.amount * toTons(a.quantity, a.unit) : best.amount;
  a.award = {
    traderId: best.traderId,
    price: best.amount,
    at: now.toISOString(),
    deadlineAt: new Date(now.getTime() + SETTLEMENT_HOURS * 3600_000).toISOString(),
    downPayment: a.pricing === 'per_ton' ? Math.round(total * DOWN_PAYMENT_SHARE) : null,
    downPaymentPaidAt: null,
    settledAt: null,
    depositApplied: 0,
    advanceLeft: 0,
  };
  a.status = 'awarded';
  if (Date.parse(a.endsAt) > now.getTime()) a.endsAt = now.toISOString();
  // The winner is skipped and keeps the insurance on hold, since settlement counts it towards the
  // payment.
  for (const p of a.participants) {
    if (p.traderId === best.traderId) continue;
    if (p.depositHeld > 0) releaseDeposit(ctx, a, p.traderId, `إعادة تأمين المزاد (لم يرسُ عليك): ${a.title}`);
    if (p.status === 'entered') {
      ctx.notify(p.traderId, {
        type: 'auction.lost',
        title: `انتهى المزاد: ${a.title}`,
        body: 'لم يرسُ عليك. حُرِّر تأمينك، ولا تسديد مطلوب.',
        icon: 'gavel',
        linkType: 'auction',
        linkId: a.id,
      });
    }
  }
  // Has to follow the award and the status change above: settlementFor reports an amount due only
  // for a recorded winner of an auction in status awarded.
  const s = settlementFor(ctx, a, best.traderId);
  ctx.notify(best.traderId, {
    type: 'auction.won',
    title: `رسا عليك المزاد: ${a.title}`,
    body:
      a.pricing === 'per_ton'
        ? `سعر الطن ${money(best.amount, a.currency)} — الدفعة الأولى ${money(s.down_payment ?? 0, a.currency)}.`
        : `المبلغ ${money(best.amount, a.currency)} — المطلوب من رصيدك ${money(s.payable ?? 0, a.currency)}.`,
    icon: 'trophy',
    linkType: 'auction',
    linkId: a.id,
  });
  statusChanged(ctx, a);
}

// ---------------------------------------------------------------------------------------------
// settlement

export interface SettlementJson {
  mode: 'lot' | 'per_ton';
  /**
   * True only for the winner, while the auction is awarded and the payment is still open.
   */
  due: boolean;
  total: number | null;
  /**
   * Insurance that would cover part of the payment while it is due, and the amount recorded on the
   * award afterwards.
   */
  deposit_applied: number | null;
  /**
   * What has to come from the balance on top of the insurance; zero when nothing is due, null for
   * a trader who did not win.
   */
  payable: number | null;
  currency: string;
  balance: number;
  /**
   * Null unless a payment is due.
   */
  sufficient: boolean | null;
  deadline_at: string | null;
  /**
   * Price of one ton; stays null for a whole lot, as do quantity, unit and down_payment.
   */
  rate: number | null;
  quantity: number | null;
  unit: string | null;
  down_payment: number | null;
  down_payment_paid: boolean;
}

/** What the trader owes on this auction, as the outcome block shows it. */
export function settlementFor(ctx: Ctx, a: Auction, traderId: number): SettlementJson {
  const balance = ctx.wallet.account(traderId, a.currency).balance;
  const base: SettlementJson = {
    mode: a.pricing,
    due: false,
    total: null,
    deposit_applied: null,
    payable: null,
    currency: a.currency,
    balance,
    sufficient: null,
    deadline_at: null,
    rate: null,
    quantity: null,
    unit: null,
    down_payment: null,
    down_payment_paid: false,
  };
  const aw = a.award;
  // Anyone but the winner gets the neutral block, in which only the mode, currency and balance say
  // something.
  if (!aw || aw.traderId !== traderId) return base;
  const held = participantOf(a, traderId)?.depositHeld ?? 0;
  if (a.pricing === 'lot') {
    const due = aw.settledAt === null && a.status === 'awarded';
    // Insurance covers at most the price. A price of 10000 with 1500 held leaves 8500 payable;
    // with 12000 held, 10000 is applied and nothing is payable.
    const applied = due ? Math.min(held, aw.price) : aw.depositApplied;
    const payable = due ? round2(aw.price - applied) : 0;
    // The tiny tolerance in sufficient keeps floating-point error from reporting a balance equal
    // to the payable amount as too small.
    return {
      ...base,
      due,
      total: aw.price,
      deposit_applied: applied,
      payable,
      sufficient: due ? balance + 1e-9 >= payable : null,
      deadline_at: due ? aw.deadlineAt : null,
    };
  }
  const total = round2(aw.price * toTons(a.quantity, a.unit));
  const down = aw.downPayment ?? 0;
  // The down payment is rounded to a whole number, so a very small estimate can make it zero; an
  // estimate of 4 gives 0.4, rounded to 0, and then nothing is due.
  const due = down > 0 && aw.downPaymentPaidAt === null && a.status === 'awarded';
  const applied = due ? Math.min(held, down) : aw.depositApplied;
  const payable = due ? round2(down - applied) : 0;
  return {
    ...base,
    due,
    total,
    deposit_applied: applied,
    payable,
    sufficient: due ? balance + 1e-9 >= payable : null,
    deadline_at: due ? aw.deadlineAt : null,
    rate: aw.price,
    quantity: a.quantity,
    unit: a.unit,
    down_payment: aw.downPayment,
    down_payment_paid: aw.downPaymentPaidAt !== null,
  };
}

export function needsSettlement(ctx: Ctx, a: Auction, traderId: number): boolean {
  return a.award?.traderId === traderId && settlementFor(ctx, a, traderId).due;
}

/** Pays what is due: the lot in full, or the down payment of a per-ton lot. */
export function settleAuction(ctx: Ctx, a: Auction, traderId: number): string {
  // Computed afresh from the current state, so the trader pays the figures that the outcome block
  // would show now. Once paid, due is false and a repeated call ends at the next line.
  const s = settlementFor(ctx, a, traderId);
  if (!s.due || !a.award) return unprocessable(AUCTION_MSG.nothingDue);
  const aw = a.award;
  const payable = s.payable ?? 0;
  const applied = s.deposit_applied ?? 0;
  const ref = `auction:${a.id}`;
  const what = a.pricing === 'lot' ? 'مبلغ الرسو' : 'الدفعة الأولى';
  const part = participantOf(a, traderId);
  // Insurance beyond what the payment uses. With 1500 held and a down payment of 1000, 1000 is
  // captured, 500 released and nothing charged; steps with a zero amount become false in the
  // batch.
  const rest = part ? round2(part.depositHeld - applied) : 0;
  // One step: when the balance is short (or the hold is not there) nothing moves at all.
  ctx.wallet.batch(traderId, a.currency, [
    payable > 0 && { kind: 'charge', amount: payable, reason: `${what} — ${a.title}`, ref },
    applied > 0 && {
      kind: 'capture',
      amount: applied,
      reason: `${what} من التأمين المحجوز — ${a.title}`,
      ref,
    },
    rest > 0 && { kind: 'release', amount: rest, reason: `إعادة باقي التأمين — ${a.title}`, ref },
  ]);
  // The auction is changed only after the batch has returned, so a batch that throws leaves the
  // hold and the award as they were and the trader can try again.
  if (part) part.depositHeld = 0;
  aw.depositApplied = applied;
  const now = ctx.now().toISOString();
  // A paid lot is finished. A per-ton auction stays awarded, and its advanceLeft starts at the
  // full down payment, insurance part included.
  if (a.pricing === 'lot') {
    aw.settledAt = now;
    a.status = 'completed';
    statusChanged(ctx, a);
  } else {
    aw.downPaymentPaidAt = now;
    aw.advanceLeft = aw.downPayment ?? 0;
  }
  ctx.notify(traderId, {
    type: 'auction.settled',
    title: `تم تسديد ${what}: ${a.title}`,
    body:
      a.pricing === 'lot'
        ? `سُدِّد ${money(s.total ?? 0, a.currency)}. يمكنك الآن طلب إذن حركة للحمولة.`
        : 'يُحتسب باقي الثمن لكل إذن حركة حسب كرت القبان.',
    icon: 'wallet',
    linkType: 'auction',
    linkId: a.id,
  });
  return a.pricing === 'lot'
    ? `تم تسديد ${money(s.total ?? 0, a.currency)} — المزاد مكتمل.`
    : `تم دفع الدفعة الأولى ${money(s.down_payment ?? 0, a.currency)}.`;
}
