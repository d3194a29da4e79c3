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
    /**
     * Locked, but no PIN hash could be read (the store failed, or none is kept): the PIN can never
     * open the app, so the lock screen offers signing out instead.
     */
    readonly pinUnavailable: boolean = false,
  ) {}

  /** `biometricAvailable` is only ever set by the load. */
  copyWith(changes: {
    enabled?: boolean;
    locked?: boolean;
    biometricEnabled?: boolean;
    pinUnavailable?: boolean;
  }): AppLockState {
    return new AppLockState(
      changes.enabled ?? this.enabled,
      changes.locked ?? this.locked,
      changes.biometricEnabled ?? this.biometricEnabled,
      this.biometricAvailable,
      changes.pinUnavailable ?? this.pinUnavailable,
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

/** How long the biometric hardware may take to say whether it can be used; silence counts as no. */
export const BIOMETRIC_QUERY_MS = 3_000;

const UNREADABLE = Symbol('unreadable');

/** A key read on its own: a failure is a value of its own, not a failure of the whole load. */
async function readKey<T>(read: () => Promise<T>): Promise<T | typeof UNREADABLE> {
  try {
    return await read();
  } catch {
    return UNREADABLE;
  }
}

/**
 * The device-local lock in front of the app. It reads its settings once, at creation: the app
 * starts locked when the lock is on, and nothing locks it again while the process lives. It fails
 * closed: a setting that cannot be read never opens the app by itself.
 */
export class AppLockController {
  readonly store: StoreApi<AppLockState> = createStore<AppLockState>()(() => new AppLockState());
  /** Settles when the stored settings have been read and the lock decided (never rejects). */
  readonly ready: Promise<void>;
  /** Settles when the biometric hardware answered, or after `BIOMETRIC_QUERY_MS` (never rejects). */
  readonly biometricsReady: Promise<void>;
  private unlocking: Promise<boolean> | null = null;
  private storedBiometric = false;

  constructor(
    private readonly secure: AppLockSettingsStore,
    private readonly biometrics: BiometricService,
    private readonly hashPrefix: string,
    private readonly biometricQueryMs: number = BIOMETRIC_QUERY_MS,
  ) {
    // Started together, but the lock decision never waits on the hardware.
    const available = this._biometricAvailable();
    this.ready = this._load();
    this.biometricsReady = Promise.all([available, this.ready]).then(([ok]) => {
      this._set(
        new AppLockState(
          this.state.enabled,
          this.state.locked,
          this.storedBiometric && ok,
          ok,
          this.state.pinUnavailable,
        ),
      );
    });
  }

  get state(): AppLockState {
    return this.store.getState();
  }

  /** True, and unlocked, only when a hash is stored and the PIN's hash equals it. */
  async verifyPin(pin: string): Promise<boolean> {
    await this.ready;
    const stored = await readKey(() => this.secure.readPinHash());
    if (stored === UNREADABLE || !stored) {
      // No PIN can ever match: let the lock screen offer the way out.
      if (this.state.locked) this._set(this.state.copyWith({ pinUnavailable: true }));
      return false;
    }
    if (stored !== (await pinHash(this.hashPrefix, pin))) return false;
    this._set(this.state.copyWith({ locked: false, pinUnavailable: false }));
    return true;
  }

  async unlockWithBiometric(): Promise<boolean> {
    await this.biometricsReady;
    if (!this.state.biometricEnabled) return false;
    // The lock screen prompts on open and on a button; a second tap joins the running prompt.
    this.unlocking ??= this._check(UNLOCK_REASON, UNLOCK_OPTIONS).finally(() => {
      this.unlocking = null;
    });
    const ok = await this.unlocking;
    if (ok) this._set(this.state.copyWith({ locked: false, pinUnavailable: false }));
    return ok;
  }

  /**
   * The way out of a lock whose PIN cannot be read, after the session was signed out: the lock
   * keys are cleared (as far as the store lets them be) and the app is no longer locked. The next
   * sign-in, with the account's password, is what lets the trader in again.
   */
  async forgetAfterSignOut(): Promise<void> {
    await this.ready;
    try {
      await this.secure.clearAppLock();
    } catch {
      // a store that cannot be written: this process still opens; the next start decides again
    }
    this.storedBiometric = false;
    this._set(
      this.state.copyWith({ enabled: false, locked: false, biometricEnabled: false, pinUnavailable: false }),
    );
  }

  async enable(pin: string): Promise<void> {
    await this.ready;
    await this.secure.writePinHash(await this._hashOf(pin));
    await this.secure.setAppLockEnabled();
    this._set(this.state.copyWith({ enabled: true, locked: false, pinUnavailable: false }));
  }

  async disable(): Promise<void> {
    await this.ready;
    await this.secure.clearAppLock();
    this.storedBiometric = false;
    this._set(this.state.copyWith({ enabled: false, locked: false, biometricEnabled: false }));
  }

  async changePin(pin: string): Promise<void> {
    await this.ready;
    await this.secure.writePinHash(await this._hashOf(pin));
  }

  /** Switching on needs enrolled biometrics and a passed check; switching off needs nothing. */
  async setBiometric(on: boolean): Promise<boolean> {
    await this.biometricsReady;
    if (on) {
      if (!this.state.biometricAvailable) return false;
      if (!(await this._check(ENROL_REASON, ENROL_OPTIONS))) return false;
    }
    await this.secure.setBiometricEnabled(on);
    this.storedBiometric = on;
    this._set(this.state.copyWith({ biometricEnabled: on }));
    return true;
  }

  private async _hashOf(pin: string): Promise<string> {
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

  /** Whether biometrics can be used; a hardware query that does not answer in time counts as no. */
  private _biometricAvailable(): Promise<boolean> {
    const query = (async () => {
      if (!(await this.biometrics.isDeviceSupported())) return false;
      return (await this.biometrics.enrolledBiometrics()).length > 0;
    })().catch(() => false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.biometricQueryMs);
    });
    return Promise.race([query, silence]).finally(() => clearTimeout(timer));
  }

  private async _load(): Promise<void> {
    const [enabledFlag, biometricFlag, hash] = await Promise.all([
      readKey(() => this.secure.isAppLockEnabled()),
      readKey(() => this.secure.isBiometricEnabled()),
      readKey(() => this.secure.readPinHash()),
    ]);
    const hashKnown = hash !== UNREADABLE && !!hash;
    // Lock on, or its flag unreadable while a PIN hash (or an unreadable one) may say it is on.
    const enabled = enabledFlag === true || (enabledFlag === UNREADABLE && (hash === UNREADABLE || !!hash));
    this.storedBiometric = biometricFlag === true;
    // Biometric unlocking waits for the hardware's answer (`biometricsReady`).
    this._set(new AppLockState(enabled, enabled, false, false, enabled && !hashKnown));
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
