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

/** A frozen copy of a record with some members replaced; nothing is read again. */
function copyOf<T extends object>(from: T, changes: Partial<T>): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(from) as object) as T, from, changes);
  Object.freeze(copy);
  return copy;
}

/** One row of the auctions list. */
export class AuctionCard {
  readonly id: number;
  readonly title: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly material: string | null;
  readonly currency: string | null;
  readonly currentPrice: number | null;
  readonly isSealed: boolean;
  readonly myStatus: string;
  readonly isWinner: boolean;
  readonly needsSettlement: boolean;
  readonly image: string | null;

  private constructor(j: JsonObject, asset: AssetResolver) {
    const id = strictInt(j.id, 'id');
    if (id === null) throw new ParseError('"id": required');
    this.id = id;
    this.title = text(j.title, '');
    this.status = text(j.status, '');
    this.statusLabel = text(j.status_label, '');
    this.material = text(j.material);
    this.currency = text(j.currency);
    this.currentPrice = real(j.current_price, 'current_price');
    this.isSealed = bool(j.is_sealed, 'is_sealed', false);
    this.myStatus = text(j.my_status, '');
    this.isWinner = bool(j.is_winner, 'is_winner', false);
    this.needsSettlement = bool(j.needs_settlement, 'needs_settlement', false);
    this.image = assetUrlOrNone(j.image, asset);
    Object.freeze(this);
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  get isWithdrawn(): boolean {
    return this.myStatus === 'withdrawn';
  }

  static fromJson(json: unknown, asset: AssetResolver): AuctionCard {
    return parseGuard('AuctionCard', () => new AuctionCard(root(json, 'AuctionCard'), asset));
  }
}

/*
 * In the auction of the detail answer a member of the wrong JSON kind reads as if it were missing
 * (its default), so one odd member can only blank one line of the detail screen instead of failing
 * the whole page.
 */
function lenient<T>(read: () => T, def: T): T {
  try {
    return read();
  } catch {
    return def;
  }
}

/** Image entries of "media", in order; other media types and non-objects are skipped. */
function imagesOf(media: unknown, asset: AssetResolver): string[] {
  if (!Array.isArray(media)) return [];
  const out: string[] = [];
  for (const m of media) {
    if (!isObject(m) || m.type !== 'image' || m.url === null || m.url === undefined) continue;
    out.push(asset(text(m.url, '')));
  }
  return out;
}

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
    this.title = text(j.title, '');
    this.status = text(j.status, '');
    this.statusLabel = text(j.status_label, '');
    this.material = text(j.material);
    this.description = text(j.description);
    this.currency = text(j.currency, DEFAULT_CURRENCY);
    this.currentPrice = lenient(() => real(j.current_price, 'current_price'), null);
    this.startingPrice = lenient(() => real(j.starting_price, 'starting_price'), null);
    this.minIncrement = lenient(() => real(j.min_increment, 'min_increment', 0), 0);
    this.insuranceAmount = lenient(() => real(j.insurance_amount, 'insurance_amount', 0), 0);
    this.isSealed = lenient(() => bool(j.is_sealed, 'is_sealed', false), false);
    this.bidDirection = text(j.bid_direction, 'up');
    this.unit = text(j.unit);
    this.quantity = lenient(() => real(j.quantity, 'quantity'), null);
    this.images = Object.freeze(lenient(() => imagesOf(j.media, asset), []));
    Object.freeze(this);
  }

  static fromJson(json: unknown, asset: AssetResolver): AuctionFull {
    return parseGuard('AuctionFull', () => new AuctionFull(root(json, 'AuctionFull'), asset));
  }

  get isLive(): boolean {
    return this.status === 'live';
  }
}

/** The trader's participation in one auction. */
export class ParticipantData {
  readonly entered: boolean;
  readonly isWithdrawn: boolean;
  readonly isWinner: boolean;

  private constructor(j: JsonObject) {
    this.entered = bool(j.entered, 'entered', false);
    this.isWithdrawn = bool(j.is_withdrawn, 'is_withdrawn', false);
    this.isWinner = bool(j.is_winner, 'is_winner', false);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ParticipantData {
    return parseGuard('ParticipantData', () => new ParticipantData(root(json, 'ParticipantData')));
  }
}

/** What the winner owes. */
export class Settlement {
  readonly mode: string;
  readonly due: boolean;
  readonly total: number | null;
  readonly depositApplied: number | null;
  readonly payable: number | null;
  readonly currency: string;
  readonly balance: number;
  readonly sufficient: boolean | null;
  readonly deadlineAt: Timestamp | null;
  readonly rate: number | null;
  readonly quantity: number | null;
  readonly unit: string | null;
  readonly downPayment: number | null;
  readonly downPaymentPaid: boolean;

  private constructor(j: JsonObject) {
    this.mode = text(j.mode, 'lot');
    this.due = bool(j.due, 'due', false);
    this.total = real(j.total, 'total');
    this.depositApplied = real(j.deposit_applied, 'deposit_applied');
    this.payable = real(j.payable, 'payable');
    this.currency = text(j.currency, DEFAULT_CURRENCY);
    this.balance = real(j.balance, 'balance', 0);
    this.sufficient = bool(j.sufficient, 'sufficient');
    this.deadlineAt = dt(j.deadline_at);
    this.rate = real(j.rate, 'rate');
    this.quantity = real(j.quantity, 'quantity');
    this.unit = text(j.unit);
    this.downPayment = real(j.down_payment, 'down_payment');
    this.downPaymentPaid = bool(j.down_payment_paid, 'down_payment_paid', false);
    Object.freeze(this);
  }

  get isPerTon(): boolean {
    return this.mode === 'per_ton';
  }

  static fromJson(json: unknown): Settlement {
    return parseGuard('Settlement', () => new Settlement(root(json, 'Settlement')));
  }
}

/** The "data" object of the auction detail answer. */
export class AuctionDetail {
  readonly auction: AuctionFull;
  readonly participant: ParticipantData;
  readonly wallet: JsonObject;
  readonly settlement: Settlement;
  readonly canWithdraw: boolean;
  /** The real "balance" of `wallet`, 0 when missing. */
  readonly walletBalance: number;

  private constructor(j: JsonObject, asset: AssetResolver) {
    if (!isObject(j.auction)) throw new ParseError('"auction": required object');
    if (!isObject(j.participant)) throw new ParseError('"participant": required object');
    const wallet = obj(j.wallet, 'wallet');
    this.auction = AuctionFull.fromJson(j.auction, asset);
    this.participant = ParticipantData.fromJson(j.participant);
    this.wallet = wallet;
    this.settlement = Settlement.fromJson(obj(j.settlement, 'settlement'));
    this.canWithdraw = bool(j.can_withdraw, 'can_withdraw', false);
    this.walletBalance = real(wallet.balance, 'wallet.balance', 0);
    Object.freeze(this);
  }

  static fromJson(json: unknown, asset: AssetResolver): AuctionDetail {
    return parseGuard('AuctionDetail', () => new AuctionDetail(root(json, 'AuctionDetail'), asset));
  }
}

/** One bid in the live feed. */
export class FeedItem {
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
  readonly status: string;
  readonly statusLabel: string;
  readonly currentPrice: number | null;
  readonly endsAt: Timestamp | null;
  /** Newest first. */
  readonly feed: readonly FeedItem[];

  private constructor(j: JsonObject) {
    this.status = text(j.status, '');
    this.statusLabel = text(j.status_label, '');
    this.currentPrice = real(j.current_price, 'current_price');
    this.endsAt = dt(j.ends_at);
    this.feed = objList(j.feed, 'feed', FeedItem.fromJson);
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
    return copyOf<LiveSnapshot>(this, {
      currentPrice: currentPrice ?? this.currentPrice,
      feed: feed ?? this.feed,
    });
  }

  static fromJson(json: unknown): LiveSnapshot {
    return parseGuard('LiveSnapshot', () => new LiveSnapshot(root(json, 'LiveSnapshot')));
  }
}
