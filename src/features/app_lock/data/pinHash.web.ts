import { sha256Hex } from './sha256';

// The browser's form of ./pinHash.ts, the same hash without the hashing library (./sha256.ts).

export { isValidPin, PIN_LENGTH } from './pin';

/**
 * What the secure store keeps instead of the PIN: lowercase hex SHA-256 of the prefix followed
 * directly by the digits. The prefix is a build setting; changing it invalidates stored PINs.
 */
export function pinHash(prefix: string, pin: string): string {
  return sha256Hex(prefix + pin);
}
