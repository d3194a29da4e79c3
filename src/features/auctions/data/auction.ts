/*
 * Turns the JSON of the auction endpoints into frozen, typed records for the list, the detail page
 * and the live state. Each record has a static `fromJson` that checks the outer object, then reads
 * its members one by one, giving defaults to missing ones. A flag or number of the wrong kind
 * fails the parse with `ParseError`, except in `AuctionFull`, where it falls back to the default.
 * `AuctionDetail` and `LiveSnapshot` hand their nested parts to the other parsers. A changed live
 * state is a new snapshot made by `copyWith`, so the earlier one stays as it was.
 */
import { DEFAULT_CURRENCY } from '@/core/format/currency';
import {
  type AssetResolver,
  assetUrlOrNone,
  bool,
  dt,
  isObject,
  type JsonObject,
  obj,
  objList,
  ParseError,
  parseGuard,
  real,
  root,
  strictInt,
  text,
  type Timestamp,
} from '@/core/json';

export type { AssetResolver } from '@/core/json';

/** One row of the auctions list. */
export class AuctionCard {
  /**
   * Private, so outside code gets a card only through `fromJson`. The arguments are positional and
   * several neighbours share a type, so a swapped pair would still compile; keep the order in step
   * with the call below.
   */
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly material: string | null,
    readonly currency: string | null,
    readonly currentPrice: number | null,
    readonly isSealed: boolean,
    readonly myStatus: string,
    readonly isWinner: boolean,
    readonly needsSettlement: boolean,
    readonly image: string | null,
  ) {
    Object.freeze(this);
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  get isWithdrawn(): boolean {
    return this.myStatus === 'withdrawn';
  }

  static fromJson(json: unknown, asset: AssetResolver): AuctionCard {
    return parseGuard('AuctionCard', () => {
      const j = root(json, 'AuctionCard');
      // A missing id reads as null and is refused on the next line, while 7.5 or "7" already fails
      // here. The id is the only member a card cannot do without.
      const id = strictInt(j.id, 'id');
      if (id === null) throw new ParseError('"id": required');
      return new AuctionCard(
        id,
        text(j.title, ''),
        text(j.status, ''),
        text(j.status_label, ''),
        text(j.material),
        text(j.currency),
        real(j.current_price, 'current_price'),
        bool(j.is_sealed, 'is_sealed', false),
        text(j.my_status, ''),
        bool(j.is_winner, 'is_winner', false),
        bool(j.needs_settlement, 'needs_settlement', false),
        assetUrlOrNone(j.image, asset),
      );
    });
  }
}

/*
 * In the auction of the detail answer a member of the wrong JSON kind reads as if it were missing
 * (its default), so one odd member can only blank one line of the detail screen instead of failing
 * the whole page.
 */
function lenient<T>(read: () => T, def: T): T {
  // The catch takes every error, not just `ParseError`, so `read` should do nothing but read one
  // member. For example, a price of "1,500" makes `real` throw and the result is `def`, here null.
  try {
    return read();
  } catch {
    return def;
  }
}

/** Image entries of "media", in order; other media types and non-objects are skipped. */
function imagesOf(media: unknown, asset: AssetResolver): string[] {
  // A missing `media` or one that is not a list gives no images rather than an error.
  if (!Array.isArray(media)) return [];
  const out: string[] = [];
  for (const m of media) {
    // The `url` check comes before resolving: without it an image lacking a `url` would reach the
    // resolver as an empty path and add a bogus entry.
    if (!isObject(m) || m.type !== 'image' || m.url === null || m.url === undefined) continue;
    out.push(asset(text(m.url, '')));
  }
  return out;
}

/**
 * The auction part of a detail answer. All members are read once in the constructor, so later
 * access cannot fail and the JSON object is not kept.
 */
export class AuctionFull {
  readonly title: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly material: string | null;
  readonly description: string | null;
  readonly currency: string;
  readonly currentPrice: number | null;
  readonly startingPrice: number | null;
  readonly minIncrement: number;
  readonly insuranceAmount: number;
  readonly isSealed: boolean;
  readonly bidDirection: string;
  readonly unit: string | null;
  readonly quantity: number | null;
  readonly images: readonly string[];

  private constructor(j: JsonObject, asset: AssetResolver) {
    // Text members are not wrapped in `lenient`, since `text` converts or defaults a value instead
    // of throwing on its kind.
    this.title = text(j.title, '');
    this.status = text(j.status, '');
    this.statusLabel = text(j.status_label, '');
    this.material = text(j.material);
    this.description = text(j.description);
    this.currency = text(j.currency, DEFAULT_CURRENCY);
    // Null means the price is unknown, which differs from a price of 0.
    this.currentPrice = lenient(() => real(j.current_price, 'current_price'), null);
    this.startingPrice = lenient(() => real(j.starting_price, 'starting_price'), null);
    // The default appears twice for two cases: the inner 0 covers a missing member, the outer 0
    // one of the wrong kind. Both must stay equal, or the two cases would read differently.
    this.minIncrement = lenient(() => real(j.min_increment, 'min_increment', 0), 0);
    this.insuranceAmount = lenient(() => real(j.insurance_amount, 'insurance_amount', 0), 0);
    this.isSealed = lenient(() => bool(j.is_sealed, 'is_sealed', false), false);
    this.bidDirection = text(j.bid_direction, 'up');
    this.unit = text(j.unit);
    this.quantity = lenient(() => real(j.quantity, 'quantity'), null);
    // Frozen separately because freezing the record does not reach into the array. `lenient` wraps
    // the whole list, so a single entry whose resolver call throws would empty it.
    this.images = Object.freeze(lenient(() => imagesOf(j.media, asset), []));
    Object.freeze(this);
  }

  static fromJson(json: unknown, asset: AssetResolver): AuctionFull {
    // The outer check stays strict: JSON that is not an object fails here, and only the members
    // inside are read leniently.
    return parseGuard('AuctionFull', () => new AuctionFull(root(json, 'AuctionFull'), asset));
  }

  get isLive(): boolean {
    return this.status === 'live';
  }
}

/** The trader's participation in one auction. */
export class ParticipantData {
  private constructor(
    readonly entered: boolean,
    readonly isWithdrawn: boolean,
    readonly isWinner: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ParticipantData {
    return parseGuard('ParticipantData', () => {
      const j = root(json, 'ParticipantData');
      return new ParticipantData(
        bool(j.entered, 'entered', false),
        bool(j.is_withdrawn, 'is_withdrawn', false),
        bool(j.is_winner, 'is_winner', false),
      );
    });
  }
}

/** What the winner owes. */
export class Settlement {
  private constructor(
    readonly mode: string,
    readonly due: boolean,
    readonly total: number | null,
    readonly depositApplied: number | null,
    readonly payable: number | null,
    readonly currency: string,
    readonly balance: number,
    readonly sufficient: boolean | null,
    readonly deadlineAt: Timestamp | null,
    readonly rate: number | null,
    readonly quantity: number | null,
    readonly unit: string | null,
    readonly downPayment: number | null,
    readonly downPaymentPaid: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Any mode other than "per_ton", including an unknown one, is treated as not per-ton.
   */
  get isPerTon(): boolean {
    return this.mode === 'per_ton';
  }

  /**
   * Strict, unlike `AuctionFull`: a wrong kind in an amount or flag throws, so a sum owed is never
   * silently replaced by a default. Missing members are still allowed.
   */
  static fromJson(json: unknown): Settlement {
    return parseGuard('Settlement', () => {
      const j = root(json, 'Settlement');
      // Calls without a default give null for a missing member. That keeps an unknown total or
      // `sufficient` distinct from 0 and false, while `balance` does fall back to 0.
      return new Settlement(
        text(j.mode, 'lot'),
        bool(j.due, 'due', false),
        real(j.total, 'total'),
        real(j.deposit_applied, 'deposit_applied'),
        real(j.payable, 'payable'),
        text(j.currency, DEFAULT_CURRENCY),
        real(j.balance, 'balance', 0),
        bool(j.sufficient, 'sufficient'),
        dt(j.deadline_at),
        real(j.rate, 'rate'),
        real(j.quantity, 'quantity'),
        text(j.unit),
        real(j.down_payment, 'down_payment'),
        bool(j.down_payment_paid, 'down_payment_paid', false),
      );
    });
  }
}

/** The "data" object of the auction detail answer. */
export class AuctionDetail {
  private constructor(
    readonly auction: AuctionFull,
    readonly participant: ParticipantData,
    readonly wallet: JsonObject,
    readonly settlement: Settlement,
    readonly canWithdraw: boolean,
    /** The real "balance" of `wallet`, 0 when missing. */
    readonly walletBalance: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, asset: AssetResolver): AuctionDetail {
    return parseGuard('AuctionDetail', () => {
      const j = root(json, 'AuctionDetail');
      // Checked before any nested parse, so the error names the absent member. Arrays are refused
      // as well.
      if (!isObject(j.auction)) throw new ParseError('"auction": required object');
      if (!isObject(j.participant)) throw new ParseError('"participant": required object');
      // A missing wallet becomes an empty object, so reading its balance below yields 0. The
      // settlement goes through the same step and then takes all its own defaults, such as mode
      // "lot".
      const wallet = obj(j.wallet, 'wallet');
      return new AuctionDetail(
        AuctionFull.fromJson(j.auction, asset),
        ParticipantData.fromJson(j.participant),
        wallet,
        Settlement.fromJson(obj(j.settlement, 'settlement')),
        bool(j.can_withdraw, 'can_withdraw', false),
        real(wallet.balance, 'wallet.balance', 0),
      );
    });
  }
}

/** One bid in the live feed. */
export class FeedItem {
  /**
   * Public, unlike the other constructors here, so a feed entry can also be built directly from
   * values without going through JSON.
   */
  constructor(
    readonly amount: number,
    readonly mine: boolean,
    /** Shown exactly as received. */
    readonly at: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FeedItem {
    return parseGuard('FeedItem', () => {
      const j = root(json, 'FeedItem');
      return new FeedItem(real(j.amount, 'amount', 0), bool(j.mine, 'mine', false), text(j.at, ''));
    });
  }
}

/** The live state of one auction. */
export class LiveSnapshot {
  private constructor(
    readonly status: string,
    readonly statusLabel: string,
    readonly currentPrice: number | null,
    readonly endsAt: Timestamp | null,
    /** Newest first. */
    readonly feed: readonly FeedItem[],
  ) {
    Object.freeze(this);
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  /** Same status, label and end time; the given feed; the given price or the old one. */
  copyWith({
    currentPrice,
    feed,
  }: {
    currentPrice?: number | null;
    feed?: readonly FeedItem[];
  }): LiveSnapshot {
    // `??` treats null like an omitted value, so this method cannot clear a price. A price of 0
    // and an empty feed are kept, as neither is null or undefined. An omitted feed is passed on as
    // the same array.
    return new LiveSnapshot(
      this.status,
      this.statusLabel,
      currentPrice ?? this.currentPrice,
      this.endsAt,
      feed ?? this.feed,
    );
  }

  static fromJson(json: unknown): LiveSnapshot {
    return parseGuard('LiveSnapshot', () => {
      const j = root(json, 'LiveSnapshot');
      // `FeedItem.fromJson` is passed as a bare function and loses its `this`. It works because
      // its body names `FeedItem` directly; keep it that way.
      return new LiveSnapshot(
        text(j.status, ''),
        text(j.status_label, ''),
        real(j.current_price, 'current_price'),
        dt(j.ends_at),
        objList(j.feed, 'feed', FeedItem.fromJson),
      );
    });
  }
}
