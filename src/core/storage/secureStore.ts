import { secureStorage } from '../platform/secureStorage';
import { provider } from '../providers/container';
import type { KeyValueStore } from './keyValueStore';

export type { KeyValueStore } from './keyValueStore';
export { MemoryKeyValueStore } from './memoryStore';

const TOKEN = 'auth_token';
const PIN_HASH = 'app_lock_pin_hash';
const LOCK_ENABLED = 'app_lock_enabled';
const BIOMETRIC = 'app_lock_biometric';

/**
 * The session token and the app-lock settings. Every call goes to the platform store (no cache),
 * and its failures reach the caller.
 */
export class SecureStore {
  constructor(private readonly kv: KeyValueStore) {}

  readToken(): Promise<string | null> {
    return this.kv.getItem(TOKEN);
  }

  writeToken(token: string): Promise<void> {
    return this.kv.setItem(TOKEN, token);
  }

  /** Forgets the session only; the app lock belongs to the device and stays. */
  clear(): Promise<void> {
    return this.kv.deleteItem(TOKEN);
  }

  readPinHash(): Promise<string | null> {
    return this.kv.getItem(PIN_HASH);
  }

  writePinHash(hash: string): Promise<void> {
    return this.kv.setItem(PIN_HASH, hash);
  }

  async isAppLockEnabled(): Promise<boolean> {
    return (await this.kv.getItem(LOCK_ENABLED)) === '1';
  }

  /** Disabling goes through `clearAppLock`. */
  setAppLockEnabled(): Promise<void> {
    return this.kv.setItem(LOCK_ENABLED, '1');
  }

  async isBiometricEnabled(): Promise<boolean> {
    return (await this.kv.getItem(BIOMETRIC)) === '1';
  }

  setBiometricEnabled(on: boolean): Promise<void> {
    return this.kv.setItem(BIOMETRIC, on ? '1' : '0');
  }

  async clearAppLock(): Promise<void> {
    await this.kv.deleteItem(PIN_HASH);
    await this.kv.setItem(LOCK_ENABLED, '0');
    await this.kv.setItem(BIOMETRIC, '0');
  }
}

export const secureStoreProvider = provider('secureStore', () => new SecureStore(secureStorage));
