import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export { isValidPin, PIN_LENGTH } from './pin';

/**
 * What the secure store keeps instead of the PIN: lowercase hex SHA-256 of the prefix followed
 * directly by the digits. The prefix is a build setting; changing it invalidates stored PINs.
 */
export async function pinHash(prefix: string, pin: string): Promise<string> {
  return bytesToHex(sha256(utf8ToBytes(prefix + pin)));
}
