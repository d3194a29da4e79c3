/** Test kit for the wallet: a container whose wallet repository is a set of mocks. */
import { Container, override } from '@/core/providers/container';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';

import { walletRepositoryProvider } from '@/features/wallet/application/walletProviders';
import { PayoutInfo, WalletData } from '@/features/wallet/data/wallet';
import type { WalletRepository } from '@/features/wallet/data/walletRepository';

/**
 * Returns its string unchanged, so `payout` adds no rewriting of its own to what `fromJson` passes
 * through it.
 */
const asIs = (p: string) => p;

export function wallet(json: object): WalletData {
  return WalletData.fromJson(json);
}

export function payout(json: object): PayoutInfo {
  return PayoutInfo.fromJson(json, asIs);
}

/** A wallet of `balance` pounds and dollars (unless given per code), no movements. */
export function walletOf(balance: number, usd = balance): WalletData {
  // The dollar default applies only when `usd` is left out: `walletOf(5)` gives 5 in both
  // currencies, `walletOf(5, 0)` gives 5 pounds and 0 dollars.
  return wallet({
    balances: [
      { currency: 'SYP', label: 'الليرة السورية', balance, held: 0, pending_deposit: 0 },
      { currency: 'USD', label: 'الدولار', balance: usd, held: 0, pending_deposit: 0 },
    ],
  });
}

/**
 * Builds new mocks on each call, so call counts don't carry over between repos. `over` is spread
 * last and replaces defaults by name. The default `depositInfo` promise never settles, so code
 * awaiting it stays pending unless a test overrides it.
 */
export function fakeWalletRepo(over: Partial<Record<keyof WalletRepository, jest.Mock>> = {}) {
  return {
    load: jest.fn(async () => walletOf(0)),
    deposit: jest.fn(async () => 'تمّ'),
    depositInfo: jest.fn(() => new Promise(() => undefined)),
    withdraw: jest.fn(async () => 'تمّ'),
    cancelWithdraw: jest.fn(async () => 'أُلغي'),
    payoutInfo: jest.fn(async () => payout({ status: 'active', account: 'SC-1', active: true })),
    uploadShamCash: jest.fn(async () => 'سُجِّل'),
    ...over,
  };
}

export function walletContainer(repo: ReturnType<typeof fakeWalletRepo>): Container {
  // The cast through `unknown` turns off the compiler's check against `WalletRepository`, so a
  // method added there must be added to `fakeWalletRepo` by hand.
  return new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(walletRepositoryProvider, repo as unknown as WalletRepository),
  ]);
}
