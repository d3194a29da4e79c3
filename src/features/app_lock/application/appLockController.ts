import { createStore, type StoreApi } from 'zustand/vanilla';

import { appConfigProvider } from '../../../core/providers/core';
import { provider } from '../../../core/providers/container';
import {
  biometricService,
  type BiometricCheckOptions,
  type BiometricService,
} from '../../../core/platform/biometrics';
import { secureStoreProvider } from '../../../core/storage/secureStore';
import { isValidPin, pinHash } from '../data/pinHash';

/** The lock as the router and the lock screens see it. */
export class AppLockState {
  constructor(
    /** The app lock is on. */
    readonly enabled: boolean = false,
    /** The app is locked now. */
    readonly locked: boolean = false,
    /** Biometric unlocking is on and usable on this device. */
    readonly biometricEnabled: boolean = false,
    /** The device has biometric hardware with at least one enrolled fingerprint or face. */
    readonly biometricAvailable: boolean = false,
  ) {}

  /** `biometricAvailable` is only ever set by the load. */
  copyWith(changes: { enabled?: boolean; locked?: boolean; biometricEnabled?: boolean }): AppLockState {
    return new AppLockState(
      changes.enabled ?? this.enabled,
      changes.locked ?? this.locked,
      changes.biometricEnabled ?? this.biometricEnabled,
      this.biometricAvailable,
    );
  }
}

/** The part of the secure store the lock uses. */
export interface AppLockSettingsStore {
  readPinHash(): Promise<string | null | undefined>;
  writePinHash(hash: string): Promise<void>;
  isAppLockEnabled(): Promise<boolean>;
  setAppLockEnabled(): Promise<void>;
  isBiometricEnabled(): Promise<boolean>;
  setBiometricEnabled(on: boolean): Promise<void>;
  clearAppLock(): Promise<void>;
}

const UNLOCK_REASON = 'أثبت هويتك لفتح تطبيق Vantel';
const ENROL_REASON = 'فعّل فتح التطبيق بالبصمة';

const UNLOCK_OPTIONS: BiometricCheckOptions = {
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

const ENROL_OPTIONS: BiometricCheckOptions = { ...UNLOCK_OPTIONS, stickyAuth: false };

/**
 * The device-local lock in front of the app. It reads its settings once, at creation: the app
 * starts locked exactly when the lock is on, and nothing locks it again while the process lives.
 */
export class AppLockController {
  readonly store: StoreApi<AppLockState> = createStore<AppLockState>()(() => new AppLockState());
  /** Settles when the stored settings have been read (never rejects). */
  readonly ready: Promise<void>;
  private unlocking: Promise<boolean> | null = null;

  constructor(
    private readonly secure: AppLockSettingsStore,
    private readonly biometrics: BiometricService,
    private readonly hashPrefix: string,
  ) {
    this.ready = this._load();
  }

  get state(): AppLockState {
    return this.store.getState();
  }

  /** True, and unlocked, only when a hash is stored and the PIN's hash equals it. */
  async verifyPin(pin: string): Promise<boolean> {
    await this.ready;
    const stored = await this.secure.readPinHash();
    if (!stored || stored !== pinHash(this.hashPrefix, pin)) return false;
    this._set(this.state.copyWith({ locked: false }));
    return true;
  }

  async unlockWithBiometric(): Promise<boolean> {
    await this.ready;
    if (!this.state.biometricEnabled) return false;
    // The lock screen prompts on open and on a button; a second tap joins the running prompt.
    this.unlocking ??= this._check(UNLOCK_REASON, UNLOCK_OPTIONS).finally(() => {
      this.unlocking = null;
    });
    const ok = await this.unlocking;
    if (ok) this._set(this.state.copyWith({ locked: false }));
    return ok;
  }

  async enable(pin: string): Promise<void> {
    await this.ready;
    await this.secure.writePinHash(this._hashOf(pin));
    await this.secure.setAppLockEnabled();
    this._set(this.state.copyWith({ enabled: true, locked: false }));
  }

  async disable(): Promise<void> {
    await this.ready;
    await this.secure.clearAppLock();
    this._set(this.state.copyWith({ enabled: false, locked: false, biometricEnabled: false }));
  }

  async changePin(pin: string): Promise<void> {
    await this.ready;
    await this.secure.writePinHash(this._hashOf(pin));
  }

  /** Switching on needs enrolled biometrics and a passed check; switching off needs nothing. */
  async setBiometric(on: boolean): Promise<boolean> {
    await this.ready;
    if (on) {
      if (!this.state.biometricAvailable) return false;
      if (!(await this._check(ENROL_REASON, ENROL_OPTIONS))) return false;
    }
    await this.secure.setBiometricEnabled(on);
    this._set(this.state.copyWith({ biometricEnabled: on }));
    return true;
  }

  private _hashOf(pin: string): string {
    // A PIN the keypad cannot type would lock the trader out for good.
    if (!isValidPin(pin)) throw new Error('a PIN is exactly 4 digits');
    return pinHash(this.hashPrefix, pin);
  }

  private async _check(reason: string, options: BiometricCheckOptions): Promise<boolean> {
    try {
      return (await this.biometrics.authenticate(reason, options)) === true;
    } catch {
      return false;
    }
  }

  private async _biometricAvailable(): Promise<boolean> {
    try {
      if (!(await this.biometrics.isDeviceSupported())) return false;
      return (await this.biometrics.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  private async _load(): Promise<void> {
    try {
      const [enabled, storedBiometric, available] = await Promise.all([
        this.secure.isAppLockEnabled(),
        this.secure.isBiometricEnabled(),
        this._biometricAvailable(),
      ]);
      this._set(new AppLockState(enabled, enabled, storedBiometric && available, available));
    } catch {
      // An unreadable store leaves the lock off: its PIN hash could not be read either, so
      // locking would shut the trader out for good.
    }
  }

  private _set(next: AppLockState): void {
    this.store.setState(next, true);
  }
}

/** The device's biometric authentication service. */
export const localAuthProvider = provider<BiometricService>('localAuth', () => biometricService);

export const appLockProvider = provider(
  'appLock',
  (c) =>
    new AppLockController(
      c.read(secureStoreProvider),
      c.read(localAuthProvider),
      c.read(appConfigProvider).pinHashPrefix,
    ),
);
