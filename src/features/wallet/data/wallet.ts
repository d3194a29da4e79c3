import {
  type AssetResolver,
  assetUrlOrNone,
  bool,
  int,
  objList,
  parseGuard,
  real,
  root,
  text,
} from '@/core/json';
import { Balance } from '@/features/auth/data/profile';

import { DEFAULT_CURRENCY } from './currency';

export type { AssetResolver } from '@/core/json';

const INCOMING = new Set(['in', 'credit', 'deposit', 'incoming']);

/** One movement of the wallet. */
export class WalletTxn {
  constructor(
    readonly direction: string,
    readonly directionLabel: string,
    readonly amount: number,
    readonly balanceAfter: number,
    readonly reason: string,
    /** ISO-8601 text, kept as received. */
    readonly at: string,
  ) {
    Object.freeze(this);
  }

  get isIncoming(): boolean {
    return INCOMING.has(this.direction.toLowerCase());
  }

  static fromJson(json: unknown): WalletTxn {
    return parseGuard('WalletTxn', () => {
      const j = root(json, 'WalletTxn');
      return new WalletTxn(
        text(j.direction, ''),
        text(j.direction_label, ''),
        real(j.amount, 'amount', 0),
        real(j.balance_after, 'balance_after', 0),
        text(j.reason, ''),
        text(j.at, ''),
      );
    });
  }
}

/** One withdrawal request of the trader. */
export class WithdrawalReq {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly currency: string,
    readonly statusLabel: string,
    /** "success", "warning", "danger" or anything else. */
    readonly statusBadge: string,
    readonly payoutAccount: string,
    readonly cancellable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WithdrawalReq {
    return parseGuard('WithdrawalReq', () => {
      const j = root(json, 'WithdrawalReq');
      return new WithdrawalReq(
        int(j.id, 'id', 0),
        real(j.amount, 'amount', 0),
        text(j.currency, DEFAULT_CURRENCY),
        text(j.status_label, ''),
        text(j.status_badge, 'secondary'),
        text(j.payout_account, ''),
        bool(j.cancellable, 'cancellable', false),
      );
    });
  }
}

/** The wallet as loaded for one currency. */
export class WalletData {
  constructor(
    readonly balances: readonly Balance[],
    readonly transactions: readonly WalletTxn[],
    readonly withdrawals: readonly WithdrawalReq[],
  ) {
    Object.freeze(this);
  }

  /** The balance of `currency`, or a zero balance labelled with the code itself. */
  balanceFor(currency: string): Balance {
    return (
      this.balances.find((b) => b.currency === currency) ??
      Balance.fromJson({ currency, label: currency, balance: 0, held: 0, pending_deposit: 0 })
    );
  }

  static fromJson(json: unknown): WalletData {
    return parseGuard('WalletData', () => {
      const j = root(json, 'WalletData');
      return new WalletData(
        objList(j.balances, 'balances', (o) => Balance.fromJson(o)),
        objList(j.transactions, 'transactions', WalletTxn.fromJson),
        objList(j.withdrawals, 'withdrawals', WithdrawalReq.fromJson),
      );
    });
  }
}

/** The company's ShamCash account that receives deposits. */
export class ShamCashInfo {
  constructor(
    readonly accountName: string,
    readonly accountNumber: string,
    readonly note: string,
    readonly qrImage: string | null,
    /** A complete SVG document. */
    readonly qrSvg: string,
  ) {
    Object.freeze(this);
  }

  get hasQrImage(): boolean {
    return this.qrImage !== null && this.qrImage !== '';
  }

  static fromJson(json: unknown, asset: AssetResolver): ShamCashInfo {
    return parseGuard('ShamCashInfo', () => {
      const j = root(json, 'ShamCashInfo');
      return new ShamCashInfo(
        text(j.account_name, ''),
        text(j.account_number, ''),
        text(j.note, ''),
        assetUrlOrNone(j.qr_image, asset),
        text(j.qr_svg, ''),
      );
    });
  }
}

/** The trader's own ShamCash account for withdrawals. */
export class PayoutInfo {
  constructor(
    /** "pending", "active", "rejected"; none when no account was ever registered. */
    readonly status: string | null,
    readonly account: string,
    /** Withdrawals are allowed by this flag alone. */
    readonly active: boolean,
    readonly rejectNote: string | null,
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, asset: AssetResolver): PayoutInfo {
    return parseGuard('PayoutInfo', () => {
      const j = root(json, 'PayoutInfo');
      return new PayoutInfo(
        text(j.status),
        text(j.account, ''),
        bool(j.active, 'active', false),
        text(j.reject_note),
        assetUrlOrNone(j.image_url, asset),
      );
    });
  }
}
