// Passwords and driver login codes are kept only as salted scrypt digests;
// bearer tokens only as keyed digests. Nothing secret is kept in the clear.
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Low cost on purpose: this backend is a local stand-in that resets often.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

const scryptAsync = (secret: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(secret, salt, length, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** For the seed only, which runs once at start-up; requests use `hashSecret`. */
export function digestSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, 32, SCRYPT);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

// Requests hash on the thread pool: a burst of sign-ins must not stall every other answer.
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(secret, salt, 32);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export async function checkSecret(secret: string, digest: string | null): Promise<boolean> {
  if (!digest) return false;
  const [saltHex, hashHex] = digest.split(':');
  if (!saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  if (want.length === 0) return false;
  const got = await scryptAsync(secret, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

/** A new random secret for signing (sessions, channels, links). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string, key: string): string {
  return createHmac('sha256', key).update(token).digest('hex');
}
