// The browser's form of ./pinHash.ts: the same hash by the browser's own Web Crypto, so the lock
// screen, a first screen, does not bring the hashing library into the start-up script.

export { isValidPin, PIN_LENGTH } from './pin';

/**
 * What the secure store keeps instead of the PIN: lowercase hex SHA-256 of the prefix followed
 * directly by the digits. The prefix is a build setting; changing it invalidates stored PINs.
 * Fails where the page has no Web Crypto (an insecure origin); the caller's error path shows it.
 */
export async function pinHash(prefix: string, pin: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('no Web Crypto on this page');
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(prefix + pin));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
