import * as Crypto from 'expo-crypto';

/** A random version-4 UUID from the platform's secure source. */
export function randomId(): string {
  return Crypto.randomUUID();
}
