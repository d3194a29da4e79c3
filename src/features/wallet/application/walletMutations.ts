import type { UploadFile } from '@/core/network/multipart';
import { invalidateMoney } from '@/core/providers/money';
import { useRead } from '@/core/providers/react';
import { useWrite, type Write } from '@/core/widgets/useWrite';
import { authControllerProvider } from '@/features/auth/application/authController';

import { depositFields, withdrawalFields } from '../data/walletRepository';
import type { WalletData } from '../data/wallet';
import { payoutInfoProvider, walletProvider, walletRepositoryProvider } from './walletProviders';

// One hook per wallet write. Each owns what it invalidates; a screen only calls `run`.

export interface DepositInput {
  amount: number;
  senderRef?: string;
  note?: string;
}

/**
 * The hook's currency joins the values a write is sent with, so that a retry after a lost answer
 * reuses its idempotency key only for the same amount in the same currency.
 */
function inCurrency<V, T>(w: Write<V & { currency: string }, T>, currency: string): Write<V, T> {
  return { busy: w.busy, run: (v, cb) => w.run({ ...v, currency }, cb) };
}

/** Announces a ShamCash transfer into the wallet of `currency` (pending until finance matches it). */
export function useDepositMutation(currency: string): Write<DepositInput, string> {
  const repo = useRead(walletRepositoryProvider);
  const w = useWrite<DepositInput & { currency: string }, string>({
    money: true,
    request: (v, ctx) => repo.deposit(depositFields(v), { idempotencyKey: ctx.idempotencyKey }),
    success: (m) => m,
    invalidate: (qc, _m, v) => invalidateMoney(qc, v.currency),
  });
  return inCurrency(w, currency);
}

/** What a withdrawal found after a lost answer says (the repository's own default). */
const WITHDRAWAL_SENT = 'تمّ إرسال طلب السحب.';

export interface WithdrawInput {
  amount: number;
  note?: string;
}

/** Asks for a payout from the wallet of `currency`; the amount is held at once. */
export function useWithdrawMutation(currency: string): Write<WithdrawInput, string> {
  const repo = useRead(walletRepositoryProvider);
  const w = useWrite<WithdrawInput & { currency: string }, string, ReadonlySet<number> | null>({
    money: true,
    request: (v, ctx) => repo.withdraw(withdrawalFields(v), { idempotencyKey: ctx.idempotencyKey }),
    success: (m) => m,
    invalidate: (qc, _m, v) => invalidateMoney(qc, v.currency),
    // After a lost answer: a withdrawal of this amount that was not listed before means it went through.
    snapshot: (qc, v) => {
      const data = qc.getQueryData<WalletData>(walletProvider(v.currency).queryKey);
      return data ? new Set(data.withdrawals.map((x) => x.id)) : null;
    },
    // Read past the holder, so a failed look leaves the form on screen rather than an error view.
    confirm: async (_qc, v, before) => {
      if (before === null) return null;
      const data = await repo.load(v.currency);
      const found = data.withdrawals.some((x) => !before.has(x.id) && x.amount === v.amount);
      return found ? WITHDRAWAL_SENT : null;
    },
  });
  return inCurrency(w, currency);
}

/** Cancels withdrawal request `id` of the wallet of `currency`; the held amount comes back. */
export function useCancelWithdrawalMutation(currency: string) {
  const repo = useRead(walletRepositoryProvider);
  return useWrite<number, string>({
    money: true,
    request: (id, ctx) => repo.cancelWithdraw(id, { idempotencyKey: ctx.idempotencyKey }),
    success: (m) => m,
    invalidate: (qc) => invalidateMoney(qc, currency),
  });
}

export interface PayoutAccountInput {
  account: string;
  /** Only a picture picked in this visit; without one the account number goes alone. */
  image: UploadFile | null;
}

/** Registers or changes the payout account; it goes back under review either way. */
export function usePayoutAccountMutation() {
  const repo = useRead(walletRepositoryProvider);
  const auth = useRead(authControllerProvider);
  return useWrite<PayoutAccountInput, string>({
    request: (v) => repo.uploadShamCash(v.account, v.image),
    success: (m) => m,
    invalidate: (qc) => {
      // The "more" page reads the same state from the profile.
      void auth.refreshProfile().catch(() => undefined);
      return qc.invalidateQueries(payoutInfoProvider());
    },
  });
}
