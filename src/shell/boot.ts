import { authControllerProvider } from '@/features/auth/application/authController';
import { appLockProvider } from '@/features/app_lock/application/appLockController';
import type { Container } from '@/core/providers/container';
import { type LockView, resolveRedirect, type SessionView } from '@/core/router/redirect';
import { Paths } from '@/core/router/routes';

const booted = new WeakMap<Container, Promise<void>>();

/**
 * Starts the session bootstrap once per container, without waiting for it. The root calls it as
 * the app starts, while the typeface is still loading, so the first frame already shows the screen
 * the session asks for: the login when no session is stored, the splash while a stored one is
 * being restored. It follows the app lock's settings load, so a device with the lock on never
 * shows a signed-in screen before the lock screen; that load reads the secure store only, never
 * waiting on the biometric hardware. Settles (never fails) when the session is decided.
 */
export function startBoot(container: Container): Promise<void> {
  const running = booted.get(container);
  if (running) return running;
  const lock = container.read(appLockProvider);
  const auth = container.read(authControllerProvider);
  const done = lock.ready
    .catch(() => undefined)
    .then(() => auth.bootstrap())
    .catch(() => undefined);
  booted.set(container, done);
  return done;
}

/**
 * Where the router opens when the app starts on `address` (path with query) with the session and
 * the lock as they are at that moment. Without a session the redirect's answer is drawn at once
 * (the login, or the sign-up page). A stored session always starts at the splash, even when it is
 * restored already: the redirect then moves on to the home or the lock, never to the deep page the
 * address names.
 */
export function startLocation(address: string, auth: SessionView, lock: LockView): string {
  if (auth.status !== 'unauthenticated') return Paths.splash;
  const res = resolveRedirect(address, auth, lock);
  return res.kind === 'go' ? res.location : address;
}
