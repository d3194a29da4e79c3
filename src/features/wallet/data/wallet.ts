/*
 * Turns the backend's wallet JSON into frozen, typed records that the screens read. Construction
 * goes through the static fromJson methods: root checks that the value is an object, then the
 * private constructor reads each member with a converter that supplies a default or fails.
 * WalletData parses its lists with the record classes, so one bad element fails the whole wallet.
 * The two ShamCash records also take a resolver that makes image paths absolute.
 */
import {
  type AssetResolver,
  assetUrlOrNone,
  bool,
  int,
  type JsonObject,
  objList,
  parseGuard,
  real,
  root,
  text,
} from '@/core/json';
import { Balance } from '@/features/auth/data/profile';

import { DEFAULT_CURRENCY } from './currency';

export type { AssetResolver } from '@/core/json';

/**
 * Entries must be lower case, because isIncoming lowers the direction before looking it up.
 */
const INCOMING = new Set(['in', 'credit', 'deposit', 'incoming']);

/** One movement of the wallet. */
export class WalletTxn {
  readonly direction: string;
  readonly directionLabel: string;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly reason: string;
  /** ISO-8601 text, kept as received. */
  readonly at: string;

  private constructor(j: JsonObject) {
    this.direction = text(j.direction, '');
    this.directionLabel = text(j.direction_label, '');
    this.amount = real(j.amount, 'amount', 0);
    this.balanceAfter = real(j.balance_after, 'balance_after', 0);
    this.reason = text(j.reason, '');
    this.at = text(j.at, '');
    Object.freeze(this);
  }

  get isIncoming(): boolean {
    // A direction outside the set, the empty default included, reads as outgoing; "Credit" matches
    // and " in" does not, since nothing is trimmed.
    return INCOMING.has(this.direction.toLowerCase());
  }

  static fromJson(json: unknown): WalletTxn {
    return parseGuard('WalletTxn', () => new WalletTxn(root(json, 'WalletTxn')));
  }
}

/** One withdrawal request of the trader. */
export class WithdrawalReq {
  readonly id: number;
  readonly amount: number;
  readonly currency: string;
  readonly statusLabel: string;
  /** "success", "warning", "danger" or anything else. */
  readonly statusBadge: string;
  readonly payoutAccount: string;
  readonly cancellable: boolean;

  private constructor(j: JsonObject) {
    // A fractional id is cut, so 7.9 becomes 7. Requests sent without an id all get 0, so 0 does
    // not identify one.
    this.id = int(j.id, 'id', 0);
    this.amount = real(j.amount, 'amount', 0);
    this.currency = text(j.currency, DEFAULT_CURRENCY);
    this.statusLabel = text(j.status_label, '');
    this.statusBadge = text(j.status_badge, 'secondary');
    this.payoutAccount = text(j.payout_account, '');
    this.cancellable = bool(j.cancellable, 'cancellable', false);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WithdrawalReq {
    return parseGuard('WithdrawalReq', () => new WithdrawalReq(root(json, 'WithdrawalReq')));
  }
}

/** The wallet as loaded for one currency. */
export class WalletData {
  readonly balances: readonly Balance[];
  readonly transactions: readonly WalletTxn[];
  readonly withdrawals: readonly WithdrawalReq[];

  private constructor(j: JsonObject) {
    // A missing list becomes an empty one, while a value that is not a list is a ParseError.
    this.balances = objList(j.balances, 'balances', (o) => Balance.fromJson(o));
    // fromJson is handed over as a bare function. That works because it names its class instead of
    // using `this`; keep it so if it is rewritten.
    this.transactions = objList(j.transactions, 'transactions', WalletTxn.fromJson);
    this.withdrawals = objList(j.withdrawals, 'withdrawals', WithdrawalReq.fromJson);
    // The freeze covers the three fields and does not itself reach into the arrays they hold.
    Object.freeze(this);
  }

  /** The balance of `currency`, or a zero balance labelled with the code itself. */
  balanceFor(currency: string): Balance {
    // Codes are compared exactly, so "usd" does not find "USD", and the first of two equal entries
    // wins. The substitute goes through Balance.fromJson, so callers get the same type either way;
    // it is not added to `balances`.
    return (
      this.balances.find((b) => b.currency === currency) ??
      Balance.fromJson({ currency, label: currency, balance: 0, held: 0, pending_deposit: 0 })
    );
  }

  static fromJson(json: unknown): WalletData {
    return parseGuard('WalletData', () => new WalletData(root(json, 'WalletData')));
  }
}

/** The company's ShamCash account that receives deposits. */
export class ShamCashInfo {
  readonly accountName: string;
  readonly accountNumber: string;
  readonly note: string;
  readonly qrImage: string | null;
  /** A complete SVG document. */
  readonly qrSvg: string;

  private constructor(j: JsonObject, asset: AssetResolver) {
    this.accountName = text(j.account_name, '');
    this.accountNumber = text(j.account_number, '');
    this.note = text(j.note, '');
    // An empty path gives null as well, so the screens have one value for "no picture".
    this.qrImage = assetUrlOrNone(j.qr_image, asset);
    this.qrSvg = text(j.qr_svg, '');
    Object.freeze(this);
  }

  get hasQrImage(): boolean {
    return this.qrImage !== null && this.qrImage !== '';
  }

  static fromJson(json: unknown, asset: AssetResolver): ShamCashInfo {
    return parseGuard('ShamCashInfo', () => new ShamCashInfo(root(json, 'ShamCashInfo'), asset));
  }
}

/** The trader's own ShamCash account for withdrawals. */
export class PayoutInfo {
  /** "pending", "active", "rejected"; none when no account was ever registered. */
  readonly status: string | null;
  readonly account: string;
  /** Withdrawals are allowed by this flag alone. */
  readonly active: boolean;
  readonly rejectNote: string | null;
  readonly imageUrl: string | null;

  private constructor(j: JsonObject, asset: AssetResolver) {
    // Without a default argument text gives null for a missing member, which keeps "never
    // registered" apart from a status that was sent.
    this.status = text(j.status);
    this.account = text(j.account, '');
    // A missing flag means false, so withdrawals stay closed unless the backend says otherwise;
    // the text "true" is a ParseError.
    this.active = bool(j.active, 'active', false);
    this.rejectNote = text(j.reject_note);
    this.imageUrl = assetUrlOrNone(j.image_url, asset);
    Object.freeze(this);
  }

  static fromJson(json: unknown, asset: AssetResolver): PayoutInfo {
    return parseGuard('PayoutInfo', () => new PayoutInfo(root(json, 'PayoutInfo'), asset));
  }
}
