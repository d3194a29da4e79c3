/*
 * Checks the two start-up functions without drawing a screen. The first test runs startBoot on a
 * container with a real AppLockController over in-memory storage and a stubbed session, and
 * expects bootstrap to be reached although a hardware check never settles. The table then feeds
 * startLocation plain session and lock values, with no container involved.
 */
import type { BiometricService } from '@/core/platform/biometrics';
import { Container, override } from '@/core/providers/container';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore } from '@/core/storage/secureStore';
import { type AuthController, authControllerProvider } from '@/features/auth/application/authController';
import { AppLockController, appLockProvider } from '@/features/app_lock/application/appLockController';

import { startBoot, startLocation } from './boot';

it('starts the session locked, without waiting for biometric hardware that never answers', async () => {
  const silent: BiometricService = {
    // Never settles, so awaiting it anywhere before bootstrap would leave the call count at 0.
    isDeviceSupported: () => new Promise<boolean>(() => {}),
    enrolledBiometrics: async () => ['fingerprint'],
    authenticate: async () => true,
  };
  const secure = new SecureStore(new MemoryKeyValueStore({ app_lock_enabled: '1', app_lock_biometric: '1' }));
  const lock = new AppLockController(secure, silent, 'p:');
  const bootstrap = jest.fn(async () => undefined);
  const container = new Container([
    override(appLockProvider, lock),
    override(authControllerProvider, { bootstrap } as unknown as AuthController),
  ]);
  startBoot(container);
  // A fixed wait rather than awaiting startBoot's promise: if the boot hung, the assertion below
  // would fail at once instead of the test running into its timeout.
  await new Promise((r) => setTimeout(r, 50));
  expect(bootstrap).toHaveBeenCalledTimes(1);
  // The stored biometric flag is '1', yet it reads false while the support check is unanswered;
  // the lock itself doesn't wait.
  expect(lock.state).toMatchObject({ enabled: true, locked: true, biometricEnabled: false });
});

describe('the location the router opens first', () => {
  const off = { enabled: false, locked: false };
  const locked = { enabled: true, locked: true };
  it.each([
    // no session: the redirect's answer at once, a page open to the signed out kept with its query
    ['unauthenticated', off, '/security', '/login'],
    ['unauthenticated', off, '/', '/login'],
    ['unauthenticated', off, '/register-web?ref=1', '/register-web?ref=1'],
    // a stored session passes through the splash, however early it was restored
    ['unknown', off, '/security', '/splash'],
    ['authenticated', off, '/security', '/splash'],
    ['authenticated', off, '/permits/7?x=1', '/splash'],
    ['authenticated', locked, '/', '/splash'],
  ] as const)('%s, lock %j, at %s: %s', (status, lock, address, expected) => {
    // Any status but 'unauthenticated' returns the splash before the redirect is consulted, so the
    // lock can't change those rows.
    expect(startLocation(address, { status }, lock)).toBe(expected);
  });
});
