// Auctions: the trader's list, detail, live snapshot and actions (enter, bid,
// withdraw, settle); lot pictures; the operator's side under /__dev/; and
// their part of the home summary.
import type { FastifyInstance } from 'fastify';

import {
  AUCTION_STATUSES,
  AUCTION_STATUS_LABEL,
  type Auction,
  type AuctionStatus,
  leadingBid,
  participantOf,
  visibleTo,
} from '../auctions/model';
import {
  auctionById,
  auctionFor,
  awardAuction,
  bidProblem,
  enterAuction,
  needsSettlement,
  placeBid,
  setStatus,
  settleAuction,
  syncAuctions,
  withdrawFromAuction,
} from '../auctions/service';
import { cardJson, detailJson, liveJson } from '../auctions/view';
import type { Ctx, SummaryPart } from '../context';
import { bodyOf, forbidden, idParam, notFound, optNumber, optText, unprocessable } from '../http';
import { METAL_COLOURS, scene } from '../permits/png';
import { fmt } from '../money';
import { operatorActions, ok } from '../operator/actions';
import { DEMO_TRADER_ID } from '../seed/accounts';
import { setAuctionAccess } from '../realtime';
import { rechainLedger, seedAuctions } from '../seed/auctions';
import type { Trader } from '../state';
import { devTrader } from './dev';
import { serviceBlock } from './me';

/**
 * Sort keys for listOrder, lowest first. The Record type makes the compiler demand a rank for each
 * AuctionStatus, so a status added to the model cannot be left unranked.
 */
const RANK: Record<AuctionStatus, number> = {
  live: 0,
  awarded: 1,
  closed: 2,
  upcoming: 3,
  completed: 4,
  cancelled: 5,
};

/**
 * Builds a comparator for one trader, because needsSettlement is answered per trader and the same
 * auction can rank differently for two of them.
 */
function listOrder(ctx: Ctx, traderId: number) {
  return (a: Auction, b: Auction) => {
    const ra = RANK[a.status] - (needsSettlement(ctx, a, traderId) ? 1 : 0);
    const rb = RANK[b.status] - (needsSettlement(ctx, b, traderId) ? 1 : 0);
    if (ra !== rb) return ra - rb;
    // Between two live auctions the one ending soonest comes first.
    if (a.status === 'live' && b.status === 'live') return Date.parse(a.endsAt) - Date.parse(b.endsAt);
    // Remaining ties go to the higher id.
    return b.id - a.id;
  };
}

/**
 * Runs syncAuctions before counting, as the list route does, so both read the auctions after the
 * same step. Auctions the trader may not see are left out of both counters.
 */
export function auctionSummary(ctx: Ctx, traderId: number): SummaryPart {
  syncAuctions(ctx);
  const mine = ctx.state.auctions.filter((a) => visibleTo(a, traderId));
  return {
    counters: {
      live_auctions: mine.filter((a) => a.status === 'live').length,
      awaiting_settlement: mine.filter((a) => needsSettlement(ctx, a, traderId)).length,
    },
  };
}

// Pictures of the lots, drawn once per name.
const pictures = new Map<string, Buffer>();

export function registerAuctions(app: FastifyInstance, ctx: Ctx): void {
  ctx.defineSlice('auctions', seedAuctions);
  // Works on ctx.state, so it follows the definition of the auctions slice. The hook below repeats
  // it after a reset, when the seeded data is back in place.
  rechainLedger(ctx.state);
  ctx.onReset(() => rechainLedger(ctx.state));
  ctx.addSummaryPart((traderId) => auctionSummary(ctx, traderId));
  // The live channel of an auction is for the traders who see it.
  setAuctionAccess(ctx, (c, traderId, id) => {
    // An unknown id gives false, the same answer as an auction hidden from this trader.
    const a = c.state.auctions.find((x) => x.id === id);
    return a !== undefined && visibleTo(a, traderId);
  });

  // Shared start of the single-auction routes. requireTrader goes first, so a request it refuses
  // reaches neither the sync nor the lookup; the sync precedes the lookup so the route acts on the
  // synced auction.
  const mineOf = (req: Parameters<Ctx['requireTrader']>[0]) => {
    const trader = ctx.requireTrader(req);
    syncAuctions(ctx);
    return { trader, a: auctionFor(ctx, trader.id, idParam(req)) };
  };

  app.get('/api/portal/auctions', async (req) => {
    const trader = ctx.requireTrader(req);
    syncAuctions(ctx);
    // filter returns a new array, so the in-place sort leaves the order of ctx.state.auctions
    // alone.
    const list = ctx.state.auctions.filter((a) => visibleTo(a, trader.id)).sort(listOrder(ctx, trader.id));
    return { data: list.map((a) => cardJson(ctx, a, trader.id)) };
  });

  app.get('/api/portal/auctions/:id', async (req) => {
    const { trader, a } = mineOf(req);
    return { data: detailJson(ctx, a, trader.id) };
  });

  app.get('/api/portal/auctions/:id/live', async (req) => {
    const { trader, a } = mineOf(req);
    return { data: liveJson(a, trader.id) };
  });

  /** Entering and bidding commit money: not for a trader whose services are stopped. */
  const unblocked = (trader: Trader) => {
    // serviceBlock gives the reason as text, or nothing when the trader may go on. The routes call
    // this after mineOf, so a failed auction lookup is answered before a stopped service is.
    const stop = serviceBlock(trader, ctx.now(), { auctions: true });
    if (stop) forbidden(stop);
  };

  app.post('/api/portal/auctions/:id/enter', async (req) => {
    const { trader, a } = mineOf(req);
    unblocked(trader);
    return { message: enterAuction(ctx, a, trader.id) };
  });

  app.post('/api/portal/auctions/:id/bid', async (req) => {
    const { trader, a } = mineOf(req);
    unblocked(trader);
    // The amount is handed over as it came in the body, not parsed here. The reply then quotes
    // bid.amount, the recorded figure, not the one sent.
    const bid = placeBid(ctx, a, trader.id, bodyOf(req).amount);
    return {
      message: `تم تقديم عرضك ${fmt(bid.amount)} ${a.currency}.`,
      data: { id: bid.id, amount: bid.amount },
    };
  });

  app.post('/api/portal/auctions/:id/withdraw', async (req) => {
    // Neither this route nor settle calls unblocked, so a trader whose services are stopped is not
    // turned away here.
    const { trader, a } = mineOf(req);
    return { message: withdrawFromAuction(ctx, a, trader.id) };
  });

  app.post('/api/portal/auctions/:id/settle', async (req) => {
    const { trader, a } = mineOf(req);
    return { message: settleAuction(ctx, a, trader.id) };
  });

  // Lot pictures are public, like any catalogue picture; only names the seed uses exist.
  app.get('/media/auctions/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // Splits the name into auction id and picture number: "12-3.png" gives 12 and 3. Any other
    // shape leaves m null and ends in notFound.
    const m = /^(\d{1,6})-(\d{1,2})\.png$/.exec(name);
    const a = m ? ctx.state.auctions.find((x) => x.id === Number(m[1])) : undefined;
    // The exact URL must be listed in the auction's media. So "012-3.png", though it parses to
    // auction 12, is refused unless listed that way, and the pictures map can only grow by listed
    // names.
    if (!m || !a || !a.media.some((x) => x.url === `/media/auctions/${name}`)) return notFound();
    let bytes = pictures.get(name);
    if (!bytes) {
      // Materials without a colour are drawn in grey. The second argument depends only on the
      // name: auction 12, picture 3 gives 12 * 7 + 3 = 87, so a restart asks for the same picture
      // again.
      bytes = scene(METAL_COLOURS[a.materialId] ?? [120, 120, 120], a.id * 7 + Number(m[2]));
      pictures.set(name, bytes);
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(bytes);
  });

  registerAuctionOperator(app, ctx);
}

// ---------------------------------------------------------------------------------------------
// operator

/** The next amount that fits: the starting price, or one increment past the best bid. */
export function nextValidAmount(a: Auction): number {
  const lead = leadingBid(a);
  if (!lead) return a.startingPrice;
  // Without a fixed increment the step is one percent of the leading bid, rounded, and at least 1:
  // a lead of 1240 gives 12, a lead of 30 rounds to 0 and is raised to 1.
  const step = a.minIncrement > 0 ? a.minIncrement : Math.max(1, Math.round(lead.amount * 0.01));
  // With a lead of 1000 and a step of 50 this is 1050 going up and 950 otherwise. A falling price
  // stops at 1, so a lead of 40 with that step gives 1, not -10.
  return a.direction === 'up' ? lead.amount + step : Math.max(1, lead.amount - step);
}

function registerAuctionOperator(app: FastifyInstance, ctx: Ctx): void {
  const action = operatorActions(app, ctx);
  // Shared by the operator list and the action replies. The actions build it after their change,
  // so it shows the new status, price and winner.
  const brief = (a: Auction) => ({
    id: a.id,
    title: a.title,
    status: a.status,
    current_price: leadingBid(a)?.amount ?? null,
    next_amount: nextValidAmount(a),
    ends_at: a.endsAt,
    winner_id: a.award?.traderId ?? null,
  });
  // Returns a function of the context, so the choices come from the state at the time it is
  // called, not at registration.
  const auctionsWhere = (pred: (a: Auction) => boolean) => (c: Ctx) =>
    c.state.auctions.filter(pred).map((a) => ({
      value: String(a.id),
      label: `${a.id} — ${a.title} (${AUCTION_STATUS_LABEL[a.status]})`,
    }));
  const idField = (pred: (a: Auction) => boolean) => ({
    name: 'id',
    label: 'المزاد',
    type: 'select' as const,
    optionsFrom: auctionsWhere(pred),
  });
  const traderField = {
    name: 'trader_id',
    label: 'التاجر (فارغ: تلقائي)',
    type: 'select' as const,
    // The blank first choice means automatic: the bid action then picks otherBidder, and the award
    // action passes null.
    optionsFrom: (c: Ctx) => [
      { value: '', label: '— تلقائي —' },
      ...c.state.traders.map((t) => ({ value: String(t.id), label: `${t.id} — ${t.name}` })),
    ],
  };
  const group = 'المزادات';

  app.get('/__dev/auctions', async () => {
    syncAuctions(ctx);
    return { data: ctx.state.auctions.map(brief) };
  });

  // A bid by another trader; it enters the auction first if it has not.
  action(
    '/__dev/auctions/:id/bid',
    {
      group,
      label: 'عرض من تاجر آخر',
      fields: [
        idField((a) => a.status === 'live'),
        traderField,
        { name: 'amount', label: 'المبلغ (فارغ: التالي المقبول)', type: 'number' },
      ],
    },
    (req) => {
      syncAuctions(ctx);
      const a = auctionById(ctx, idParam(req));
      const body = bodyOf(req);
      // Only the automatic pick can come back empty and need the check below; devTrader answers an
      // unknown id itself.
      const trader =
        body.trader_id === undefined || body.trader_id === ''
          ? ctx.trader(otherBidder(a))
          : devTrader(ctx, body);
      if (!trader) return notFound('التاجر غير موجود.');
      const amount = optNumber(body, 'amount') ?? nextValidAmount(a);
      if (!participantOf(a, trader.id)) {
        // Check the bid as if entered, so a refused bid leaves no insurance held behind.
        const entered = {
          traderId: trader.id,
          status: 'entered' as const,
          depositHeld: 0,
          enteredAt: '',
          withdrawnAt: null,
        };
        // The check runs on a copy with its own participants array, so the stored auction is
        // unchanged if the bid is refused. Only after it passes does enterAuction run.
        const problem = bidProblem(
          { ...a, participants: [...a.participants, entered] },
          trader.id,
          amount,
          ctx.now(),
        );
        if (problem) return unprocessable(problem);
        enterAuction(ctx, a, trader.id);
      }
      // The test keeps a trader who bids repeatedly from being added to the list twice.
      if (!a.invited.includes(trader.id)) a.invited.push(trader.id);
      const bid = placeBid(ctx, a, trader.id, amount);
      return ok(`عرض ${trader.name}: ${fmt(bid.amount)} ${a.currency}.`, brief(a));
    },
  );

  action(
    '/__dev/auctions/:id/status',
    {
      group,
      label: 'تغيير حالة مزاد',
      fields: [
        idField((a) => a.status !== 'completed' && a.status !== 'cancelled'),
        {
          name: 'status',
          label: 'الحالة',
          type: 'select',
          options: AUCTION_STATUSES.filter((s) => s !== 'awarded').map((s) => ({
            value: s,
            label: AUCTION_STATUS_LABEL[s],
          })),
        },
      ],
    },
    (req) => {
      syncAuctions(ctx);
      const a = auctionById(ctx, idParam(req));
      const status = optText(bodyOf(req), 'status');
      // Refuses a blank or unknown status before setStatus runs, which is what makes the cast on
      // the next step hold.
      if (!status || !(AUCTION_STATUSES as string[]).includes(status))
        return unprocessable('حالة غير معروفة.');
      setStatus(ctx, a, status as AuctionStatus);
      return ok(`حالة المزاد الآن: ${AUCTION_STATUS_LABEL[a.status]}.`, brief(a));
    },
  );

  action(
    '/__dev/auctions/:id/award',
    {
      group,
      label: 'ترسية مزاد',
      fields: [idField((a) => a.status === 'live' || a.status === 'closed'), traderField],
    },
    (req) => {
      syncAuctions(ctx);
      const a = auctionById(ctx, idParam(req));
      const body = bodyOf(req);
      // null leaves the choice of winner to awardAuction.
      const traderId = body.trader_id === undefined || body.trader_id === '' ? null : devTrader(ctx, body).id;
      awardAuction(ctx, a, traderId);
      // Relies on awardAuction having set a.award. If the winner is not among the traders, the
      // message shows the id instead of a name.
      return ok(`رسا المزاد على ${ctx.trader(a.award!.traderId)?.name ?? a.award!.traderId}.`, brief(a));
    },
  );
}

/** Someone other than the demo trader to bid against it: an entered rival, else the first counterparty. */
function otherBidder(a: Auction): number {
  // Takes the first match in participant order; a rival with another status, such as withdrawn, is
  // passed over.
  const rival = a.participants.find((p) => p.traderId !== DEMO_TRADER_ID && p.status === 'entered');
  // If trader 22 is not in the state, the bid action answers not found.
  return rival?.traderId ?? 22;
}
