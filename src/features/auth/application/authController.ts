/*
 * Keeps the session state in a store and changes it in one place, _set, which start-up, sign-in,
 * sign-out and the session-expired signal all go through. Requests and token writes are left to
 * the repository; the controller itself only reads the token, at start-up. Work that may finish
 * late notes the epoch before it waits and applies its result only if the number is still the
 * same. Account actions run their request first and then reload the profile.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { WriteOptions } from '@/core/network/apiClient';
import { sessionExpiredProvider } from '@/core/providers/core';
import { moneyMovedProvider } from '@/core/providers/money';
import { provider } from '@/core/providers/container';
import { type SecureStore, secureStoreProvider } from '@/core/storage/secureStore';

import { type AuthRepository, authRepositoryProvider } from '../data/authRepository';
import type { Profile } from '../data/profile';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

export interface AuthState {
  readonly status: AuthStatus;
  /** Present exactly when authenticated. */
  readonly profile: Profile | null;
}

const UNKNOWN: AuthState = { status: 'unknown', profile: null };
const SIGNED_OUT: AuthState = { status: 'unauthenticated', profile: null };

/** The session: start-up, sign-in and sign-out, the profile and the account actions. */
export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>()(() => UNKNOWN);
  /** Bumped whenever the session changes hands, so a late answer cannot revive an ended one. */
  private epoch = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly repo: AuthRepository,
    private readonly secureStore: SecureStore,
    sessionExpired: StoreApi<number>,
    moneyMoved?: StoreApi<number>,
  ) {
    const offExpired = sessionExpired.subscribe(() => this._set(SIGNED_OUT));
    // Money moved: the profile's balances and standing are stale.
    const offMoney = moneyMoved?.subscribe(() => {
      // Nobody awaits this refresh, so a rejection is caught here to keep it from surfacing as
      // unhandled.
      if (this.state.status === 'authenticated') void this.refreshProfile().catch(() => undefined);
    });
    this.unsubscribe = () => {
      offExpired();
      offMoney?.();
    };
  }

  get state(): AuthState {
    return this.store.getState();
  }

  async bootstrap(): Promise<void> {
    const epoch = this.epoch;
    let next: AuthState = SIGNED_OUT;
    try {
      const token = await this.secureStore.readToken();
      if (token) next = { status: 'authenticated', profile: await this.repo.me() };
    } catch {
      // no network, a 401, a malformed profile or an unreadable store: start signed out
    }
    // If a 401 during the profile request has already signed the user out, the epoch has moved
    // from 0 to 1 and this result is dropped.
    if (epoch === this.epoch) this._set(next);
  }

  async login(email: string, password: string): Promise<void> {
    await this.repo.login(email.trim(), password);
    const profile = await this.repo.me();
    this._set({ status: 'authenticated', profile });
  }

  async logout(): Promise<void> {
    try {
      await this.repo.logout();
    } finally {
      // Runs even when the repository fails to clear the token; that error still reaches the
      // caller afterwards.
      this._set(SIGNED_OUT);
    }
  }

  async refreshProfile(): Promise<void> {
    if (this.state.status !== 'authenticated') return;
    const epoch = this.epoch;
    let profile: Profile;
    try {
      profile = await this.repo.me();
    } catch {
      return;
    }
    // The state may have changed during the request, so both the session and the status are
    // checked again. Passing false keeps the epoch, because a new profile does not start a new
    // session.
    if (epoch === this.epoch && this.state.status === 'authenticated') {
      this._set({ status: 'authenticated', profile }, false);
    }
  }

  payPenalty(opts: WriteOptions = {}): Promise<string> {
    return this._act(() => this.repo.payPenalty(opts));
  }

  renewLicense(opts: WriteOptions = {}): Promise<string> {
    return this._act(() => this.repo.renewLicense(opts));
  }

  /** Can charge the fee: switched on while expired, the backend renews at once. */
  toggleLicenseAutoRenew(opts: WriteOptions = {}): Promise<string> {
    return this._act(() => this.repo.toggleLicenseAutoRenew(opts));
  }

  dispose(): void {
    this.unsubscribe();
  }

  private async _act(request: () => Promise<string>): Promise<string> {
    const message = await request();
    // This resolves even if the profile cannot be loaded, so an action that went through is not
    // reported as failed.
    await this.refreshProfile();
    return message;
  }

  private _set(next: AuthState, newSession = true): void {
    if (newSession) this.epoch += 1;
    // The second argument replaces the whole state instead of merging, so each state passed in
    // must carry both fields.
    this.store.setState(next, true);
  }
}

export const authControllerProvider = provider(
  'authController',
  (c) =>
    new AuthController(
      c.read(authRepositoryProvider),
      c.read(secureStoreProvider),
      c.read(sessionExpiredProvider),
      c.read(moneyMovedProvider),
    ),
  (ctrl) => ctrl.dispose(),
);
