// Auctions the demo trader sees, one per state the auction screens tell apart,
// plus one private to the second trader. Insurance holds, releases and
// settlements are real wallet movements stamped in the past.
import type { Award, Auction, AuctionStatus, Bid, Participant } from '../auctions/model';
import { WalletBook } from '../walletBook';
import type { Currency, State } from '../state';
import { round2 } from '../money';
import { DEMO_TRADER_ID as ME, SECOND_TRADER_ID } from './accounts';
import type { Unit } from './reference';

/**
 * Milliseconds. Seed times are given in minutes and multiplied by this.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Short form of an auction, from which `seedAuctions` builds the full record and its wallet
 * movements. Left-out fields get defaults there: SYP, tons, open bids, upward direction, a price
 * for the whole lot, and the demo trader as the one invited.
 */
interface AuctionSeed {
  id: number;
  title: string;
  description?: string;
  material: number;
  quantity: number;
  unit?: Unit;
  currency?: Currency;
  /**
   * For a per-ton auction this and the bid amounts are prices per ton, not totals.
   */
  start: number;
  inc: number;
  /**
   * Held in the wallet of each trader listed in `entered`, in the auction's currency.
   */
  insurance: number;
  sealed?: boolean;
  down?: boolean;
  perTon?: boolean;
  status: AuctionStatus;
  /** minutes from now (negative: past) */
  startsIn: number;
  /**
   * For a cancelled auction this also dates the return of the deposits.
   */
  endsIn: number;
  images?: number;
  video?: boolean;
  /**
   * Leaving this out does not mean "nobody": the demo trader is then invited.
   */
  invited?: number[];
  /** who entered, minutes ago, and whether they later withdrew */
  entered?: { trader: number; minutesAgo: number; withdrew?: boolean }[];
  /** [trader, amount, minutes ago] in time order */
  bids?: [number, number, number][];
  award?: {
    /**
     * Must appear in both `entered` and `bids`: the price comes from this trader's bids and a
     * payment draws on their deposit.
     */
    trader: number;
    minutesAgo: number;
    paid?: boolean;
    /**
     * When the payment was made; without it a paid award counts as paid at the moment it was made.
     */
    settledMinutesAgo?: number;
    /**
     * Part of the per-ton down payment not yet used up. Left out means all of it, while 0 means
     * none.
     */
    advanceLeft?: number;
  };
}

/**
 * List order matters: bid ids are counted through the whole list, so auction 1 gets bids 1 to 4
 * and auction 2 gets 5 to 10. Bids within an auction are in time order. Moving or inserting
 * entries renumbers the bids after them.
 */
const AUCTION_SEEDS: AuctionSeed[] = [
  {
    id: 1,
    title: 'خردة حديد — 4 طن من ساحة عدرا',
    description: 'حديد خردة ثقيل مفروز، محمّل على دفعة واحدة من ساحة عدرا الصناعية.',
    material: 1,
    quantity: 4,
    start: 1000000,
    inc: 50000,
    insurance: 150000,
    status: 'awarded',
    startsIn: -26 * 60,
    endsIn: -5 * 60,
    images: 1,
    entered: [
      { trader: ME, minutesAgo: 25 * 60 },
      { trader: 22, minutesAgo: 24 * 60 },
    ],
    bids: [
      [22, 1000000, 20 * 60],
      [ME, 1100000, 12 * 60],
      [22, 1150000, 8 * 60],
      [ME, 1200000, 6 * 60],
    ],
    award: { trader: ME, minutesAgo: 5 * 60 },
  },
  {
    id: 2,
    title: 'نحاس أحمر — كابلات مقشّرة 3 طن',
    description: 'كابلات نحاسية مقشّرة بنقاوة عالية، الوزن التقديري 3 طن، المعاينة في مستودع حسياء.',
    material: 2,
    quantity: 3,
    start: 24000000,
    inc: 250000,
    insurance: 300000,
    status: 'live',
    startsIn: -3 * 60,
    endsIn: 2 * 60 + 15,
    images: 3,
    entered: [
      { trader: 22, minutesAgo: 170 },
      { trader: ME, minutesAgo: 160 },
      { trader: 23, minutesAgo: 120 },
    ],
    bids: [
      [22, 24000000, 150],
      [ME, 24250000, 140],
      [23, 24500000, 100],
      [ME, 24750000, 60],
      [23, 25000000, 35],
      [22, 25250000, 12],
    ],
  },
  {
    id: 3,
    title: 'ألمنيوم مكبوس — ظرف مختوم',
    description: 'بالات ألمنيوم مكبوسة. العروض مختومة ولا تظهر للمزايدين حتى الترسية.',
    material: 3,
    quantity: 7,
    start: 5000000,
    inc: 100000,
    insurance: 250000,
    sealed: true,
    status: 'live',
    startsIn: -5 * 60,
    endsIn: 27 * 60,
    images: 1,
    video: true,
    entered: [
      { trader: 24, minutesAgo: 290 },
      { trader: ME, minutesAgo: 200 },
    ],
    bids: [
      [24, 5300000, 250],
      [ME, 5400000, 180],
      [24, 5600000, 90],
    ],
  },
  {
    id: 4,
    title: 'حديد تسليح مستعمل — مزاد تنازلي',
    description: 'مزاد تنازلي: يفوز أقل عرض. الكمية 30 طن تقريباً.',
    material: 1,
    quantity: 30,
    start: 9000000,
    inc: 100000,
    insurance: 200000,
    down: true,
    status: 'live',
    startsIn: -90,
    endsIn: 45,
    invited: [ME],
    entered: [
      { trader: 24, minutesAgo: 80 },
      { trader: 23, minutesAgo: 70 },
    ],
    bids: [
      [24, 8900000, 60],
      [23, 8700000, 25],
    ],
  },
  {
    id: 5,
    title: 'رصاص بطاريات — 2 طن',
    material: 4,
    quantity: 2,
    start: 2000000,
    inc: 0,
    insurance: 100000,
    status: 'live',
    startsIn: -30,
    endsIn: 3 * 60,
    entered: [{ trader: ME, minutesAgo: 20 }],
  },
  {
    id: 6,
    title: 'ستانلس ستيل — مخلّفات مصنع',
    description: 'قصاصات ستانلس ستيل 304 من خط إنتاج. يبدأ المزاد غداً.',
    material: 5,
    quantity: 12,
    start: 6000000,
    inc: 100000,
    insurance: 200000,
    status: 'upcoming',
    startsIn: 20 * 60,
    endsIn: 26 * 60,
    invited: [ME, 22, 23],
  },
  {
    id: 7,
    title: 'نحاس أصفر — دفعة مستوردة',
    material: 2,
    quantity: 1.5,
    currency: 'USD',
    start: 8000,
    inc: 250,
    insurance: 100,
    status: 'awarded',
    startsIn: -30 * 60,
    endsIn: -3 * 60,
    invited: [ME, SECOND_TRADER_ID],
    entered: [
      { trader: ME, minutesAgo: 28 * 60 },
      { trader: SECOND_TRADER_ID, minutesAgo: 27 * 60 },
    ],
    bids: [
      [SECOND_TRADER_ID, 8000, 20 * 60],
      [ME, 8500, 10 * 60],
      [SECOND_TRADER_ID, 9000, 6 * 60],
      [ME, 9500, 4 * 60],
    ],
    award: { trader: ME, minutesAgo: 3 * 60 },
  },
  {
    id: 8,
    title: 'حديد خردة بسعر الطن — 60 طن',
    description: 'التسعير بسعر الطن: دفعة أولى عند الترسية، والباقي لكل إذن حركة حسب كرت القبان.',
    material: 1,
    quantity: 60,
    start: 280000,
    inc: 10000,
    insurance: 400000,
    perTon: true,
    status: 'awarded',
    startsIn: -50 * 60,
    endsIn: -2 * 60,
    images: 2,
    entered: [
      { trader: ME, minutesAgo: 48 * 60 },
      { trader: 23, minutesAgo: 47 * 60 },
    ],
    bids: [
      [23, 280000, 40 * 60],
      [ME, 300000, 30 * 60],
      [23, 310000, 10 * 60],
      [ME, 320000, 3 * 60],
    ],
    award: { trader: ME, minutesAgo: 2 * 60 },
  },
  {
    id: 9,
    title: 'ألمنيوم بسعر الطن — 25 طن',
    material: 3,
    quantity: 25,
    start: 450000,
    inc: 10000,
    insurance: 250000,
    perTon: true,
    status: 'awarded',
    startsIn: -120 * 60,
    endsIn: -96 * 60,
    images: 1,
    entered: [
      { trader: ME, minutesAgo: 118 * 60 },
      { trader: 24, minutesAgo: 117 * 60 },
    ],
    bids: [
      [24, 450000, 110 * 60],
      [ME, 480000, 100 * 60],
      [ME, 500000, 97 * 60],
    ],
    // the whole down payment went into the first load (permit 8)
    award: { trader: ME, minutesAgo: 96 * 60, paid: true, settledMinutesAgo: 95 * 60, advanceLeft: 0 },
  },
  {
    id: 10,
    title: 'رصاص — رسا على مزايد آخر',
    material: 4,
    quantity: 5,
    start: 4500000,
    inc: 100000,
    insurance: 150000,
    status: 'awarded',
    startsIn: -80 * 60,
    endsIn: -60 * 60,
    entered: [
      { trader: ME, minutesAgo: 79 * 60 },
      { trader: 22, minutesAgo: 78 * 60 },
    ],
    bids: [
      [ME, 4500000, 75 * 60],
      [22, 4700000, 70 * 60],
      [ME, 4800000, 66 * 60],
      [22, 5000000, 62 * 60],
    ],
    award: { trader: 22, minutesAgo: 60 * 60 },
  },
  {
    id: 11,
    title: 'براميل معدنية — 5 طن (مسدَّد)',
    material: 7,
    quantity: 5,
    start: 500000,
    inc: 20000,
    insurance: 60000,
    status: 'completed',
    startsIn: -9 * 24 * 60,
    endsIn: -8 * 24 * 60,
    entered: [
      { trader: ME, minutesAgo: 9 * 24 * 60 },
      { trader: 21, minutesAgo: 9 * 24 * 60 - 30 },
    ],
    bids: [
      [21, 500000, 8 * 24 * 60 + 300],
      [ME, 600000, 8 * 24 * 60 + 120],
    ],
    award: { trader: ME, minutesAgo: 8 * 24 * 60, paid: true, settledMinutesAgo: 8 * 24 * 60 - 60 },
  },
  {
    id: 12,
    title: 'نحاس — مزاد ملغى',
    description: 'أُلغي المزاد لعدم مطابقة الكمية المعاينة.',
    material: 2,
    quantity: 2,
    start: 15000000,
    inc: 200000,
    insurance: 200000,
    status: 'cancelled',
    startsIn: -40 * 60,
    endsIn: -20 * 60,
    entered: [{ trader: ME, minutesAgo: 39 * 60 }],
  },
  {
    id: 13,
    title: 'خردة مختلطة — بانتظار الترسية',
    material: 6,
    quantity: 18,
    start: 2500000,
    inc: 50000,
    insurance: 150000,
    status: 'closed',
    startsIn: -6 * 60,
    endsIn: -20,
    entered: [
      { trader: 21, minutesAgo: 340 },
      { trader: ME, minutesAgo: 300 },
    ],
    bids: [
      [21, 2500000, 200],
      [ME, 2600000, 90],
    ],
  },
  {
    id: 14,
    title: 'مزاد خاص — نحاس حلب',
    material: 2,
    quantity: 4,
    start: 30000000,
    inc: 250000,
    insurance: 300000,
    status: 'live',
    startsIn: -60,
    endsIn: 5 * 60,
    invited: [SECOND_TRADER_ID],
    entered: [{ trader: SECOND_TRADER_ID, minutesAgo: 50 }],
    bids: [[SECOND_TRADER_ID, 30000000, 40]],
  },
];

/**
 * Returns the auctions for the caller to store, but changes `state` on the way: the wallet book
 * records holds, releases and payments in it, and two id counters are set. Movements are recorded
 * auction by auction, so their running balances fit the history only after `rechainLedger`.
 */
export function seedAuctions(state: State, now: Date): Auction[] {
  const book = new WalletBook(
    () => state,
    () => now,
  );
  // Turns an age into a time: with now at 12:00, `at(90)` is 10:30.
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * MIN).toISOString();
  // The book works with the fixed `now`, so each movement it returns is dated back here, in place.
  // The comma expression hands the same object on.
  const stamp = <T extends { at: string }>(t: T, minutesAgo: number) => ((t.at = at(minutesAgo)), t);
  // Declared outside the loop, so bid ids are unique across all auctions.
  let bidId = 0;
  const auctions: Auction[] = [];

  for (const s of AUCTION_SEEDS) {
    const currency = s.currency ?? 'SYP';
    // Ties each wallet movement to its auction.
    const ref = `auction:${s.id}`;
    const a: Auction = {
      id: s.id,
      title: s.title,
      description: s.description ?? null,
      materialId: s.material,
      quantity: s.quantity,
      unit: s.unit ?? 'طن',
      currency,
      startingPrice: s.start,
      minIncrement: s.inc,
      insuranceAmount: s.insurance,
      isSealed: s.sealed === true,
      direction: s.down ? 'down' : 'up',
      pricing: s.perTon ? 'per_ton' : 'lot',
      status: s.status,
      startsAt: new Date(now.getTime() + s.startsIn * MIN).toISOString(),
      endsAt: new Date(now.getTime() + s.endsIn * MIN).toISOString(),
      media: [
        ...Array.from({ length: s.images ?? 0 }, (_, i) => ({
          type: 'image' as const,
          url: `/media/auctions/${s.id}-${i + 1}.png`,
        })),
        ...(s.video ? [{ type: 'video' as const, url: `/media/auctions/${s.id}-tour.mp4` }] : []),
      ],
      invited: s.invited ?? [ME],
      participants: [],
      bids: [],
      award: null,
    };

    for (const e of s.entered ?? []) {
      // The hold in the wallet and `depositHeld` below use the same amount. The steps further down
      // lower both together, so a participant's figure keeps matching what the wallet holds for
      // this auction.
      stamp(book.hold(e.trader, currency, s.insurance, `حجز تأمين المزاد: ${s.title}`, ref), e.minutesAgo);
      const p: Participant = {
        traderId: e.trader,
        status: 'entered',
        depositHeld: s.insurance,
        enteredAt: at(e.minutesAgo),
        withdrawnAt: null,
      };
      a.participants.push(p);
    }
    for (const [trader, amount, minutesAgo] of s.bids ?? []) {
      const b: Bid = { id: ++bidId, traderId: trader, amount, at: at(minutesAgo) };
      a.bids.push(b);
    }

    // `endsIn` is negative for an auction in the past, so this is a positive age: -20 * 60 becomes
    // 1200 minutes.
    const endedAgo = -s.endsIn;
    const release = (p: Participant, minutesAgo: number, reason: string) => {
      // Nothing held means no movement, and the figure is set to 0 afterwards, so a second call
      // for the same participant cannot return a deposit twice.
      if (p.depositHeld <= 0) return;
      stamp(book.release(p.traderId, currency, p.depositHeld, reason, ref), minutesAgo);
      p.depositHeld = 0;
    };

    // A cancelled auction has no winner, so each participant gets the deposit back, dated to the
    // auction's end.
    if (s.status === 'cancelled') {
      for (const p of a.participants) release(p, endedAgo, `إلغاء المزاد وإعادة التأمين: ${s.title}`);
    }

    if (s.award) {
      const w = s.award;
      // The awarded seeds all run upward, so the winner's highest bid is the price: auction 9 has
      // 480000 and 500000 from the winner and yields 500000. A winner without bids would give
      // -Infinity.
      const price = Math.max(...a.bids.filter((b) => b.traderId === w.trader).map((b) => b.amount));
      // Auction 9: 500000 per ton times 25 tons is 12500000, of which the 10% down payment is
      // 1250000. For a lot the bid is already the total.
      const total = a.pricing === 'per_ton' ? price * a.quantity : price;
      // The deadline is 48 hours after the award, not after now: auction 1, awarded 5 hours ago,
      // has 43 hours left. The payment fields start empty and are filled below when the seed is
      // marked paid.
      const award: Award = {
        traderId: w.trader,
        price,
        at: at(w.minutesAgo),
        deadlineAt: new Date(now.getTime() - w.minutesAgo * MIN + 48 * HOUR).toISOString(),
        downPayment: a.pricing === 'per_ton' ? Math.round(total * 0.1) : null,
        downPaymentPaidAt: null,
        settledAt: null,
        depositApplied: 0,
        advanceLeft: 0,
      };
      a.award = award;
      // The others get their deposits back at the time of the award. The winner's stays held until
      // the payment draws on it.
      for (const p of a.participants) {
        if (p.traderId !== w.trader) release(p, w.minutesAgo, `إعادة تأمين المزاد (لم يرسُ عليك): ${s.title}`);
      }
      if (w.paid) {
        const winner = a.participants.find((p) => p.traderId === w.trader)!;
        // Per ton, only the down payment falls due at this point; a lot is paid in full.
        const owed = a.pricing === 'per_ton' ? award.downPayment! : total;
        // The deposit covers as much as it can, but no more than is owed. Auction 9 owes 1250000
        // and holds 250000, so 250000 comes from the deposit and 1000000 is charged. Auction 11
        // owes 600000 with 60000 held, so 540000 is charged.
        const applied = Math.min(winner.depositHeld, owed);
        const what = a.pricing === 'per_ton' ? 'الدفعة الأولى' : 'مبلغ الرسو';
        const paidAgo = w.settledMinutesAgo ?? w.minutesAgo;
        // Charge and capture carry the same time and together make up `owed`: the first takes free
        // balance, the second uses up money already set aside.
        stamp(book.charge(w.trader, currency, owed - applied, `${what} — ${s.title}`, ref), paidAgo);
        stamp(
          book.capture(w.trader, currency, applied, `${what} من التأمين المحجوز — ${s.title}`, ref),
          paidAgo,
        );
        winner.depositHeld -= applied;
        award.depositApplied = applied;
        // A per-ton award stays unsettled after the down payment, which becomes an advance, while
        // a paid lot is settled. `??` keeps the 0 of auction 9, where `||` would bring back the
        // full down payment.
        if (a.pricing === 'per_ton') {
          award.downPaymentPaidAt = at(paidAgo);
          award.advanceLeft = w.advanceLeft ?? award.downPayment!;
        } else {
          award.settledAt = at(paidAgo);
        }
      }
    }
    auctions.push(a);
  }
  // Both values lie well above the seeded ids, which reach 35 for bids and 14 for auctions, so ids
  // counted on from here do not meet them.
  state.seq.bid = 1000;
  state.seq.auction = 100;
  return auctions;
}

/**
 * The seeds record movements module by module, not in time order; replaying
 * each account's movements by time makes every "balance after" match the
 * history as the wallet lists it. The final balances do not change.
 */
export function rechainLedger(state: State): void {
  const groups = new Map<string, typeof state.transactions>();
  for (const t of state.transactions) {
    // One account per trader and currency, so the demo trader's USD auction never mixes with the
    // SYP history.
    const k = `${t.traderId}:${t.currency}`;
    const g = groups.get(k) ?? [];
    g.push(t);
    groups.set(k, g);
  }
  for (const g of groups.values()) {
    // Equal times, such as the charge and capture of one payment, fall back on the id and keep
    // their recorded order. The sorted array is the group's own, so `state.transactions` keeps its
    // order.
    g.sort((a, b) => Date.parse(a.at) - Date.parse(b.at) || a.id - b.id);
    let balance = 0;
    let held = 0;
    for (const t of g) {
      // What each kind does to the free balance; the next table does the same for the held amount.
      // A hold moves money from one to the other and a release moves it back. A capture leaves the
      // balance alone because the hold already took the money out. For auction 11, hold 60000,
      // charge 540000 and capture 60000 lower the balance by 600000 and bring held back to where
      // it was.
      const spendable = { credit: 1, charge: -1, hold: -1, release: 1, capture: 0 }[t.kind];
      const heldChange = { credit: 0, charge: 0, hold: 1, release: -1, capture: -1 }[t.kind];
      balance += spendable * t.amount;
      held += heldChange * t.amount;
      // Rounding applies to the stored figure only; the running sums go on unrounded, so rounding
      // differences do not add up along the history.
      t.balanceAfter = round2(balance);
      t.heldAfter = round2(held);
    }
  }
}
