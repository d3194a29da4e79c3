// Passwords and driver login codes are kept only as salted scrypt digests;
// bearer tokens only as keyed digests. Nothing secret is kept in the clear.
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Low cost on purpose: this backend is a local stand-in that resets often.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

export function digestSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, 32, SCRYPT);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function checkSecret(secret: string, digest: string | null): boolean {
  if (!digest) return false;
  const [saltHex, hashHex] = digest.split(':');
  if (!saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = scryptSync(secret, Buffer.from(saltHex, 'hex'), want.length, SCRYPT);
  return timingSafeEqual(want, got);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string, key: string): string {
  return createHmac('sha256', key).update(token).digest('hex');
}
