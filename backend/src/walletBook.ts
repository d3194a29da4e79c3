// The wallet book: every movement of a trader's money goes through it, so a balance always
// equals the sum of its movements and nothing is spent that is not there.
import { unprocessable } from './http';
import { fmt, round2 } from './money';
import { type Currency, type State, type TxnKind, type WalletAccount, type WalletTxn, nextId } from './state';

export const CURRENCY_LABEL: Record<Currency, string> = {
  SYP: 'الليرة السورية',
  USD: 'الدولار الأمريكي',
};

const DIRECTION: Record<TxnKind, { direction: string; label: string }> = {
  credit: { direction: 'in', label: 'وارد' },
  charge: { direction: 'out', label: 'صادر' },
  hold: { direction: 'hold', label: 'حجز' },
  release: { direction: 'in', label: 'فكّ حجز' },
  capture: { direction: 'out', label: 'خصم من المحجوز' },
};

export class WalletBook {
  constructor(
    private readonly getState: () => State,
    private readonly clock: () => Date,
  ) {}

  account(traderId: number, currency: Currency): WalletAccount {
    const s = this.getState();
    let a = s.wallets.find((w) => w.traderId === traderId && w.currency === currency);
    if (!a) {
      a = { traderId, currency, balance: 0, held: 0 };
      s.wallets.push(a);
    }
    return a;
  }

  pendingDeposits(traderId: number, currency: Currency): number {
    return round2(
      this.getState()
        .deposits.filter((d) => d.traderId === traderId && d.currency === currency && d.status === 'pending')
        .reduce((sum, d) => sum + d.amount, 0),
    );
  }

  /** The "balances" list of the profile and the wallet, SYP first. */
  balancesJson(traderId: number) {
    return (['SYP', 'USD'] as Currency[]).map((c) => {
      const a = this.account(traderId, c);
      return {
        currency: c,
        label: CURRENCY_LABEL[c],
        balance: a.balance,
        held: a.held,
        pending_deposit: this.pendingDeposits(traderId, c),
      };
    });
  }

  /** Money arrives (confirmed deposit, refund, payout of a sale). */
  credit(traderId: number, currency: Currency, amount: number, reason: string, ref?: string): WalletTxn {
    return this.move(traderId, currency, 'credit', amount, reason, ref, (a, x) => (a.balance += x));
  }

  /** Money leaves from the spendable balance (fee, fine, settlement). 422 when short. */
  charge(traderId: number, currency: Currency, amount: number, reason: string, ref?: string): WalletTxn {
    return this.move(traderId, currency, 'charge', amount, reason, ref, (a, x) => {
      this.ensureCovers(a, x);
      a.balance -= x;
    });
  }

  /** Spendable money is set aside (insurance, pending withdrawal). 422 when short. */
  hold(traderId: number, currency: Currency, amount: number, reason: string, ref?: string): WalletTxn {
    return this.move(traderId, currency, 'hold', amount, reason, ref, (a, x) => {
      this.ensureCovers(a, x);
      a.balance -= x;
      a.held += x;
    });
  }

  /** Held money goes back to the spendable balance. */
  release(traderId: number, currency: Currency, amount: number, reason: string, ref?: string): WalletTxn {
    return this.move(traderId, currency, 'release', amount, reason, ref, (a, x) => {
      this.ensureHeld(a, x);
      a.held -= x;
      a.balance += x;
    });
  }

  /** Held money leaves for good (withdrawal paid out, insurance forfeited). */
  capture(traderId: number, currency: Currency, amount: number, reason: string, ref?: string): WalletTxn {
    return this.move(traderId, currency, 'capture', amount, reason, ref, (a, x) => {
      this.ensureHeld(a, x);
      a.held -= x;
    });
  }

  /**
   * Several movements of one account as one step: each is tried on a copy first, so when any
   * would fail (short balance, more released than held) none of them moves.
   */
  batch(traderId: number, currency: Currency, moves: (Move | false | null | undefined)[]): WalletTxn[] {
    const list = moves.filter((m): m is Move => !!m);
    const trial = { ...this.account(traderId, currency) };
    for (const m of list) {
      const x = round2(m.amount);
      if (m.kind === 'charge' || m.kind === 'hold') this.ensureCovers(trial, x);
      if (m.kind === 'release' || m.kind === 'capture') this.ensureHeld(trial, x);
      if (m.kind === 'credit' || m.kind === 'release') trial.balance += x;
      if (m.kind === 'charge' || m.kind === 'hold') trial.balance -= x;
      if (m.kind === 'hold') trial.held += x;
      if (m.kind === 'release' || m.kind === 'capture') trial.held -= x;
    }
    return list.map((m) => this[m.kind](traderId, currency, m.amount, m.reason, m.ref));
  }

  txnJson(t: WalletTxn) {
    const d = DIRECTION[t.kind];
    return {
      id: t.id,
      direction: d.direction,
      direction_label: d.label,
      amount: t.amount,
      balance_after: t.balanceAfter,
      currency: t.currency,
      reason: t.reason,
      at: t.at,
    };
  }

  private ensureCovers(a: WalletAccount, amount: number) {
    if (a.balance + 1e-9 < amount) {
      unprocessable(
        `رصيد محفظتك (${CURRENCY_LABEL[a.currency]}) لا يكفي: المتاح ${fmt(a.balance)} ${a.currency} والمطلوب ${fmt(amount)} ${a.currency}.`,
      );
    }
  }

  private ensureHeld(a: WalletAccount, amount: number) {
    // A caller releasing more than it held is a bug in that caller, not bad input.
    if (a.held + 1e-9 < amount)
      throw new Error(`wallet ${a.traderId}/${a.currency}: release of ${amount} exceeds held ${a.held}`);
  }

  private move(
    traderId: number,
    currency: Currency,
    kind: TxnKind,
    amount: number,
    reason: string,
    ref: string | undefined,
    apply: (a: WalletAccount, amount: number) => void,
  ): WalletTxn {
    if (currency !== 'SYP' && currency !== 'USD') unprocessable('العملة غير مدعومة.');
    const x = round2(amount);
    if (!Number.isFinite(x) || x <= 0) unprocessable('المبلغ غير صالح.');
    const a = this.account(traderId, currency);
    apply(a, x);
    a.balance = round2(a.balance);
    a.held = round2(a.held);
    const t: WalletTxn = {
      id: nextId(this.getState(), 'txn'),
      traderId,
      currency,
      kind,
      amount: x,
      balanceAfter: a.balance,
      heldAfter: a.held,
      reason,
      ref: ref ?? null,
      at: this.clock().toISOString(),
    };
    this.getState().transactions.push(t);
    return t;
  }
}

/** One movement of a `WalletBook.batch`. */
export interface Move {
  kind: TxnKind;
  amount: number;
  reason: string;
  ref?: string;
}
